// The operators' console for money matters at 1440×900: finance01 grants one open after-sales
// request and refuses another with a reason, issues a pending invoice and pays a withdrawal in
// progress; the pharmacy then reads its invoice as 已开票 and the dealer its withdrawal as 交易成功.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, consoleSignIn, deskPage, noToast, screen, shot, signIn, still, useDesk } from '../harness.mjs'

const MY = 'pages/my/index'
const INVOICES = 'pages/my/invoice/list'
const DISTRIBUTE = 'pages/my/distribute/index'
const RECORDS = 'pages/my/distribute/list'

/**
 * One desk serves the whole test: both members' phone pages and the console page use its server,
 * so a decision made in the console is what the members later read.
 */
const desk = useDesk()

/** finance01 signed in on a desktop page of the console. */
async function financeDesk() {
  // The whole result of deskPage is handed back, since the test also needs its context to close
  // and its errors to check.
  const opened = await deskPage(desk)
  await consoleSignIn(opened.page, desk.server, 'finance01')
  return opened
}

/**
 * Clicks on the phone pages wait for this first: requests must have gone quiet and no toast may be
 * left on the page.
 */
async function settled(page) {
  await page.waitForLoadState('networkidle')
  await noToast(page)
}

/** An after-sales request of pharmacy01's for the first of its orders that takes one; answers the order number. */
async function fileRequest(page) {
  // The first reason offered is used for every attempt below; an empty list would leave `reason`
  // undefined and fail on its reason_id.
  const reasons = await api(page, 'GET', '/api/v2/member/refundreason')
  const [reason] = reasons.data
  const orders = await api(page, 'GET', '/api/v2/member/order?page=1&limit=50')
  for (const order of orders.data) {
    // The POST is both probe and filing. Each order is tried with type 1, then type 2; a non-zero
    // status moves on to the next try, and the first 0 means the request now exists, so the loop
    // must stop there or it would file more.
    for (const refund_type of [1, 2]) {
      const reply = await api(page, 'POST', '/api/v2/member/refundreturn', { order_id: order.order_id, refund_type, reason_id: reason.reason_id, reason_info: reason.reason_info })
      if (reply.status === 0) return order.order_sn
    }
  }
  throw new Error('no order of pharmacy01 takes an after-sales request')
}

/**
 * Several success messages can be on the page together, and waiting on a locator that matches more
 * than one element throws in Playwright; last() narrows it to the newest.
 */
const successToast = (page) => page.locator('.el-message--success').last().waitFor()

describe("the operators' console: after-sales, invoices and withdrawals", () => {
  it('finance01 decides two requests, issues an invoice and pays a withdrawal; the members see it', async () => {
    // The request has to be filed before the console opens its list, because the list is expected
    // to show it. The pharmacy's context stays open until the end, when its invoices are read.
    const pharmacy = await signIn(desk.browser, desk.server, 'pharmacy01')
    const filed = await fileRequest(pharmacy.page)
    const { context, page, errors } = await financeDesk()

    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    for (const title of ['售后', '发票', '提现']) assert.ok(menu.includes(title), menu.join())

    // after-sales: the open ones, the filter in the address
    await page.goto(desk.server.url + '/admin/aftersales?state=open')
    await page.locator('.el-table__row', { hasText: filed }).waitFor()
    const open = page.locator('.el-table__row')
    // count() does not wait, so it comes after the filed row has appeared. Two rows are the
    // minimum: one request is granted and the other refused.
    assert.ok((await open.count()) >= 2, 'the demo open request and the one filed')
    await shot(page, 'console-aftersales-open-1440')
    // The request to grant is chosen by exclusion, as the first row without the filed order
    // number. Its own number is then kept to check the drawer and to filter by later.
    const demoRow = open.filter({ hasNotText: filed }).first()
    const demoSn = (await demoRow.locator('td').nth(1).innerText()).trim()

    await demoRow.click()
    // Locators are looked up anew at each use, so this one serves for both requests.
    const drawer = page.locator('.el-drawer')
    await drawer.getByText(demoSn, { exact: true }).waitFor()
    await drawer.locator('.goods .el-table__row').first().waitFor()
    // the drawer has finished sliding in
    await page.waitForFunction(() => {
      const el = document.querySelector('.el-drawer')
      // Three conditions must hold together: the drawer exists, no animation runs in it or beneath
      // it, and its right edge lies within the window, with one pixel of slack for rounding. At a
      // width of 1440 an edge at 1441 passes and one at 1442 does not.
      return el !== null && el.getAnimations({ subtree: true }).length === 0 && el.getBoundingClientRect().right <= window.innerWidth + 1
    })
    await shot(page, 'console-aftersales-drawer-1440')
    await drawer.getByRole('button', { name: '同意' }).click()
    // The confirmation's button has the same name as the drawer's, so each click is scoped to its
    // own container.
    await page.locator('.el-message-box').getByRole('button', { name: '同意' }).click()
    await successToast(page)
    await drawer.getByText('已同意', { exact: true }).waitFor()
    await drawer.locator('.el-drawer__close-btn').click()

    await page.locator('.el-table__row', { hasText: filed }).click()
    await drawer.getByText(filed, { exact: true }).waitFor()
    await drawer.getByRole('button', { name: '拒绝' }).click()
    const box = page.locator('.el-message-box')
    // no reason, no refusal
    await box.getByRole('button', { name: '拒绝' }).click()
    await box.locator('.el-message-box__errormsg', { hasText: '请填写拒绝理由' }).waitFor()
    await box.locator('input').fill('商品已拆封，不符合退款条件')
    await shot(page, 'console-aftersales-refuse-1440')
    await box.getByRole('button', { name: '拒绝' }).click()
    await successToast(page)
    await drawer.getByText('商品已拆封，不符合退款条件', { exact: true }).waitFor()
    await drawer.locator('.el-drawer__close-btn').click()

    await page.goto(desk.server.url + '/admin/aftersales?state=refused')
    // Both filters apply to one row, so the reason has to stand beside the filed order number and
    // not merely somewhere in the list.
    await page.locator('.el-table__row', { hasText: filed }).filter({ hasText: '商品已拆封，不符合退款条件' }).waitFor()
    await page.goto(desk.server.url + `/admin/aftersales?order_sn=${demoSn}`)
    await page.locator('.el-table__row', { hasText: '已同意' }).waitFor()

    // invoices: the pending one issued after the confirmation
    await page.goto(desk.server.url + '/admin/invoices?state=pending')
    const pending = page.locator('.el-table__row').first()
    await pending.waitFor()
    // The cell may hold several lines and only the first is kept: "A1\nB2" gives "A1". It is read
    // before issuing, as the row is looked up by it under the issued filter and again in the
    // pharmacy's app.
    const invoiceSn = (await pending.locator('td').nth(1).innerText()).trim().split('\n')[0]
    await shot(page, 'console-invoices-pending-1440')
    await pending.getByRole('button', { name: '开具发票' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确认开具' }).click()
    await successToast(page)
    await page.goto(desk.server.url + '/admin/invoices?state=issued')
    await page.locator('.el-table__row', { hasText: invoiceSn }).waitFor()

    // withdrawals: the card shown to finance; citydealer01's in progress paid out
    await page.goto(desk.server.url + '/admin/withdrawals?state=pending&member=citydealer01')
    const inProgress = page.locator('.el-table__row').first()
    await inProgress.waitFor()
    // The text 仅财务可见 says that something is for finance only, so finding it in finance01's own row
    // would mean the card was withheld from the role that pays.
    assert.doesNotMatch(await inProgress.innerText(), /仅财务可见/)
    // The currency sign is dropped because the dealer's record is matched with a minus instead:
    // "¥50.00" becomes "50.00" here and "-50.00" there.
    const money = (await inProgress.locator('td').nth(2).innerText()).trim().replace('¥', '')
    await shot(page, 'console-withdrawals-pending-1440')
    await inProgress.getByRole('button', { name: '打款' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '已打款' }).click()
    await successToast(page)
    // The pending list for this member must become empty, which holds only if the withdrawal just
    // paid was the sole one in progress.
    await page.locator('.el-table__empty-text', { hasText: '没有提现申请' }).waitFor()
    await page.goto(desk.server.url + '/admin/withdrawals?member=citydealer01&state=paid')
    await page.locator('.el-table__row').first().waitFor()
    await shot(page, 'console-withdrawals-paid-1440')

    // the audit log names the decisions
    await page.goto(desk.server.url + '/admin/audit?actor=finance01')
    // The four texts are the four decisions taken above, one audit row at least for each; first()
    // allows for earlier rows of the same kind.
    for (const text of ['同意售后', '拒绝售后', '开具发票', '提现打款']) await page.locator('.el-table__row', { hasText: text }).first().waitFor()
    await shot(page, 'console-money-audit-1440')
    assert.deepEqual(errors, [])
    await context.close()

    // the pharmacy's invoice list, opened afresh
    const { page: phone } = pharmacy
    await phone.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await phone.waitForURL(`**/${MY}`)
    await settled(phone)
    await screen(phone, MY).getByText('历史开票', { exact: true }).click()
    await phone.waitForURL(`**/${INVOICES}`)
    // The exact match on the whole label keeps out an order number that merely contains this one.
    // The inner locator is searched for within each invoice card.
    const invoice = screen(phone, INVOICES).locator('.invoice').filter({ has: phone.getByText(`订单号：${invoiceSn}`, { exact: true }) })
    await invoice.locator('.invoice__state', { hasText: '已开票' }).waitFor()
    await still(phone, 'console-money-member-invoice')
    await pharmacy.context.close()

    // the dealer's withdrawal records: none in progress, the paid amount 交易成功
    const dealer = await signIn(desk.browser, desk.server, 'citydealer01')
    const d = dealer.page
    await d.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await d.waitForURL(`**/${MY}`)
    await settled(d)
    await screen(d, MY).getByText('返利中心', { exact: true }).click()
    await d.waitForURL(`**/${DISTRIBUTE}`)
    await settled(d)
    await screen(d, DISTRIBUTE).getByText('提现明细', { exact: true }).click()
    // Only the path is compared, so a query string does no harm; the glob form used for the other
    // pages has to match the address to its end.
    await d.waitForURL((u) => u.pathname === `/${RECORDS}`)
    const records = screen(d, RECORDS)
    await records.locator('.record').first().waitFor()
    await settled(d)
    // allTextContents() reads once without waiting, and an empty list would pass the check below,
    // so the first record and the quiet page are awaited beforehand.
    const states = (await records.locator('.record__state').allTextContents()).map((t) => t.trim())
    assert.ok(!states.includes('处理中'), states.join())
    // Amount and state must belong to the same record; first() is there because an older
    // withdrawal could have the same amount.
    await records.locator('.record', { hasText: `-${money}` }).filter({ hasText: '交易成功' }).first().waitFor()
    await still(d, 'console-money-dealer-records')
    await dealer.context.close()
  })
})
