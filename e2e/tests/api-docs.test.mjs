// The API reference page: Swagger UI from the server's own files, under the page's own policy,
// listing the operations of the table and trying one, with no request leaving this machine.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { shot, useDesk } from '../harness.mjs'

const desk = useDesk()

describe('the API reference page', () => {
  it('lists the operations in Chromium with nothing fetched from elsewhere', async () => {
    const context = await desk.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const requests = []
    const errors = []
    page.on('request', (r) => requests.push(r.url()))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    // a blocked script or style reports itself here as well as on the console
    await page.addInitScript(() => {
      window.__violations = []
      document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
    })

    const response = await page.goto(desk.server.url + '/api/docs')
    assert.equal(response.status(), 200)
    assert.match(response.headers()['content-security-policy'], /script-src 'self'/)

    // an operation of each kind: one anybody may call, one for pharmacies, a page of the server's own
    const ui = page.locator('#swagger-ui')
    await ui.locator('.opblock-summary-description', { hasText: '账号密码登录，返回令牌' }).waitFor({ timeout: 15_000 })
    // the page draws operations as they scroll into view: scrolled down until each is drawn
    const sections = new Set()
    const seen = async () => {
      for (const id of await ui.locator('[id^="operations-tag-"]').evaluateAll((tags) => tags.map((t) => t.id))) sections.add(id)
    }
    const reach = async (text) => {
      const found = ui.locator('.opblock-summary-description', { hasText: text })
      for (let i = 0; i < 200 && (await found.count()) === 0; i++) {
        await seen()
        await page.mouse.wheel(0, 1000)
        await page.waitForTimeout(50)
      }
      await found.first().waitFor()
      await seen()
    }
    await reach('提交订单，返回支付参数')
    await reach('客服页面（开发用替身）')
    await page.evaluate(() => window.scrollTo(0, 0))
    assert.ok(sections.size >= 10, `every area is a section: ${[...sections].join()}`)
    await page.waitForLoadState('networkidle')
    await shot(page, 'api-docs-1440')

    // one operation opened: its refusals and their envelope are shown
    await page.evaluate(() => window.scrollTo(0, 0))
    await reach('提交订单，返回支付参数')
    await ui.locator('.opblock-summary', { hasText: '/api/v2/member/order' }).filter({ hasText: '提交订单' }).click()
    const submit = ui.locator('.opblock.is-open')
    await submit.locator('.responses-table').waitFor()
    for (const status of ['200', '400', '401', '403', '409']) {
      await submit.locator('.responses-table .response-col_status', { hasText: new RegExp(`^${status}$`) }).first().waitFor()
    }
    await submit.locator('.responses-wrapper').scrollIntoViewIfNeeded()
    await shot(page, 'api-docs-1440-submit')

    // "try it out" calls this server under the page's policy
    await reach('服务与数据库是否可用')
    await ui.locator('.opblock-summary', { hasText: '服务与数据库是否可用' }).click()
    const health = ui.locator('.opblock.is-open', { hasText: '服务与数据库是否可用' })
    await health.getByRole('button', { name: 'Try it out' }).click()
    await health.getByRole('button', { name: 'Execute' }).click()
    await health.locator('.live-responses-table .response-col_status', { hasText: /^200$/ }).waitFor()
    await health.locator('.live-responses-table .microlight', { hasText: '"database"' }).first().waitFor()

    const outside = requests.filter((url) => {
      const { protocol, hostname } = new URL(url)
      return !(protocol === 'data:' || hostname === '127.0.0.1')
    })
    assert.deepEqual(outside, [], 'every request stays on 127.0.0.1')
    assert.ok(requests.some((url) => url.endsWith('/api/docs/json')), 'the page read the document from here')
    assert.ok(requests.some((url) => url.endsWith('/api/v2/common/health')), 'and tried an operation here')
    assert.deepEqual(await page.evaluate(() => window.__violations), [], 'nothing the policy blocks')
    assert.deepEqual(errors, [])
    await context.close()
  })
})
