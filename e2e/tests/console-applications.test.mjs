// The members' and content's console at 1440×900: members01 reviews the demo application from the
// dashboard's waiting count, reads its licence pictures zoomed and rotated, and approves it into
// citydealer01's team; the new pharmacy sets its password with the SMS code, signs in with its
// number and finds the application's address as its default one. content01 changes the company's
// phone line: pharmacy01's 平台信息 shows it, and its transfer screen names the record's company.
// The owner reads the approval's SMS in the outbox screen.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, consoleSignIn, deskPage, latestSmsCode, noToast, operator, phonePage, screen, shot, signIn, signInHere, still, useDesk } from '../harness.mjs'

/**
 * One server serves every role in turn. Each role has its own browser context and closes it before
 * the next begins, so what one changes reaches another only through the server.
 */
const desk = useDesk()

/**
 * The number and the pharmacy's name belong to the demo application, as do the applicant and
 * address expected further down; they have to change together with that data.
 */
const APPLICANT_MOBILE = '13905719999'
const PHARMACY = '康宁药房（西溪店）'
const PASSWORD = 'kangning-xixi-2027'
/**
 * Must differ from the number the company record starts with, or finding it in the app would not
 * show that the change arrived.
 */
const NEW_PHONE = '13951869999'

const LOGIN = 'pages/login/login'
const PWD = 'pages/login/pwd'
const HOME = 'pages/home/index'
const MY = 'pages/my/index'
const ADDRESSES = 'pages/my/address/index'
const PLATFORM = 'pages/about/platform'
const PUBLIC_PAY = 'pages/my/order/publicPay'

/**
 * Several messages can stand on the page at once, and waiting on more than one match is an error
 * in Playwright, so the last is taken.
 */
const successMessage = (page) => page.locator('.el-message--success').last().waitFor()
/**
 * Reads the menu as it stands, without waiting, so the console has to be drawn before this is
 * called.
 */
const menuOf = (page) => page.locator('.shell__menu .el-menu-item').allInnerTexts()

/** The image viewer's picture transform, as a number pair: its scale and its rotation in degrees. */
async function viewed(page) {
  // The inline style keeps the functions as written, where the computed style would give a matrix.
  // "scale(1.4) rotate(90deg)" becomes { scale: 1.4, deg: 90 }; a missing part becomes NaN, which
  // fails the comparisons made with it.
  const transform = await page.locator('.el-image-viewer__img').evaluate((img) => img.style.transform)
  const scale = Number(/scale\(([\d.]+)\)/.exec(transform)?.[1])
  const deg = Number(/rotate\((-?[\d.]+)deg\)/.exec(transform)?.[1])
  return { scale, deg }
}

describe("the console's applications, company record and SMS outbox", () => {
  // One long test, because the later stages need what the earlier ones stored: the approval comes
  // before the pharmacy's sign-in and the SMS read at the end, and content01's saved record before
  // pharmacy01's screens.
  it('members01 approves the demo application; the pharmacy signs in and has its address; content01’s phone line shows in the app; the owner reads the SMS', async () => {
    // members01: the waiting count on the dashboard leads to the list of waiting applications
    const members = await deskPage(desk)
    const { page } = members
    await consoleSignIn(page, desk.server, 'members01')
    await page.waitForURL(/\/admin\/dashboard$/)
    const menu = await menuOf(page)
    assert.ok(menu.includes('开户申请'), menu.join())
    // The menu follows the role: these two entries are absent for members01, and are looked for
    // again below with content01 and operator01.
    assert.ok(!menu.includes('公司信息') && !menu.includes('短信'), menu.join())
    const card = page.locator('[data-waiting="applications_pending"]')
    // Needs exactly one waiting application at the start; the list it leads to must agree with a
    // single row.
    assert.equal(await card.locator('.value').innerText(), '1')
    await card.click()
    await page.waitForURL(/\/admin\/applications\?state=pending$/)
    const row = page.locator('.el-table__row', { hasText: PHARMACY })
    await row.waitFor()
    assert.equal(await page.locator('.el-table__row').count(), 1)
    await shot(page, 'console-applications-pending-1440')

    // the application: its pictures large, zoomed and rotated in the viewer
    await row.click()
    await page.waitForURL(/\/admin\/applications\/\d+$/)
    const licence = page.locator('[data-picture="business_licence"] img')
    await licence.waitFor()
    // `complete` is also true for a picture that failed to load, so the width is checked too.
    // `every` passes on an empty list, which is why the licence is awaited first and the pictures
    // are counted below.
    await page.waitForFunction(() => [...document.querySelectorAll('.picture img')].every((img) => img.complete && img.naturalWidth > 0))
    const box = await page.locator('[data-picture="business_licence"] .picture__image').boundingBox()
    assert.ok(box.width >= 400 && box.height >= 300, JSON.stringify(box))
    assert.equal(await page.locator('.picture').count(), 2)
    assert.ok((await page.locator('.facts').innerText()).includes('浙江省杭州市西湖区'))
    const dealerSelect = page.locator('.decision .el-select')
    // Nothing is picked in this test: the approval below goes through with the dealer already
    // selected, and the confirmation must name the same one.
    assert.match(await dealerSelect.innerText(), /citydealer01/, 'the one city dealer of 杭州市 is chosen already')
    await shot(page, 'console-application-1440')

    await licence.click()
    const viewer = page.locator('.el-image-viewer__wrapper')
    await viewer.waitFor()
    const before = await viewed(page)
    // The icons are found by position: the second, pressed twice, enlarges the picture and the
    // fifth turns it by 90 degrees. A change in the toolbar's order breaks these steps.
    const actions = viewer.locator('.el-image-viewer__actions__inner > .el-icon')
    await actions.nth(1).click()
    await actions.nth(1).click()
    await actions.nth(4).click()
    // Waits for the zoom and the turn together. The function runs in the page and cannot see the
    // test's variables, so the earlier scale is handed in.
    await page.waitForFunction((scale) => {
      const img = document.querySelector('.el-image-viewer__img')
      return img !== null && img.style.transform.includes('rotate(90deg)') && Number(/scale\(([\d.]+)\)/.exec(img.style.transform)?.[1]) > scale
    }, before.scale)
    const after = await viewed(page)
    assert.ok(after.scale > before.scale, JSON.stringify({ before, after }))
    assert.equal(after.deg, 90)
    // The style names the end state as soon as it is set, even if the picture is still moving
    // towards it, so the screenshot waits a little.
    await page.waitForTimeout(400)
    await shot(page, 'console-application-zoomed-1440')
    await viewer.locator('.el-image-viewer__close').click()
    // The viewer lies over the page and would catch the press on the approve button.
    await viewer.waitFor({ state: 'detached' })

    // approved into citydealer01's team
    await page.getByRole('button', { name: '通过' }).click()
    const confirm = page.locator('.el-message-box')
    await confirm.getByText('加入 citydealer01 的团队').waitFor()
    // The button has the same name as the one on the page behind, so it is looked up inside the
    // box.
    await confirm.getByRole('button', { name: '通过' }).click()
    await confirm.waitFor({ state: 'hidden' })
    await successMessage(page)
    await page.locator('.facts').getByText('已通过', { exact: true }).waitFor()
    await page.locator('.facts').getByText('citydealer01', { exact: true }).waitFor()
    await shot(page, 'console-application-approved-1440')
    const listedNow = await operator(desk.server, ['applications', '--state', 'approved'])
    // Checks the stored result apart from the browser. The brackets in the pharmacy's name are
    // full-width characters with no meaning in a pattern; ASCII ones would need escaping.
    assert.match(listedNow, new RegExp(`${APPLICANT_MOBILE} 钱立群 ${PHARMACY} 已通过`))
    assert.deepEqual(members.errors, [])
    assert.deepEqual(members.outside, [])
    await members.context.close()

    // the new pharmacy: its password from an SMS code, then its address book
    const phone = await phonePage(desk.browser)
    const app = phone.page
    await app.goto(desk.server.url + '/')
    await app.getByText('忘记密码', { exact: true }).click()
    await app.waitForURL(`**/${PWD}`)
    const reset = screen(app, PWD)
    await reset.getByPlaceholder('请输入您的手机号').fill(APPLICANT_MOBILE)
    // Taken before the button is pressed and set back by a second, so that the new code cannot
    // fall before it: a press at 12:00:05.2 looks from about 12:00:04.2.
    const since = new Date(Date.now() - 1000).toISOString()
    await reset.getByRole('button', { name: '获取验证码' }).click()
    const code = await latestSmsCode(desk.server, APPLICANT_MOBILE, { since })
    await reset.getByPlaceholder('请输入您收到的验证码').fill(code)
    await reset.getByPlaceholder('请输入您的新密码').fill(PASSWORD)
    await reset.getByRole('button', { name: '确认修改' }).click()
    const done = app.locator('.van-dialog:visible')
    await done.getByText('修改成功!').waitFor()
    await done.getByRole('button').first().click()
    await app.waitForURL(`**/${LOGIN}`)
    // Getting in takes both earlier steps: an account under this number and the password just set.
    await signInHere(app, APPLICANT_MOBILE, PASSWORD)
    await app.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await app.waitForURL(`**/${MY}`)
    await screen(app, MY).getByText('我的收货地址', { exact: true }).click()
    await app.waitForURL(`**/${ADDRESSES}`)
    const book = screen(app, ADDRESSES)
    const first = book.locator('.row').first()
    await first.waitFor()
    // Nobody has entered an address in this session, so the single row has to come from the
    // application.
    assert.equal(await book.locator('.row').count(), 1)
    assert.equal((await first.locator('.row__name').textContent()).trim(), '钱立群')
    assert.equal((await first.locator('.row__phone').textContent()).trim(), APPLICANT_MOBILE)
    // Region and street are shown joined, with nothing between them; the region is the one read on
    // the application above.
    assert.equal((await first.locator('.row__where').textContent()).trim(), '浙江省杭州市西湖区西溪路88号')
    assert.equal(await first.locator('.van-radio__icon--checked').count(), 1, 'its default address')
    await noToast(app)
    await still(app, 'new-pharmacy-address-book')
    assert.deepEqual(phone.errors, [])
    await phone.context.close()

    // content01 changes the company's phone line
    const content = await deskPage(desk)
    await consoleSignIn(content.page, desk.server, 'content01')
    assert.ok((await menuOf(content.page)).includes('公司信息'))
    await content.page.locator('.shell__menu .el-menu-item', { hasText: '公司信息' }).click()
    await content.page.waitForURL(/\/admin\/company$/)
    const phoneField = content.page.getByRole('textbox', { name: '手机' })
    // The fields are filled once the record arrives. Before that the name would read as empty, and
    // a number typed early could be overwritten.
    await content.page.waitForFunction(() => document.querySelector('input[aria-label="手机"]')?.value !== '')
    const companyName = await content.page.locator('.company input').first().inputValue()
    // An empty name would make the comparisons on the app's screens meaningless.
    assert.ok(companyName !== '')
    await phoneField.fill(NEW_PHONE)
    await content.page.locator('.pictures__item img').first().waitFor()
    await shot(content.page, 'console-company-1440')
    await content.page.getByRole('button', { name: '保存' }).click()
    await successMessage(content.page)
    assert.deepEqual(content.errors, [])
    await content.context.close()

    // pharmacy01's 平台信息 shows it; its transfer screen names the same company
    const pharmacy = await signIn(desk.browser, desk.server, 'pharmacy01')
    const shop = pharmacy.page
    await screen(shop, HOME).getByRole('button', { name: '平台工厂动态' }).click()
    await shop.waitForURL(`**/${PLATFORM}`)
    const about = screen(shop, PLATFORM)
    // Filtering by the new number makes the wait go on until it is shown, rather than ending at
    // the first contact line drawn.
    await about.locator('.about__contact').first().filter({ hasText: NEW_PHONE }).waitFor()
    assert.equal((await about.locator('.about__name').textContent()).trim(), companyName)
    await noToast(shop)
    await still(shop, 'platform-new-phone')
    const unpaid = (await api(shop, 'GET', '/api/v2/member/order?page=1&limit=10&order_type=1&order_state=10')).data.find((o) => o.contrary_type === 0)
    assert.ok(unpaid, 'pharmacy01 has an unpaid order')
    // Opened by URL rather than through the order list, with the id and payment number taken from
    // the same order. The sign-in has to outlast this page load.
    await shop.goto(`${desk.server.url}/${PUBLIC_PAY}?id=${unpaid.order_id}&sn=${unpaid.pay_sn}`)
    const transfer = screen(shop, PUBLIC_PAY)
    const payee = transfer.locator('input[name="company"]')
    await shop.waitForFunction(() => document.querySelector('input[name="company"]')?.value !== '')
    assert.equal(await payee.inputValue(), companyName)
    // The payee is held against the server's record as well as the name read in the console, so
    // all three must agree.
    assert.equal(await payee.inputValue(), (await api(shop, 'GET', '/api/v2/member/company')).data[0].company_name)
    await still(shop, 'public-pay-company')
    assert.deepEqual(pharmacy.errors, [])
    await pharmacy.context.close()

    // the owner reads the approval's SMS in the outbox screen
    const owner = await deskPage(desk)
    await consoleSignIn(owner.page, desk.server, 'operator01')
    assert.ok((await menuOf(owner.page)).includes('短信'))
    await owner.page.locator('.shell__menu .el-menu-item', { hasText: '短信' }).click()
    await owner.page.waitForURL(/\/admin\/sms$/)
    // Both filters are needed: the password code went to the same number, and the approval text
    // alone could match another applicant.
    const approval = owner.page.locator('.el-table__row', { hasText: '入驻申请已通过审核' }).filter({ hasText: APPLICANT_MOBILE })
    await approval.waitFor()
    assert.ok((await approval.innerText()).includes(PHARMACY))
    await shot(owner.page, 'console-sms-outbox-1440')
    assert.deepEqual(owner.errors, [])
    // The list lives in the page's window, so it is read before the context is closed.
    assert.deepEqual(await owner.page.evaluate(() => window.__violations), [])
    await owner.context.close()
  })
})
