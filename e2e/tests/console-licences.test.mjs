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
const EXPIRED_TEXT = '您的药品经营许可证已过期，请联系平台更新资质后再下单'

const desk = useDesk()

/** From home, the first goods of the grid bought at once: the submission opens, and its checkout is refused. */
async function openSubmission(page) {
  await page.waitForURL(`**/${HOME}`)
  await page.waitForLoadState('networkidle')
  await noToast(page)
  await screen(page, HOME).locator('.grid .goods').first().click()
  await page.waitForURL('**/pages/goods/detail?id=*')
  const detail = screen(page, DETAIL)
  await detail.locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  await detail.getByRole('button', { name: '立即购买' }).click()
  const chooser = page.locator('.popup:visible')
  await chooser.waitFor()
  await chooser.getByRole('button', { name: '确定' }).click()
  await page.waitForURL(`**/${SUBMIT}`)
  const submit = screen(page, SUBMIT)
  await submit.locator('.address__name').waitFor()
  return submit
}

describe("the operators' console: pharmacies' licences", () => {
  it('an expired pharmacy is refused at submission; members01 renews its licence; the same submission goes through', async () => {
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
    assert.match(await row.innerText(), /已过期 \d+ 天/)
    assert.match(await card.innerText(), /pharmacy06[\s\S]*天后到期/)
    await shot(page, 'licences-dashboard-1440')

    await row.getByRole('link').click()
    await page.waitForURL('**/admin/members/*')
    const state = page.locator('[data-test="licence-state"]')
    await state.waitFor()
    assert.equal((await state.innerText()).trim(), '许可证已过期')
    await page.locator('[data-test="edit-licence"]').click()
    const dialog = page.locator('.el-dialog', { hasText: '药房资质' })
    await dialog.waitFor()
    const renewed = new Date(Date.now() + 2 * 365 * 86_400_000).toISOString().slice(0, 10)
    const until = dialog.locator('.el-date-editor input').first()
    await until.fill(renewed)
    await until.press('Enter')
    await shot(page, 'licences-dialog-1440')
    await dialog.locator('[data-test="licence-save"]').click()
    await page.locator('.el-message--success', { hasText: '资质已保存' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })
    await page.locator('[data-test="drug-licence-until"]', { hasText: renewed }).waitFor()
    assert.equal((await state.innerText()).trim(), '有效')
    await shot(page, 'licences-member-1440')
    assert.deepEqual(errors, [])

    // the same submission, tapped again: the order is placed (the screen, whose amounts were
    // refused on opening, goes on to the order itself)
    await phone.bringToFront()
    const [reply] = await Promise.all([
      phone.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v2/member/order'),
      submit.getByRole('button', { name: '提交订单' }).click(),
    ])
    const body = await reply.json()
    assert.equal(body.status, 0, JSON.stringify(body))
    await phone.waitForURL(`**/pages/my/order/detail?id=${body.data.order_id}`)
    await phone.waitForLoadState('networkidle')
    await shot(phone, 'licences-submitted-phone')
  })
})
