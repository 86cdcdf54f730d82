// The operators' dashboard at 1440×900: operator01 signs in and lands on it; the chart is drawn;
// each waiting count is what the terminal console lists for the same filter and links to that
// list; the chart's library comes with this screen only; nothing is fetched from elsewhere and the
// page's policy holds.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, deskPage, operator, shot, useDesk } from '../harness.mjs'

const desk = useDesk()


async function signInAs(page, path, name) {
  await page.goto(desk.server.url + path)
  await page.getByPlaceholder('操作员账号').fill(name)
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.shell__who').waitFor()
}

/** The rows the terminal console lists (continuation lines are indented; "no …" is none). */
async function listed(args, only = () => true) {
  const lines = (await operator(desk.server, args)).split('\n').filter((line) => /^\S/.test(line) && !/^no /.test(line))
  return lines.filter(only).length
}

describe("the operators' dashboard", () => {
  it('operator01 lands on it; the chart is drawn and each waiting count is its list’s', async () => {
    const { context, page, outside, scripts, errors } = await deskPage(desk)
    await signInAs(page, '/admin/', 'operator01')
    await page.waitForURL(/\/admin\/dashboard$/)
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    assert.equal(menu[0], '工作台')

    // the figures the terminal console lists for the same filters as the links
    const expected = {
      to_ship: await listed(['orders', '--state', 'paid']),
      transfers: await listed(['orders', '--state', 'unpaid'], (line) => line.includes('对公凭证待确认')),
      aftersales_open: await listed(['aftersales', '--state', 'open']),
      invoices_pending: await listed(['invoices', '--state', 'pending']),
      withdrawals_pending: await listed(['withdrawals', '--state', 'pending']),
      applications_pending: await listed(['applications', '--state', 'pending']),
    }
    const links = {
      to_ship: '/admin/orders?state=20',
      transfers: '/admin/orders?transfer=pending',
      aftersales_open: '/admin/aftersales?state=open',
      invoices_pending: '/admin/invoices?state=pending',
      withdrawals_pending: '/admin/withdrawals?state=pending',
      applications_pending: '/admin/applications?state=pending',
    }
    for (const [key, count] of Object.entries(expected)) {
      assert.ok(count > 0, `the demo data has ${key} waiting`)
      const card = page.locator(`[data-waiting="${key}"]`)
      assert.equal(await card.locator('.value').innerText(), String(count), key)
      assert.equal(await card.getAttribute('href'), links[key], key)
    }

    // the cards read what the operation answers, amounts as yuan with two places
    const data = await page.evaluate(async () => {
      const token = sessionStorage.getItem('quorvel-operator-token')
      return (await (await fetch('/api/admin/dashboard', { headers: { authorization: `Bearer ${token}` } })).json()).data
    })
    assert.deepEqual(data.waiting, expected)
    const figure = (name) => page.locator(`[data-figure="${name}"] .value`).innerText()
    assert.equal(await figure('today-orders'), String(data.today_sales.orders))
    assert.match(await figure('month-amount'), /^¥[\d,]+\.\d{2}$/)
    assert.equal((await figure('month-amount')).replace(/[¥,]/g, ''), data.month_sales.amount)
    assert.equal(data.days.length, 30)

    // the chart: a canvas with something drawn on it
    const canvas = page.locator('.chart-card canvas').first()
    await canvas.waitFor()
    await page.waitForFunction(() => {
      const c = document.querySelector('.chart-card canvas')
      if (!c || c.width === 0) return false
      const pixels = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
      let drawn = 0
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) drawn += 1
      return drawn > 1000
    })
    const box = await canvas.boundingBox()
    assert.ok(box.width > 800 && box.height >= 300, JSON.stringify(box))
    assert.ok(scripts.some((url) => /\/SalesChart-[^/]*\.js$/.test(url)), 'the chart came with the dashboard')
    await shot(page, 'console-dashboard-1440')

    // the tooltip names a day's sales
    await canvas.hover({ position: { x: box.width - 80, y: box.height / 2 } })
    await page.getByText('销售额 ¥').first().waitFor()
    await shot(page, 'console-dashboard-tooltip-1440')

    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    assert.deepEqual(await page.evaluate(() => window.__violations), [])
    await context.close()
  })

  it('another screen does not load the chart', async () => {
    const { context, page, scripts } = await deskPage(desk)
    await signInAs(page, '/admin/audit', 'finance01')
    await page.waitForURL(/\/admin\/audit$/)
    await page.locator('.el-table').waitFor()
    assert.ok(!scripts.some((url) => url.includes('SalesChart')), scripts.join('\n'))
    await context.close()
  })
})
