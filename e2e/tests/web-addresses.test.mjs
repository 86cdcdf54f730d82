// The web build's own conventions: a reload or a shared address keeps the member where they were,
// the browser's back closes an overlay before the screen, a sign-in the server ends leads to the
// sign-in form with its text, and a double tap on "提交订单" cannot cancel the payment.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, api, idle, noToast, operator, screen, still, useApp } from '../harness.mjs'

const HOME = 'pages/home/index'
const DETAIL = 'pages/goods/detail'
const CART = 'pages/goods/cartList'
const SUBMIT = 'pages/my/order/submit'
const LOGIN = 'pages/login/login'

/**
 * The tests that use app.session share this one signed-in page. Each of them begins with a fresh
 * goto, so it does not depend on where the previous one stopped.
 */
const app = useApp({ signIn: { account: 'pharmacy01' } })

const pathOf = (page) => new URL(page.url()).pathname.slice(1)
/**
 * Path and query without the origin: the query tells one goods from another, and the result can be
 * appended to the server's address.
 */
const addressOf = (page) => {
  const u = new URL(page.url())
  return u.pathname + u.search
}

/** Waits for a screen to be on top with its data in; returns it. */
async function shown(page, path, ready) {
  await page.waitForURL((u) => u.pathname.slice(1) === path)
  const s = screen(page, path)
  await s.locator(ready).filter({ hasText: /\S/ }).first().waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  return s
}

/** The first goods of the home grid, opened from home. */
async function openFirstGoods(page) {
  await page.goto(app.server.url + '/')
  await shown(page, HOME, '.grid .goods')
  await screen(page, HOME).locator('.grid .goods').first().click()
  return shown(page, DETAIL, '.detail__name')
}

/**
 * Matches only popups on view, so one that is present but hidden does not count.
 */
const visiblePopup = (page) => page.locator('.popup:visible')

/**
 * Goes through "立即购买" and confirms the chooser as it opens, so the submission holds one goods. The
 * account needs a delivery address, because the final wait is for its name.
 */
async function openSubmission(page) {
  const detail = await openFirstGoods(page)
  await detail.getByRole('button', { name: '立即购买' }).click()
  await visiblePopup(page).waitFor()
  await visiblePopup(page).getByRole('button', { name: '确定' }).click()
  return shown(page, SUBMIT, '.address__name')
}

const goodsNames = async (s) => (await s.locator('.goods__name').allTextContents()).map((t) => t.trim())

describe('addresses that stay', () => {
  it('a reload keeps the goods detail, with home under it', async () => {
    const { page, errors } = app.session
    const detail = await openFirstGoods(page)
    const address = addressOf(page)
    const name = (await detail.locator('.detail__name').textContent()).trim()
    await page.reload()
    const again = await shown(page, DETAIL, '.detail__name')
    assert.equal(addressOf(page), address)
    assert.equal((await again.locator('.detail__name').textContent()).trim(), name)
    await still(page, 'reload-detail')
    await again.getByRole('button', { name: '返回' }).click()
    await shown(page, HOME, '.grid .goods')
    assert.deepEqual(errors, [])
  })

  it('a reload keeps the cart tab', async () => {
    const { page, errors } = app.session
    await page.goto(app.server.url + '/')
    await shown(page, HOME, '.grid .goods')
    await page.locator('.van-tabbar').getByText('购物车', { exact: true }).click()
    await page.waitForURL(`**/${CART}`)
    await page.waitForLoadState('networkidle')
    await page.reload()
    await page.waitForURL(`**/${CART}`)
    // The address is the same before and after the reload, so the screen and the quiet network are
    // the waits that count. None of them asks for goods in the cart.
    await screen(page, CART).waitFor()
    await page.waitForLoadState('networkidle')
    await noToast(page)
    const active = (await page.locator('.van-tabbar-item--active').textContent()).trim()
    assert.equal(active, '购物车')
    await still(page, 'reload-cart')
    assert.deepEqual(errors, [])
  })

  it('a reload keeps the order submission with the same goods; an address without goods goes back', async () => {
    const { page, errors } = app.session
    const submit = await openSubmission(page)
    const names = await goodsNames(submit)
    assert.equal(names.length, 1)
    await page.reload()
    const again = await shown(page, SUBMIT, '.address__name')
    assert.deepEqual(await goodsNames(again), names)
    // Two decimals are required: "¥12.50" passes, while "¥12.5" and "¥NaN" fail.
    assert.match((await again.locator('.bar__price').textContent()).trim(), /^¥\d+\.\d{2}$/)
    await still(page, 'reload-submit')

    // the same address in a new tab of the browser has nothing handed over
    const other = await page.context().newPage()
    await other.goto(app.server.url + '/' + SUBMIT)
    // The text is awaited before the address, since a passing message could be gone by the time
    // home is reached.
    await other.getByText('没有要结算的商品!').waitFor()
    await other.waitForURL(`**/${HOME}`)
    await other.close()
    assert.deepEqual(errors, [])
  })

  it('a goods link opened signed out leads through sign-in to that goods', async () => {
    // The signed-in page serves only to obtain a real goods link; the visit itself happens in a
    // separate, signed-out context.
    const { page: signedIn } = app.session
    await openFirstGoods(signedIn)
    const link = addressOf(signedIn)

    const { page, errors, context } = await app.phonePage()
    await page.goto(app.server.url + link)
    await page.getByPlaceholder('请输入您的账号').fill('pharmacy01')
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '立即登陆' }).click()
    await shown(page, DETAIL, '.detail__name')
    // Compares the query as well, so reaching the detail of some other goods would fail.
    assert.equal(addressOf(page), link)
    await screen(page, DETAIL).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(`**/${HOME}`)
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('an unknown address lands on home', async () => {
    const { page } = app.session
    await page.goto(app.server.url + '/pages/nowhere/index?id=1')
    await page.waitForURL(`**/${HOME}`)
  })
})

describe('back closes overlays first', () => {
  it('the browser back with the SKU chooser, then with the picture preview open closes them and stays on the detail', async () => {
    const { page, errors } = app.session
    const detail = await openFirstGoods(page)
    const address = addressOf(page)

    await detail.getByRole('button', { name: '加入购物车' }).click()
    await visiblePopup(page).waitFor()
    // Going back may close the popup without loading a page, so a rejection is ignored and the
    // popup and address below decide.
    await page.goBack().catch(() => {})
    // The hidden state is also met when nothing matches, which is what a locator limited to
    // visible popups comes to.
    await visiblePopup(page).waitFor({ state: 'hidden' })
    assert.equal(addressOf(page), address)

    await detail.locator('.banner__tap').first().click()
    const preview = page.locator('.van-image-preview:visible')
    await preview.waitFor()
    await still(page, 'back-preview-open')
    await page.goBack().catch(() => {})
    await preview.waitFor({ state: 'hidden' })
    assert.equal(addressOf(page), address)
    assert.equal(pathOf(page), DETAIL)
    await screen(page, DETAIL).locator('.detail__name').waitFor()

    // with nothing open, back leaves the screen
    await page.goBack().catch(() => {})
    // This also shows that the closed overlays left no history entries behind: with one left over,
    // this step back would still be on the detail.
    await page.waitForURL(`**/${HOME}`)
    assert.deepEqual(errors, [])
  })
})

describe('a sign-in the server ended', () => {
  it('leads to the sign-in form with the server text, and signing in again works', async () => {
    // A separate account in its own context, so ending this sign-in leaves the shared pharmacy01
    // page signed in.
    const { page, context } = await app.signIn('pharmacy02')
    // The server ends the sign-in while the page still holds its token, so the page learns of it
    // only through what it does next, here the tap on a tab.
    await operator(app.server, ['sign-out', 'pharmacy02'])
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.waitForURL(`**/${LOGIN}`)
    const notice = page.getByRole('alert').filter({ hasText: '登录已失效，请重新登录' })
    await notice.waitFor()
    // Only the token is dropped; the stored user stays.
    assert.equal(await page.evaluate(() => localStorage.getItem('quorvel:token')), null)
    assert.notEqual(await page.evaluate(() => localStorage.getItem('quorvel:user')), null)
    await still(page, 'sign-in-ended')

    await page.getByPlaceholder('请输入您的账号').fill('pharmacy02')
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '立即登陆' }).click()
    await page.waitForURL(`**/${HOME}`)
    // Reaching home does not prove the new token works, so a member request is made and must
    // answer with status 0.
    assert.equal((await api(page, 'GET', '/api/v2/member/memberinfo')).status, 0)
    await context.close()
  })
})

describe('the payment sheet', () => {
  it('a double tap on 提交订单 leaves the sheet open and the order unpaid; 取消 then ends it', async () => {
    const { page } = app.session
    const submit = await openSubmission(page)
    const button = submit.getByRole('button', { name: '提交订单' })
    // Registered before the first tap, so a quick answer is not missed. Method and exact path are
    // both checked, which keeps other order requests out.
    const placed = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v2/member/order')
    await button.click()
    const sheet = page.locator('.sandbox')
    // Waits for attached rather than visible, so the second tap can come while the sheet is still
    // moving.
    await sheet.waitFor({ state: 'attached' })
    // the second tap of the pair lands where the button was, now under the rising sheet
    await button.click({ force: true })
    const order = (await (await placed).json()).data
    // whatever the second tap set off has run its course
    await idle(page)
    // isVisible looks once without waiting, so a sheet closed by the second tap must have had time
    // to go before this line.
    assert.ok(await sheet.isVisible(), 'the sheet stays open')
    assert.equal(pathOf(page), SUBMIT)
    await still(page, 'double-tap-sheet')

    await sheet.getByRole('button', { name: '取消' }).click()
    // The id comes from the server's answer to the first tap, which ties the address to the order
    // just placed.
    await page.waitForURL(`**/pages/my/order/detail?id=${order.order_id}`)
    // The state is read from the server rather than from the screen, so it shows that neither the
    // double tap nor the cancel paid the order.
    const o = (await api(page, 'GET', `/api/v2/member/order/${order.order_id}`)).data[0]
    assert.equal(o.order_state, '待付款')
  })
})
