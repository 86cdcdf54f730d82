// No dead end after a failure, in the browser at phone width: an order list that failed offline
// says so and a pull-down brings it back once the network is; a payment cancelled in the sandbox
// sheet (or closed by the browser's back) can be made again; the tab and search of the order list
// survive a reload of its address.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, noToast, pullDown, screen, still, toastText, useApp } from '../harness.mjs'

const MY = 'pages/my/index'
const LIST = 'pages/my/order/list'

const app = useApp({ signIn: { account: 'pharmacy01', logApi: true } })

// below what a failed list shows, where a finger pulling a blank page would be
const LOW = { at: 480 }

const listCalls = () => app.session.api.filter((c) => c.method === 'GET' && c.path === '/api/v2/member/order')

async function settled(page) {
  await page.waitForLoadState('networkidle')
  await noToast(page)
}

/** The order list, from the my page's "查看全部订单 >>". */
async function openList(page) {
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await screen(page, MY).locator('.orders').waitFor()
  await settled(page)
  await screen(page, MY).getByRole('button', { name: '查看全部订单 >>' }).click()
  await page.waitForURL((u) => u.pathname === `/${LIST}`)
  const list = screen(page, LIST)
  await list.locator('.order').first().waitFor()
  await settled(page)
  return list
}

describe('no dead end after a failure', () => {
  it('an order list that failed offline shows its retry, and a pull-down brings the list once the network is back', async () => {
    const { page, context } = app.session
    const list = await openList(page)
    await context.setOffline(true)
    try {
      await pullDown(page, LIST, LOW)
      assert.equal(await toastText(page), '网络连接失败，请检查网络后重试')
      const failed = list.getByRole('alert')
      await failed.getByText('加载失败，下拉或点击重试').waitFor()
      await failed.getByRole('button', { name: '重试' }).waitFor()
      assert.equal(await list.locator('.order').count(), 0)
      await still(page, 'dead-ends-failed-390')
      await page.setViewportSize({ width: 820, height: 1180 })
      await still(page, 'dead-ends-failed-820')
      await page.setViewportSize({ width: 390, height: 844 })
      // still offline: a second pull asks again and fails again
      const before = listCalls().length
      await pullDown(page, LIST, LOW)
      assert.equal(await toastText(page), '网络连接失败，请检查网络后重试')
      assert.equal(listCalls().length, before + 1)
    } finally {
      await context.setOffline(false)
    }
    const before = listCalls().length
    await pullDown(page, LIST, LOW)
    await list.locator('.order').first().waitFor()
    await settled(page)
    assert.equal(listCalls().length, before + 1)
    assert.equal(await list.getByRole('alert').count(), 0)
  })

  it('a payment cancelled in the sandbox sheet, or closed by the browser back, can be made again', async () => {
    const { page } = app.session
    const unpaid = await api(page, 'GET', '/api/v2/member/order?page=1&limit=10&order_type=1&order_state=10')
    const order = unpaid.data.find((o) => o.contrary_type === 0)
    assert.ok(order, 'the demo pharmacy has an unpaid order')
    const list = screen(page, LIST)
    await list.getByRole('tab', { name: '待付款' }).click()
    const card = list.locator('.order').filter({ has: page.getByText(`订单号：${order.order_sn}`, { exact: true }) })
    await card.waitFor()
    await settled(page)

    await card.getByRole('button', { name: '支付' }).click()
    const panel = page.locator('.paying:visible')
    await panel.waitFor()
    await panel.getByText('支付宝').click()
    const sheet = page.locator('.sandbox:visible')
    const pays = () => app.session.api.filter((c) => c.method === 'PUT' && c.path === `/api/v2/member/order/${order.pay_sn}`).length
    const paysAtStart = pays()

    // cancelled in the sheet
    await panel.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })

    // closed by the browser's back: the list stays
    await panel.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor()
    await page.waitForTimeout(500)
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    assert.equal(new URL(page.url()).pathname, `/${LIST}`)
    await panel.waitFor()

    // and after the panel was closed and opened again, paid with the other method
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
    await panel.waitFor({ state: 'hidden' })
    await card.getByRole('button', { name: '支付' }).click()
    await panel.waitFor()
    await panel.getByText('微信').click()
    await panel.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor()
    await still(page, 'dead-ends-pay-again')
    await sheet.getByRole('button', { name: '支付' }).click()
    await card.waitFor({ state: 'detached' })
    await settled(page)
    assert.equal(pays() - paysAtStart, 3)
    const after = await api(page, 'GET', `/api/v2/member/order/${order.order_id}`)
    assert.equal(after.data[0].order_state_id, 20)
  })

  it('a reload of the order list keeps its tab and its search', async () => {
    const { page } = app.session
    const list = screen(page, LIST)
    await list.getByRole('tab', { name: '待评价' }).click()
    await page.waitForURL((u) => u.pathname === `/${LIST}` && u.searchParams.get('status') === '40')
    await list.getByPlaceholder('搜索商品名称').fill('胶囊')
    await page.waitForURL((u) => u.searchParams.get('search') === '胶囊')
    await settled(page)

    await page.reload()
    const again = screen(page, LIST)
    await again.getByRole('tab').first().waitFor()
    await settled(page)
    assert.equal((await again.locator('[role="tab"][aria-selected="true"]').textContent()).trim(), '待评价')
    assert.equal(await again.getByPlaceholder('搜索商品名称').inputValue(), '胶囊')
    const last = listCalls().at(-1)
    assert.equal(last.query.order_state, '40')
    assert.equal(last.query.goods_name, '胶囊')
    await still(page, 'dead-ends-reloaded')
  })
})
