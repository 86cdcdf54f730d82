// The operators' console at /admin/ in a desktop window: the owner signs in, sees the menu of what
// an owner may do, adds an operator and finds the addition in the audit log with the filter kept in
// the address; an orders operator gets no operators screen and its direct call is refused; nothing
// is fetched from elsewhere and the page's policy holds.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { consoleSignIn, DEMO_PASSWORD, deskPage, shot, useDesk } from '../harness.mjs'

const desk = useDesk()



describe("the operators' console", () => {
  it('an owner signs in, adds an operator and finds it in the audit log', async () => {
    const { context, page, outside, errors } = await deskPage(desk)
    // a wrong password keeps the form and says why
    await page.goto(desk.server.url + '/admin/audit')
    await page.getByPlaceholder('操作员账号').fill('operator01')
    await page.getByPlaceholder('密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.el-message--error').waitFor()
    assert.equal(await page.getByPlaceholder('操作员账号').inputValue(), 'operator01')

    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    // back at the address it was sent away from
    await page.waitForURL(/\/admin\/audit$/)
    assert.match(await page.locator('.shell__who').innerText(), /operator01（所有者）/)
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    assert.deepEqual(menu, ['工作台', '订单', '售后', '发票', '提现', '批号追溯', '商品', '价格库存', '分类', '首页', '秒杀', '优惠券', '会员', '开户申请', '经营范围类别', '公司信息', '资讯', '操作日志', '操作员', '版本', '短信', '修改密码'])

    await page.locator('.shell__menu .el-menu-item', { hasText: '操作员' }).click()
    await page.waitForURL(/\/admin\/operators$/)
    await page.locator('.el-table__row', { hasText: 'finance01' }).waitFor()
    await shot(page, 'console-operators-1440')
    await page.getByRole('button', { name: '新增操作员' }).click()
    const dialog = page.locator('.el-dialog')
    await dialog.getByPlaceholder('3–32 个字母、数字或 _ . -').fill('orders02')
    await dialog.locator('input[type="password"]').fill('Lan7-qiao-Ming')
    await dialog.getByRole('button', { name: '新增' }).click()
    await page.locator('.el-message--success').waitFor()
    await page.locator('.el-table__row', { hasText: 'orders02' }).waitFor()

    // the audit log, filtered by the operation, keeps the filter in the address across a reload
    await page.locator('.shell__menu .el-menu-item', { hasText: '操作日志' }).click()
    await page.locator('.filters .el-select').first().click()
    await page.locator('.el-select-dropdown__item', { hasText: '新增操作员' }).first().click()
    await page.getByRole('button', { name: '查询' }).click()
    await page.waitForURL(/operation=addOperator/)
    await page.reload()
    const row = page.locator('.el-table__row', { hasText: '新增操作员' }).first()
    await row.waitFor()
    assert.match(await row.innerText(), /operator01/)
    assert.match(await page.locator('.filters .el-select').first().innerText(), /新增操作员/)
    await shot(page, 'console-audit-1440')

    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    assert.deepEqual(await page.evaluate(() => window.__violations), [])
    await context.close()
  })

  it("an orders operator gets neither the operators' nor finance's screens, and the server refuses their calls", async () => {
    const { context, page } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'orders01')
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    for (const title of ['操作员', '发票', '提现']) assert.ok(!menu.includes(title), menu.join())
    for (const screenPath of ['/operators', '/invoices', '/withdrawals']) {
      await page.goto(desk.server.url + '/admin' + screenPath)
      await page.locator('.el-message--error').first().waitFor()
      assert.ok(!page.url().endsWith(screenPath), page.url())
    }
    const statuses = await page.evaluate(async () => {
      const headers = { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` }
      const calls = [
        ['GET', '/api/admin/operators'],
        ['GET', '/api/admin/invoices'],
        ['POST', '/api/admin/invoices/1/issue'],
        ['POST', '/api/admin/withdrawals/1/pay'],
      ]
      return Promise.all(calls.map(async ([method, url]) => (await fetch(url, { method, headers })).status))
    })
    assert.deepEqual(statuses, [403, 403, 403, 403])
    await context.close()
  })
})
