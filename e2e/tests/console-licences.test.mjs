// A pharmacy's licences at 1440×900 and the app at phone width: pharmacy05, whose drug licence
// ran out, tries to submit an order and reads why not; members01 finds it on the dashboard's
// list of licences ending, renews its licence on the member's page; the same submission then goes through.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { consoleSignIn, deskPage, noToast, screen, shot, signIn, toastText, useDesk } from '../harness.mjs'

const HOME = 'pages/home/index'
const DETAIL = 'pages/goods/detail'
const SUBMIT = 'pages/my/order/submit'
const EXPIRED = 'pharmacy05'
/**
 * Both toasts in the first test are compared with this in full, so a change of a single character
 * in the app's wording fails them.
 */
const EXPIRED_TEXT = '您的药品经营许可证已过期，请联系平台更新资质后再下单'

const desk = useDesk()

/** From home, the first goods of the grid bought at once: the submission opens, and its checkout is refused. */
async function openSubmission(page) {
  // The caller has only signed in; the flow starts once home is reached, and each step below waits
  // for its screen before tapping on it.
  await page.waitForURL(`**/${HOME}`)
  await page.waitForLoadState('networkidle')
  await noToast(page)
  await screen(page, HOME).locator('.grid .goods').first().click()
  await page.waitForURL('**/pages/goods/detail?id=*')
  const detail = screen(page, DETAIL)
  // The name element can be there before its goods are loaded; the filter waits until it holds at
  // least one character that is not a space.
  await detail.locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  await detail.getByRole('button', { name: '立即购买' }).click()
  // Only the popup on show is taken, and the confirm button is looked up inside it.
  const chooser = page.locator('.popup:visible')
  await chooser.waitFor()
  await chooser.getByRole('button', { name: '确定' }).click()
  await page.waitForURL(`**/${SUBMIT}`)
  const submit = screen(page, SUBMIT)
  // The address name marks the submission as filled in. The locator returned is resolved again at
  // each use, so the caller can still tap through it after the work in the console.
  await submit.locator('.address__name').waitFor()
  return submit
}

describe("the operators' console: pharmacies' licences", () => {
  it('an expired pharmacy is refused at submission; members01 renews its licence; the same submission goes through', async () => {
    // This phone stays open on its submission while the console renews the licence, so the last
    // part of the test taps the same screen, not a new one.
    const pharmacy = await signIn(desk.browser, desk.server, EXPIRED)
    const phone = pharmacy.page
    const submit = await openSubmission(phone)
    // the amounts are refused as the screen opens, and the submission when tapped
    assert.equal(await toastText(phone), EXPIRED_TEXT)
    await submit.getByRole('button', { name: '提交订单' }).click()
    assert.equal(await toastText(phone, { shotName: 'licences-refused-phone' }), EXPIRED_TEXT)

    const { page, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'members01')
    await page.goto(desk.server.url + '/admin/')
    const card = page.locator('[data-test="expiring-licences"]')
    const row = card.locator('.el-table__row', { hasText: EXPIRED })
    await row.waitFor()
    // The number of days is left open, as it grows with the day of the run.
    assert.match(await row.innerText(), /已过期 \d+ 天/)
    // `[\s\S]*` also crosses line breaks, which `.` does not, and the card's text can have them
    // between cells.
    assert.match(await card.innerText(), /pharmacy06[\s\S]*天后到期/)
    await shot(page, 'licences-dashboard-1440')

    await row.getByRole('link').click()
    // `*` stops at a slash and the slash before it is required, so the bare members list does not
    // match, only a page one level below it.
    await page.waitForURL('**/admin/members/*')
    const state = page.locator('[data-test="licence-state"]')
    await state.waitFor()
    assert.equal((await state.innerText()).trim(), '许可证已过期')
    await page.locator('[data-test="edit-licence"]').click()
    const dialog = page.locator('.el-dialog', { hasText: '药房资质' })
    await dialog.waitFor()
    // 730 days from now, cut to the ten characters of the date in UTC: a run on 2025-03-01 gives
    // 2027-03-01. Counted from the run, it is still ahead whenever the test runs.
    const renewed = new Date(Date.now() + 2 * 365 * 86_400_000).toISOString().slice(0, 10)
    // The first date field is the drug licence's end, the one the member's page is checked for
    // after saving.
    const until = dialog.locator('.el-date-editor input').first()
    await until.fill(renewed)
    // `fill` only changes the text in the field; Enter makes the picker take it as its value.
    await until.press('Enter')
    await shot(page, 'licences-dialog-1440')
    await dialog.locator('[data-test="licence-save"]').click()
    await page.locator('.el-message--success', { hasText: '资质已保存' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })
    // `innerText` reads once without retrying, so the new date is awaited on the page before the
    // state is read.
    await page.locator('[data-test="drug-licence-until"]', { hasText: renewed }).waitFor()
    assert.equal((await state.innerText()).trim(), '有效')
    await shot(page, 'licences-member-1440')
    assert.deepEqual(errors, [])

    // the same submission, tapped again: the order is placed and, its amounts unknown to the
    // screen since they were refused on opening, paid as any other
    await phone.bringToFront()
    // The wait is set up before the tap, as a quick reply could otherwise be missed. Method and
    // exact path together pick the order's own POST out of the screen's other requests.
    const [reply] = await Promise.all([
      phone.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v2/member/order'),
      submit.getByRole('button', { name: '提交订单' }).click(),
    ])
    const body = await reply.json()
    assert.equal(body.status, 0, JSON.stringify(body))
    const sheet = phone.locator('.sandbox:visible')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '支付' }).click()
    // The id comes from the reply, so the page reached must be that of the order just placed.
    await phone.waitForURL(`**/pages/my/order/detail?id=${body.data.order_id}`)
    await phone.waitForLoadState('networkidle')
    await sheet.waitFor({ state: 'hidden' })
    await shot(phone, 'licences-submitted-phone')
  })

  it('members01 approves the waiting application with its licences entered beside its pictures; the new pharmacy holds them', async () => {
    const { page, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'members01')
    await page.goto(desk.server.url + '/admin/applications?state=pending')
    await page.locator('.el-table__row').first().click()
    await page.waitForURL(/\/admin\/applications\/\d+$/)
    const form = page.locator('[data-test="application-licence"]')
    await form.waitFor()
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    await page.waitForFunction(() => [...document.querySelectorAll('.picture img')].every((img) => img.complete && img.naturalWidth > 0))

    // half filled: the console says what is missing, and nothing is approved
    await form.locator('[data-test="drug-licence-no"]').fill('浙AA5719999')
    await page.getByRole('button', { name: '通过' }).click()
    // The date and the business licence number are empty too at this point; the message expected
    // is the one for the issuing authority, filled in next.
    await page.locator('.el-message--error', { hasText: '请填写发证机关' }).waitFor()

    await form.locator('[data-test="drug-licence-authority"]').fill('杭州市市场监督管理局')
    const until = form.locator('.el-date-editor input').first()
    // The same date is looked for again in the confirmation and on the new member's page.
    await until.fill('2030-06-30')
    await until.press('Enter')
    await form.locator('[data-test="business-licence-no"]').fill('91330106MA2KXXXX9Q')
    // The member's page is later expected to list these two in this order, joined by 、.
    for (const kind of ['非处方药', '保健食品']) await form.getByText(kind, { exact: true }).click()
    await shot(page, 'licences-application-1440')
    await page.getByRole('button', { name: '通过' }).click()
    // The page behind has a 通过 button of its own, so the second tap is looked up inside the box.
    const confirm = page.locator('.el-message-box')
    await confirm.getByText('许可证有效期至 2030-06-30').waitFor()
    await confirm.getByRole('button', { name: '通过' }).click()
    await confirm.waitFor({ state: 'hidden' })
    await page.locator('.facts').getByText('已通过', { exact: true }).waitFor()

    // the demo application's number becomes the account
    const account = '13905719999'
    await page.locator('.facts').getByText(account, { exact: true }).first().waitFor()
    await page.goto(desk.server.url + `/admin/members?name=${account}`)
    await page.locator('.el-table__row', { hasText: account }).first().click()
    await page.waitForURL('**/admin/members/*')
    await page.locator('[data-test="drug-licence-until"]', { hasText: '2030-06-30' }).waitFor()
    assert.match(await page.locator('[data-test="licence"]').innerText(), /非处方药、保健食品/)
    await shot(page, 'licences-approved-member-1440')
    assert.deepEqual(errors, [])
  })

  it('the owner adds a scope kind, which the licence form then offers; members01 reads the kinds and adds none', async () => {
    const owner = await deskPage(desk)
    await consoleSignIn(owner.page, desk.server, 'operator01')
    await owner.page.goto(desk.server.url + '/admin/scope-kinds')
    // 处方药 is also part of 非处方药, so the text can match two rows; `first()` keeps the wait from
    // failing on more than one match.
    await owner.page.locator('.el-table__row', { hasText: '处方药' }).first().waitFor()
    await owner.page.locator('input[data-test="kind-name"]').fill('体外诊断试剂')
    await owner.page.locator('[data-test="kind-add"]').click()
    await owner.page.locator('.el-message--success', { hasText: '体外诊断试剂' }).waitFor()
    await owner.page.locator('.el-table__row', { hasText: '体外诊断试剂' }).waitFor()
    // the same name twice is refused with the server's text, and the list stays
    await owner.page.locator('input[data-test="kind-name"]').fill('体外诊断试剂')
    await owner.page.locator('[data-test="kind-add"]').click()
    await owner.page.locator('.el-message--error').waitFor()
    // `count` does not wait. The error message before it shows that the second add was answered,
    // so a duplicate row would count as 2 here.
    assert.equal(await owner.page.locator('.el-table__row', { hasText: '体外诊断试剂' }).count(), 1)
    await shot(owner.page, 'licences-scope-kinds-1440')
    assert.deepEqual(owner.errors, [])

    const members = await deskPage(desk)
    await consoleSignIn(members.page, desk.server, 'members01')
    await members.page.goto(desk.server.url + '/admin/scope-kinds')
    await members.page.locator('.el-table__row', { hasText: '体外诊断试剂' }).waitFor()
    // Read only after the new kind's row is on show: on a page still loading, a count of 0 would
    // prove nothing about the role.
    assert.equal(await members.page.locator('[data-test="kind-add"]').count(), 0)
    await members.page.goto(desk.server.url + '/admin/members?name=pharmacy01')
    await members.page.locator('.el-table__row', { hasText: 'pharmacy01' }).first().click()
    await members.page.locator('[data-test="licence"]').waitFor()
    await members.page.locator('[data-test="edit-licence"]').click()
    // The dialog is only opened, not saved, so pharmacy01's licence is left as it was.
    await members.page.locator('.el-dialog').getByText('体外诊断试剂', { exact: true }).waitFor()
    assert.deepEqual(members.errors, [])
  })
})
