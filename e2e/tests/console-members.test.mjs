// The operators' console for members at 1440×900: members01 finds pharmacy02 by its mobile, opens
// its page with its spending month by month and stops its account; pharmacy02's app, signed in
// before, is led to the sign-in form with the reason at its next request and cannot sign in; once
// restarted it signs in again. Then pharmacy02 is moved to another city dealer's team.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { api, consoleSignIn, deskPage, noToast, root, shot, signIn, signInHere, still, toastText, useDesk } from '../harness.mjs'

const DISABLED_TEXT = '账号已停用，请联系平台'
const LOGIN = 'pages/login/login'
const PHARMACY = 'pharmacy02'
const MOBILE = '13905710202'

const desk = useDesk()

/** A second city dealer under provincedealer01, written into the server's database: the demo has one. */
function addCityDealer(dataDir, name) {
  const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3')
  const db = new Database(join(dataDir, 'quorvel.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    const province = db.prepare("SELECT member_id, password_hash FROM members WHERE member_name = 'provincedealer01'").get()
    const now = Math.floor(Date.now() / 1000)
    db.prepare(
      `INSERT INTO members (member_name, password_hash, member_rank, member_truename, member_mobile, member_avatar, pharmacy_name, rank_province_name, rank_city_name, voucher_new, withdraw_fen, income_fen, created_at, updated_at, dealer_id)
       VALUES (?, ?, 1, '赵宁', '13705740505', '', '', '浙江省', '宁波市', 1, 0, 0, ?, ?, ?)`,
    ).run(name, province.password_hash, now, now, province.member_id)
  } finally {
    db.close()
  }
}

/** An order of the signed-in pharmacy's, placed and paid in the payment sandbox as the app would; answers its amount. */
async function paidOrder(page) {
  let addresses = await api(page, 'GET', '/api/v2/member/address')
  if (addresses.data.length === 0) {
    const address = { address_realname: '李春梅', address_mob_phone: MOBILE, address_tel_phone: MOBILE, province_id: 330000, city_id: 330100, area_id: 330108, area_info: '浙江省杭州市滨江区', address_detail: '江南大道100号', address_is_default: 1 }
    assert.equal((await api(page, 'POST', '/api/v2/member/address', address)).status, 0)
    addresses = await api(page, 'GET', '/api/v2/member/address')
  }
  const goods = await api(page, 'GET', '/api/v2/member/goodscommon?page=1&limit=10')
  for (const g of goods.data) {
    const detail = await api(page, 'GET', `/api/v2/member/goodscommon/${g.goods_commonid}`)
    const sku = detail.data?.SKUList?.find((s) => s.goods_storage > 0)
    if (!sku) continue
    const body = { ifcart: 0, cart_id: [`${sku.goods_id}|1`], address_id: addresses.data[0].address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app' }
    const placed = await api(page, 'POST', '/api/v2/member/order', body)
    assert.equal(placed.status, 0, JSON.stringify(placed))
    const confirmed = await api(page, 'POST', '/api/v2/sandbox/payment/confirm', { provider: 'alipay', order_info: placed.data.content })
    assert.equal(confirmed.status, 0, JSON.stringify(confirmed))
    return (await api(page, 'GET', `/api/v2/member/order/${placed.data.order_id}`)).data[0]
  }
  throw new Error('no goods in stock')
}

const successToast = (page) => page.locator('.el-message--success').last().waitFor()

async function confirmBox(page, button) {
  const box = page.locator('.el-message-box')
  await box.waitFor()
  await box.getByRole('button', { name: button }).click()
  await box.waitFor({ state: 'hidden' })
}

describe("the operators' console: members", () => {
  it('members01 stops pharmacy02: its app is led to the sign-in form with the reason; restarted, it signs in again; then it moves team', async () => {
    // the pharmacy's phone, signed in before anything happens
    const phone = await signIn(desk.browser, desk.server, PHARMACY)
    const order = await paidOrder(phone.page)
    const { context, page, outside, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'members01')
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    assert.ok(menu.includes('会员'), menu.join())
    assert.ok(!menu.includes('订单'), 'the members role sees no orders screen')

    // the list, found by the mobile number; the filter is in the address
    await page.locator('.shell__menu .el-menu-item', { hasText: '会员' }).click()
    await page.waitForURL('**/admin/members')
    await page.locator('.el-table__row').first().waitFor()
    await page.getByPlaceholder('手机号', { exact: true }).fill(MOBILE)
    await page.locator('[data-test="search"]').click()
    await page.waitForURL(`**/admin/members?mobile=${MOBILE}`)
    const rows = page.locator('.el-table__row')
    await rows.filter({ hasText: PHARMACY }).waitFor()
    assert.equal(await rows.count(), 1)
    assert.match(await rows.first().innerText(), /仁济堂药房（滨江店）[\s\S]*citydealer01[\s\S]*正常/)
    await shot(page, 'console-members-list-1440')

    // its page: the months it spent in, from the demo orders
    await rows.first().click()
    await page.waitForURL(/\/admin\/members\/\d+$/)
    const spend = page.locator('[data-test="spend"] .el-table__row')
    await spend.first().waitFor()
    assert.equal(await spend.count(), 12)
    // this month, last of the twelve, holds the order just paid
    const thisMonth = await spend.last().locator('td').allInnerTexts()
    assert.ok(Number(thisMonth[1]) >= 1, thisMonth.join(' | '))
    assert.ok(Number(thisMonth[2]?.replace('¥', '')) >= Number(order.order_amount), `${thisMonth.join(' | ')} against ¥${order.order_amount}`)
    assert.notEqual(await page.locator('[data-test="spend-total"]').innerText(), '¥0.00')
    assert.match(await page.locator('[data-test="dealer"]').innerText(), /citydealer01/)
    await shot(page, 'console-member-page-1440')

    // stopped
    await page.locator('[data-test="toggle-disabled"]').click()
    await confirmBox(page, '停用')
    await successToast(page)
    await page.locator('.head [data-test="disabled"]').waitFor()
    await shot(page, 'console-member-disabled-1440')

    // the app's next request: the sign-in form, saying why
    await phone.page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await phone.page.waitForURL(`**/${LOGIN}`)
    await phone.page.getByRole('alert').filter({ hasText: DISABLED_TEXT }).waitFor()
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('quorvel:token')), null)
    await still(phone.page, 'member-disabled-sign-in-form')
    // and signing in is refused with the same words
    await phone.page.getByPlaceholder('请输入您的账号').fill(PHARMACY)
    await phone.page.getByPlaceholder('请输入您的密码').fill(process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo')
    await phone.page.getByRole('button', { name: '立即登陆' }).click()
    assert.equal(await toastText(phone.page, { shotName: 'member-disabled-sign-in-refused' }), DISABLED_TEXT)
    assert.ok(phone.page.url().endsWith(LOGIN))

    // restarted: the sign-in works
    await page.locator('[data-test="toggle-disabled"]').click()
    await confirmBox(page, '启用')
    await successToast(page)
    await page.locator('.head [data-test="disabled"]').waitFor({ state: 'detached' })
    await noToast(phone.page)
    await signInHere(phone.page, PHARMACY)
    assert.ok(phone.page.url().endsWith('pages/home/index'))

    // moved to another city dealer's team, shown on its page
    addCityDealer(desk.server.dataDir, 'citydealer02')
    await page.locator('[data-test="move"]').click()
    const dialog = page.locator('.el-dialog')
    await dialog.waitFor()
    await dialog.locator('[data-test="dealer-select"]').click()
    await page.keyboard.type('citydealer02')
    const option = page.locator('.el-select-dropdown__item', { hasText: 'citydealer02' })
    await option.waitFor()
    await still(page, 'console-member-move-1440')
    await option.click()
    await dialog.locator('[data-test="move-confirm"]').click()
    await successToast(page)
    await dialog.waitFor({ state: 'hidden' })
    await page.locator('[data-test="dealer"]', { hasText: 'citydealer02' }).waitFor()
    await shot(page, 'console-member-moved-1440')

    // the list shows the new team too
    await page.goto(desk.server.url + '/admin/members?city_dealer=citydealer02')
    await page.locator('.el-table__row', { hasText: PHARMACY }).waitFor()
    assert.equal(await page.locator('.el-table__row').count(), 1)

    // the city dealer it left: its team, commission and withdrawals
    await page.goto(desk.server.url + '/admin/members?kind=city&name=citydealer01')
    await page.locator('.el-table__row', { hasText: 'citydealer01' }).click()
    const team = page.locator('[data-test="team"] .el-table__row')
    await team.first().waitFor()
    assert.equal(await team.count(), 11, 'pharmacy01 and pharmacy03 to pharmacy12 stay')
    assert.ok(!(await team.allInnerTexts()).some((row) => row.includes(PHARMACY)))
    assert.equal(await page.locator('[data-test="spend"]').count(), 0, 'a dealer buys nothing: no months of spending')
    await shot(page, 'console-member-city-dealer-1440')
    await team.last().scrollIntoViewIfNeeded()
    await shot(page, 'console-member-city-dealer-team-1440')

    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    assert.deepEqual(await page.evaluate(() => window.__violations), [])
    await context.close()
    await phone.context.close()
  })
})
