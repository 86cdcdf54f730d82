import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, idle, noToast, screen, shot, still, useApp } from '../harness.mjs'

const HOME = 'pages/home/index'

const app = useApp()

/** Signs in and waits for the home tab's first replies; returns the session with its API log. */
async function signInHome(account) {
  const session = await app.phonePage()
  const { page } = session
  session.api = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) session.api.push({ method: r.method(), path: u.pathname, query: Object.fromEntries(u.searchParams) })
  })
  await page.goto(app.server.url + '/')
  await page.getByPlaceholder('请输入您的账号').fill(account)
  await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
  const info = page.waitForResponse((r) => r.url().includes('/api/v2/member/memberinfo'))
  const firstGoods = page.waitForResponse((r) => r.url().includes('/api/v2/member/goodscommon'))
  await page.getByRole('button', { name: '立即登陆' }).click()
  await page.waitForURL('**/pages/home/index')
  await Promise.all([info, firstGoods])
  return session
}

const home = (page) => screen(page, HOME)
const gridCount = (page) => home(page).locator('.grid__cell').count()
const popup = (page) => page.locator('.new-coupon')

/** The catalogue's size as the server reports it, asked with the member's own token. */
async function catalogueTotal(page) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:token') ?? 'null'))
  const res = await page.request.get(app.server.url + '/api/v2/member/goodscommon?page=1&limit=1', { headers: { token } })
  const body = await res.json()
  assert.equal(body.status, 0)
  return Number(body.pagination.total)
}

/** Scrolls the home list to its end until the grid stops growing; returns the counts seen. */
async function scrollToEnd(page, { maxRounds = 40 } = {}) {
  const scroller = home(page).locator('.page__scroll')
  const seen = [await gridCount(page)]
  let unchanged = 0
  for (let round = 0; round < maxRounds && unchanged < 3; round++) {
    const before = seen.at(-1)
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // the next page asked for, answered and drawn, or nothing asked
    await idle(page)
    const count = await gridCount(page)
    seen.push(count)
    unchanged = count === before ? unchanged + 1 : 0
  }
  return seen
}

describe('home tab in the browser', () => {
  it('shows a pharmacy the banners, shortcuts, three flash sales and a grid that grows to the end of the catalogue', async () => {
    const { page, errors, context, api } = await signInHome('pharmacy01')
    await page.waitForLoadState('networkidle')

    // a pharmacy that has not taken the new-member coupon is offered it; taking it closes the popup
    await popup(page).waitFor()
    assert.match(await popup(page).locator('.new-coupon__amount').textContent(), /^\d+(\.\d+)?元优惠卷$/)
    assert.deepEqual(api.filter((r) => r.path === '/api/v2/member/coupon/search').map((r) => r.query), [{ type: '4' }])
    await shot(page, 'home-new-member-coupon')
    await popup(page).getByRole('button', { name: '立即领取' }).click()
    await popup(page).waitFor({ state: 'hidden' })
    assert.equal(api.filter((r) => r.method === 'POST' && r.path === '/api/v2/member/coupon').length, 1)
    await noToast(page)

    const banners = home(page).locator('.banner__picture')
    assert.ok((await banners.count()) > 0, 'banners shown')
    await banners.first().evaluate((img) => img.decode())
    assert.deepEqual(
      await home(page).locator('.shortcut__title').allTextContents(),
      ['每日新品', '商品分类', '平台工厂动态', '分享好友'],
    )
    const shortcutPictures = await home(page).locator('.shortcut img').evaluateAll((imgs) => imgs.map((i) => i.complete && i.naturalWidth > 0))
    assert.deepEqual(shortcutPictures, [true, true, true, true])

    const sales = home(page).locator('.seckill__item')
    assert.equal(await sales.count(), 3)
    for (const price of await sales.locator('.seckill__price').allTextContents()) assert.match(price, /^¥\d+(\.\d+)?$/)
    assert.deepEqual(api.filter((r) => r.path === '/api/v2/member/seckill').map((r) => r.query), [{ limit: '3' }])

    assert.equal(await gridCount(page), 10)
    const firstCell = home(page).locator('.goods').first()
    await firstCell.locator('img').evaluate((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true }))))
    assert.ok(await firstCell.locator('img').evaluate((img) => img.naturalWidth > 0), 'goods picture loaded')
    assert.match(await firstCell.locator('.goods__price').textContent(), /^¥\d+(\.\d+)?$/)
    await shot(page, 'home-pharmacy')

    // reaching the bottom keeps loading until the catalogue ends, and then asks no more
    const total = await catalogueTotal(page)
    assert.ok(total > 10, `a catalogue of more than one page, got ${total}`)
    const seen = await scrollToEnd(page)
    assert.equal(seen.at(-1), total, `grid counts while scrolling: ${seen.join(' ')}`)
    const pages = api.filter((r) => r.path === '/api/v2/member/goodscommon').map((r) => Number(r.query.page))
    assert.deepEqual(pages, Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1))
    await shot(page, 'home-pharmacy-end')

    // the coupon entry opens the coupon centre for a pharmacy (a screen that may not exist yet)
    await home(page).locator('.page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    await home(page).getByRole('button', { name: '领券中心' }).click()
    await idle(page)
    assert.equal(await page.locator('.van-dialog').isVisible(), false)
    // nothing is left behind a loading indicator that no screen will end
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('tells a city dealer the coupon entry is for pharmacies and never offers the new-member coupon', async () => {
    const { page, errors, context, api } = await signInHome('citydealer01')
    await page.waitForLoadState('networkidle')
    assert.equal(await popup(page).isVisible(), false)
    assert.deepEqual(api.filter((r) => r.path === '/api/v2/member/coupon/search'), [])

    await home(page).getByRole('button', { name: '领券中心' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    assert.equal((await dialog.locator('.van-dialog__message').textContent()).trim(), '仅药房用户可以购买!')
    assert.equal(await dialog.locator('.van-dialog__cancel').count(), 0)
    // once the dialog has faded in
    await still(page, 'home-dealer-coupon-entry')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(new URL(page.url()).pathname, '/pages/home/index')

    // the home tab shows the shop to dealers too
    assert.equal(await home(page).locator('.seckill__item').count(), 3)
    assert.equal(await gridCount(page), 10)

    // coming back to the tab asks for the member again, and still offers nothing
    await page.locator('.van-tabbar').getByText('分类', { exact: true }).click()
    await page.waitForURL('**/pages/classify/index')
    const again = page.waitForResponse((r) => r.url().includes('/api/v2/member/memberinfo'))
    await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
    await again
    await idle(page)
    assert.equal(await popup(page).isVisible(), false)
    assert.deepEqual(api.filter((r) => r.path === '/api/v2/member/coupon/search'), [])
    assert.deepEqual(errors, [])
    await context.close()
  })
})
