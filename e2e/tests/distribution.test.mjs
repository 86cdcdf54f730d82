// Dealers in the browser: the demo city dealer sees the server's commission totals, withdraws 0.5
// to a card and follows it from 处理中 to 交易成功 once the operator's console pays it out, lists
// its income, and sees its team of twelve whose spending adds up to the team's total; the demo
// province dealer sees its own totals and team.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { isDeepStrictEqual } from 'node:util'
import { api, noToast, operator, pullDown, screen, still, toastText, useApp } from '../harness.mjs'

const MY = 'pages/my/index'
const HOME = 'pages/my/distribute/index'
const FORM = 'pages/my/distribute/withdraw'
const RECORDS = 'pages/my/distribute/list'
const TEAM = 'pages/my/distribute/group'

const app = useApp({ signIn: { account: 'citydealer01', logApi: true } })

/**
 * The order matters: requests finish first, and then the screen is checked for toasts, including
 * one raised by a late reply.
 */
async function settled(page) {
  await page.waitForLoadState('networkidle')
  await noToast(page)
}

/**
 * Asks the server afresh on each call, so a caller can hold the figures from before and after a
 * withdrawal side by side. Any status but 0 fails with the whole reply in the message.
 */
async function member(page) {
  const reply = await api(page, 'GET', '/api/v2/member/memberinfo')
  assert.equal(reply.status, 0, JSON.stringify(reply))
  return reply.data
}

/** Amounts as decimal texts, added in fen so that no float rounding hides a wrong total. */
const fen = (text) => {
  // Takes an optional minus, whole digits and at most two decimals. A currency sign, a plus or a
  // third decimal fails the assertion instead of being misread.
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(String(text))
  assert.ok(m, `an amount: ${text}`)
  // The decimals are padded on the right, so "0.5" becomes "50" and gives 50, "7" gives 700 and
  // "-12.34" gives -1234. Without the padding, "0.5" would count as 5.
  return (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0')))
}

/**
 * The row is on the my page, so the caller must be on a screen that still shows the tab bar. The
 * returned locator is for the opened screen.
 */
async function openFromMy(page, row, path) {
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForURL(`**/${MY}`)
  await settled(page)
  await screen(page, MY).getByText(row, { exact: true }).click()
  await page.waitForURL(`**/${path}`)
  await settled(page)
  return screen(page, path)
}

/**
 * Settles after the path has changed, because the screen returned to may load its data again.
 */
async function back(page, path) {
  await screen(page, path).getByRole('button', { name: '返回' }).click()
  await page.waitForURL((u) => u.pathname !== `/${path}`)
  await settled(page)
}

/**
 * Gives income first and withdrawable second, the order in which the callers build their expected
 * pair.
 */
const totals = async (home) => [await home.locator('.totals__income').textContent(), await home.locator('.totals__withdrawable').textContent()].map((t) => t.trim())
// The home reloads its totals whenever it is shown: what it shows once the reply it waits for is in
// (or, after 5 s, whatever it shows then, for the assertion to report).
async function totalsOnceLoaded(home, expected) {
  const deadline = Date.now() + 5000
  for (;;) {
    // Read again every 100 ms until it equals the expected pair. A mismatch is returned and not
    // thrown, so the caller's assertion shows both sides.
    const shown = await totals(home)
    if (isDeepStrictEqual(shown, expected) || Date.now() > deadline) return shown
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
/**
 * Each record becomes label, amount, time and state, in that order. A part that is absent turns
 * into an empty text, so the comparison fails readably instead of the callback throwing.
 */
const cards = async (list) =>
  list.locator('.record').evaluateAll((els) =>
    els.map((el) => ['.record__label', '.record__amount', '.record__time', '.record__state'].map((c) => el.querySelector(c)?.textContent?.trim() ?? '')),
  )

/** The team screen's figures and rows, checked against each other and the server's reply. */
async function checkTeam(page, list, expectedCount) {
  const me = await member(page)
  // The team is asked for by the signed-in member's own id.
  const reply = await api(page, 'GET', `/api/v2/member/memberinfo/${me.member_id}`)
  assert.equal(reply.status, 0, JSON.stringify(reply))
  const figures = await list.locator('.figure').evaluateAll((els) => els.map((el) => [el.querySelector('.figure__label').textContent.trim(), el.querySelector('.figure__value').textContent.trim()]))
  const rows = await list.locator('.mate').evaluateAll((els) =>
    els.map((el) => ({ name: el.querySelector('.mate__name').textContent.trim(), amount: el.querySelector('.mate__amount').textContent.trim() })),
  )
  // The count is optional: the city dealer's team has a known size, while the province dealer's is
  // checked just against the reply.
  if (expectedCount !== undefined) assert.equal(rows.length, expectedCount)
  assert.deepEqual(figures, [
    ['总人数', String(rows.length)],
    ['总消费金额', String(reply.data.saleroom_sum)],
  ])
  // Names must match in the server's order as well as in number.
  assert.deepEqual(
    rows.map((r) => r.name),
    reply.data.member.map((m) => m.member_truename),
  )
  for (const r of rows) assert.match(r.amount, /^¥\d+\.\d\d$/)
  // slice(1) drops the ¥ that fen would refuse. Rows of ¥10.10 and ¥0.20 add 1010 and 20, which
  // equals a total of "10.3" as 1030.
  assert.equal(rows.reduce((sum, r) => sum + fen(r.amount.slice(1)), 0), fen(reply.data.saleroom_sum))
  return rows
}

describe('distribution in the browser', () => {
  it('a city dealer withdraws 0.5: 处理中 under 提现明细 until the console pays it out, then 交易成功', async () => {
    const { page, errors } = app.session
    // Taken before anything is submitted, as the later totals are measured against it.
    const before = await member(page)
    const home = await openFromMy(page, '返利中心', HOME)
    assert.deepEqual(await totalsOnceLoaded(home, [before.consume_amount.income_amount, before.consume_amount.withdraw_amount]), [before.consume_amount.income_amount, before.consume_amount.withdraw_amount])
    // 50 fen is the 0.5 withdrawn below; with less available the rest of the test could not run.
    assert.ok(fen(before.consume_amount.withdraw_amount) >= 50, 'the demo city dealer has commission to withdraw')
    await still(page, 'distribution-home')

    await home.getByRole('button', { name: '提现申请' }).click()
    await page.waitForURL(`**/${FORM}`)
    const form = screen(page, FORM)
    // The fields are found by their placeholders, and the phone and holder name come from the
    // member record so that they match the account.
    for (const [placeholder, value] of [
      ['请输入您的手机号', before.member_mobile],
      ['请输入提现金额', '0.5'],
      ['请输入您的银行卡号', '6222021202004567891'],
      ['请输入您的银行卡开户姓名', before.member_truename],
      ['请输入您的开户行', '中国工商银行杭州文三路支行'],
    ])
      await form.getByPlaceholder(placeholder).fill(value)
    await still(page, 'distribution-withdraw-filled')
    await form.getByRole('button', { name: '提交申请' }).click()
    assert.equal(await toastText(page), '提交成功')
    // A successful submission leads back to the home by itself, with no tap on the back button.
    await page.waitForURL(`**/${HOME}`)
    await settled(page)
    const sent = app.session.api.filter((c) => c.method === 'POST' && c.path === '/api/v2/member/memberwithdraw')
    assert.equal(sent.length, 1)
    // The amount travels as the text that was typed, not as a number.
    assert.equal(JSON.parse(sent[0].body).money, '0.5')

    // the home asks again when shown, so the totals are the server's after the withdrawal
    const after = await member(page)
    assert.equal(fen(after.consume_amount.withdraw_amount), fen(before.consume_amount.withdraw_amount) - 50)
    assert.deepEqual(await totalsOnceLoaded(home, [after.consume_amount.income_amount, after.consume_amount.withdraw_amount]), [after.consume_amount.income_amount, after.consume_amount.withdraw_amount])

    await home.getByText('提现明细', { exact: true }).click()
    // One records screen serves both lists, and the type in the address tells withdrawals from
    // income.
    await page.waitForURL((u) => u.pathname === `/${RECORDS}` && u.searchParams.get('type') === 'withdraw')
    const list = screen(page, RECORDS)
    await list.locator('.record').first().waitFor()
    await settled(page)
    assert.equal(await list.locator('.van-nav-bar__title').textContent(), '提现明细')
    // The server lists the newest first, so its first entry has to be the withdrawal just made and
    // the top card on the screen.
    const newest = (await api(page, 'GET', '/api/v2/member/memberwithdraw?page=1&limit=10')).data[0]
    assert.equal(fen(newest.money), 50)
    const [first] = await cards(list)
    assert.equal(first[0], '提现')
    // The minus is added by the screen in front of the server's own amount text.
    assert.equal(first[1], `-${newest.money}`)
    assert.match(first[2], /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    assert.equal(first[3], '处理中')
    await still(page, 'distribution-withdrawals-pending')

    const printed = await operator(app.server, ['pay', String(newest.withdraw_id)])
    assert.match(printed, /交易成功/)
    // The payment happens outside the browser, so the list is pulled down to load it again before
    // the new state is awaited.
    await pullDown(page, RECORDS)
    await list.locator('.record').first().locator('.record__state', { hasText: '交易成功' }).waitFor()
    await settled(page)
    // Label, amount and time must be unchanged, which shows that the same record moved on and no
    // new one took its place.
    assert.deepEqual((await cards(list))[0], [first[0], first[1], first[2], '交易成功'])
    await still(page, 'distribution-withdrawals-paid')
    assert.deepEqual(errors, [])
  })

  it('lists the city dealer’s income with "+", and its team of 12 adding up to 总消费金额', async () => {
    const { page, errors } = app.session
    // Picks up on the withdrawal records where the preceding test stopped.
    await back(page, RECORDS)
    await screen(page, HOME).getByText('收益明细', { exact: true }).click()
    await page.waitForURL((u) => u.pathname === `/${RECORDS}` && u.searchParams.get('type') === 'income')
    const list = screen(page, RECORDS)
    await list.locator('.record').first().waitFor()
    await settled(page)
    assert.equal(await list.locator('.van-nav-bar__title').textContent(), '收益明细')
    const income = (await api(page, 'GET', '/api/v2/member/salercommission?page=1&limit=10')).data
    const shown = await cards(list)
    // The time is skipped in the comparison, and every income row is expected to read 交易成功.
    assert.deepEqual(
      shown.map(([label, amount, , state]) => [label, amount, state]),
      income.map((r) => ['收益', `+${r.commision_price}`, '交易成功']),
    )
    await still(page, 'distribution-income')
    await back(page, RECORDS)
    // Two steps back reach the my page, whose tab bar openFromMy needs.
    await back(page, HOME)

    const team = await openFromMy(page, '我的团队', TEAM)
    await team.locator('.mate').first().waitFor()
    await checkTeam(page, team, 12)
    const me = await member(page)
    assert.equal((await team.locator('.head__name').textContent()).trim(), me.member_truename)
    assert.equal((await team.locator('.head__level').textContent()).trim(), '级别：市服务商')
    await still(page, 'distribution-team')
    assert.deepEqual(errors, [])
  })

  it('a province dealer sees its own totals and team', async () => {
    // A separate session, so the city dealer's page and error list stay untouched.
    const session = await app.signIn('provincedealer01')
    const { page, errors } = session
    try {
      const me = await member(page)
      const home = await openFromMy(page, '返利中心', HOME)
      assert.deepEqual(await totalsOnceLoaded(home, [me.consume_amount.income_amount, me.consume_amount.withdraw_amount]), [me.consume_amount.income_amount, me.consume_amount.withdraw_amount])
      await back(page, HOME)
      const team = await openFromMy(page, '我的团队', TEAM)
      // The count reads -- until the reply is in, so the figures are compared only after that has
      // gone.
      await team.locator('.figure__count', { hasNotText: '--' }).waitFor()
      await settled(page)
      const rows = await checkTeam(page, team)
      // An empty team could agree with an empty reply in checkTeam, and no count was passed, so at
      // least one row is required here.
      assert.ok(rows.length > 0, 'the demo province dealer has a team')
      assert.equal((await team.locator('.head__level').textContent()).trim(), '级别：省服务商')
      await still(page, 'distribution-province-team')
      assert.deepEqual(errors, [])
    } finally {
      await session.context.close()
    }
  })
})
