// A refusal's or a failure's reason at 1440×900: when the server refuses the decision (another
// operator decided first), the prompt stays open with the reason as typed, the server's text shown.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { consoleSignIn, deskPage, still, useDesk } from '../harness.mjs'

const desk = useDesk()

/**
 * Runs the request inside the signed-in page, which supplies both the origin for the relative path
 * and the operator's token. The body is returned even for a refusal, so callers look at its
 * status, where 0 means success.
 */
function adminApi(page, method, path) {
  return page.evaluate(
    async ({ method, path }) => {
      const res = await fetch(path, { method, headers: { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` } })
      return res.json()
    },
    { method, path },
  )
}

describe('the reason prompts', () => {
  it('operator01’s failure reason stays in the prompt when the withdrawal was paid meanwhile, and goes once it is taken', async () => {
    const { context, page, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'operator01')
    const pending = await adminApi(page, 'GET', '/api/admin/withdrawals?state=pending')
    // Two are needed because each ends differently: the first is paid behind the open prompt, the
    // second is really marked as failed.
    assert.ok(pending.data.length >= 2, 'the demo has withdrawals in progress')
    const [first, second] = pending.data

    await page.goto(`${desk.server.url}/admin/withdrawals?state=pending`)
    const row = page.locator('.el-table__row', { hasText: first.member_name }).filter({ hasText: `¥${first.money}` }).first()
    await row.getByRole('button', { name: '提现失败' }).click()
    // A locator is resolved anew at each use, so this one also serves the second prompt further
    // down.
    const box = page.locator('.el-message-box')
    await box.locator('input').fill('卡号与户名不符')
    // another operator pays it out first
    assert.equal((await adminApi(page, 'POST', `/api/admin/withdrawals/${first.withdraw_id}/pay`)).status, 0)
    await box.getByRole('button', { name: '标记失败' }).click()
    await page.locator('.el-message--error', { hasText: '该提现申请已打款' }).waitFor()
    // Read only after the error message has appeared, so the text is known to have outlived the
    // refusal and not just the click.
    assert.equal(await box.locator('input').inputValue(), '卡号与户名不符')
    assert.ok(await box.isVisible())
    await still(page, 'console-reasons-kept-1440')
    await box.getByRole('button', { name: '取消' }).click()
    await box.waitFor({ state: 'hidden' })

    // one the server takes closes the prompt
    const other = page.locator('.el-table__row', { hasText: second.member_name }).filter({ hasText: `¥${second.money}` }).first()
    await other.getByRole('button', { name: '提现失败' }).click()
    await box.locator('input').fill('开户行信息有误')
    await box.getByRole('button', { name: '标记失败' }).click()
    await page.locator('.el-message--success', { hasText: '已标记为提现失败' }).waitFor()
    await box.waitFor({ state: 'hidden' })
    // Asks the server as well, since a success message and a closed prompt do not show that the
    // typed reason was stored.
    const failed = await adminApi(page, 'GET', '/api/admin/withdrawals?state=failed&limit=100')
    assert.ok(failed.data.some((w) => w.withdraw_id === second.withdraw_id && w.fail_reason === '开户行信息有误'))
    assert.deepEqual(errors, [])
    await context.close()
  })
})
