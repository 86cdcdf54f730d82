// Phones, a tablet and a desktop window: the app is drawn at most a phone wide, in the middle,
// with its overlays in the same column, and the customer-service button covers nothing.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { noToast, picturesLoaded, screen, still, toastText, useApp } from '../harness.mjs'

const HOME = 'pages/home/index'
const DETAIL = 'pages/goods/detail'
const CART = 'pages/goods/cartList'
const MY = 'pages/my/index'
const COLUMN = 480

/**
 * The first two widths are below COLUMN, so the app fills the window; the last two are above it,
 * so margins appear on both sides.
 */
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
]

/**
 * One signed-in session serves every test here, so each test starts from the window size and
 * screen the one before it left behind.
 */
const app = useApp({ signIn: { account: 'pharmacy01' } })

/**
 * Playwright gives null for an element that isn't visible, so callers either assert on the result
 * first or skip it.
 */
const box = (locator) => locator.boundingBox()
/**
 * The comparisons are strict, so boxes that merely share an edge don't count as overlapping: one
 * ending at x = 100 and one starting at x = 100 are clear of each other.
 */
const overlaps = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The app's column in this window: as wide as the window up to COLUMN, centred. */
function column(width) {
  // At 820 px this gives w = 480, left = 170 and right = 650; at 390 px it gives 0, 390 and the
  // full width.
  const w = Math.min(width, COLUMN)
  return { left: (width - w) / 2, right: (width + w) / 2, width: w }
}

function assertInColumn(b, width, what) {
  // Half a pixel of slack on either side absorbs fractional layout positions.
  const c = column(width)
  assert.ok(b, `${what} is shown`)
  assert.ok(b.x >= c.left - 0.5 && b.x + b.width <= c.right + 0.5, `${what} lies in the column at ${width} px: ${JSON.stringify(b)}`)
}

async function tab(page, text, path) {
  await page.locator('.van-tabbar').getByText(text, { exact: true }).click()
  await page.waitForURL(`**/${path}`)
  await noToast(page)
}

describe('the app on phones, tablets and wide windows', () => {
  for (const size of WINDOWS) {
    it(`at ${size.width} px: home, goods detail, cart and my page in a phone-wide column`, async () => {
      const { page } = app.session
      await page.setViewportSize(size)
      await tab(page, '首页', HOME)
      const home = screen(page, HOME)
      // The page is reused from one size to the next, so areas left scrolled go back to the top
      // before any positions are measured.
      await home.evaluate((el) => el.querySelectorAll('*').forEach((area) => area.scrollTop > 0 && (area.scrollTop = 0)))

      const c = column(size.width)
      const app_ = await box(page.locator('#app'))
      assert.equal(Math.round(app_.width), c.width)
      // Exact equality works because the left edges for these sizes are whole numbers: 0, 0, 170
      // and 400. An odd width above 480 would give a half pixel and never equal the rounded value.
      assert.equal(Math.round(app_.x), c.left)
      assertInColumn(await box(page.locator('.van-tabbar')), size.width, 'the tab bar')

      // the banner shows its whole picture: its box has the picture's own shape
      const banner = home.locator('.home__banner img').first()
      // Until the picture has loaded its natural size is 0, which would make the ratio below
      // meaningless.
      await banner.evaluate((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true }))))
      const shape = await banner.evaluate((img) => ({ box: img.clientWidth / img.clientHeight, picture: img.naturalWidth / img.naturalHeight }))
      assert.ok(Math.abs(shape.box - shape.picture) < 0.02, `banner shown uncropped: ${JSON.stringify(shape)}`)

      // the customer-service button sits in the top bar, beside the search box, over nothing
      const contact = await box(home.getByRole('button', { name: '联系客服' }))
      const bar = await box(home.locator('.page__top'))
      assertInColumn(contact, size.width, 'the customer-service button')
      assert.ok(contact.y >= bar.y && contact.y + contact.height <= bar.y + bar.height, 'the customer-service button lies in the top bar')
      for (const [what, locator] of [
        ['the search box', home.locator('.home__search')],
        ['the banner', home.locator('.home__banner')],
        ['the shortcuts', home.locator('.shortcuts')],
        ['the coupon entry', home.locator('.coupon-entry img')],
        ['查看更多 >>', home.locator('.seckill__more')],
        ['the flash sales', home.locator('.seckill__row')],
        ['the goods', home.locator('.grid')],
      ]) {
        // An entry that is in the page but not visible has no box and is passed over, so this
        // checks only what is on show at this size.
        const b = await box(locator)
        if (b) assert.ok(!overlaps(contact, b), `the customer-service button clear of ${what} at ${size.width} px`)
      }
      await picturesLoaded(home.locator('.seckill'))
      await still(page, `width-${size.width}-home`)

      await home.locator('.grid .goods').first().click()
      await page.waitForURL('**/pages/goods/detail?id=*')
      const detail = screen(page, DETAIL)
      await detail.getByRole('button', { name: '加入购物车' }).waitFor()
      await noToast(page)
      await still(page, `width-${size.width}-goods-detail`)
      assertInColumn(await box(detail.locator('.van-nav-bar')), size.width, 'the navigation bar')

      // overlays: the SKU chooser's panel and a toast
      await detail.getByRole('button', { name: '加入购物车' }).click()
      const sheet = page.locator('.popup:visible')
      await sheet.waitFor()
      await still(page, `width-${size.width}-goods-detail-chooser`)
      assertInColumn(await box(sheet), size.width, 'the SKU chooser')
      assertInColumn(await box(page.locator('.van-overlay:visible').first()), size.width, 'the mask')
      await sheet.getByRole('button', { name: '确定' }).click()
      // Loading toasts are excluded so that the result message is measured rather than a spinner
      // shown while the request runs.
      const toast = page.locator('.van-toast:not(.van-toast--loading):visible').last()
      await toast.waitFor()
      assertInColumn(await box(toast), size.width, 'the toast')
      assert.equal(await toastText(page), '添加成功!')
      await sheet.waitFor({ state: 'hidden' })
      await detail.getByRole('button', { name: '返回' }).click()
      // The detail screen has to be gone before the next tab is clicked.
      await detail.waitFor({ state: 'detached' })

      await tab(page, '购物车', CART)
      // The goods added through the chooser above give the cart at least one row to wait for.
      await screen(page, CART).locator('.cart__row').first().waitFor()
      await still(page, `width-${size.width}-cart`)

      await tab(page, '我的', MY)
      await still(page, `width-${size.width}-my`)
    })
  }

  it('typed search text is in the body colour, the placeholder grey', async () => {
    const { page } = app.session
    // The width tests end at 1280 px, so the phone size is set again.
    await page.setViewportSize(WINDOWS[0])
    await tab(page, '首页', HOME)
    await screen(page, HOME).getByRole('button', { name: '商品名称' }).click()
    await page.waitForURL('**/pages/classify/search')
    const input = screen(page, 'pages/classify/search').getByPlaceholder('商品名称')
    // The colour comes from the placeholder pseudo-element, since the input's own colour applies
    // to typed text.
    const placeholder = await input.evaluate((el) => getComputedStyle(el, '::placeholder').color)
    await input.fill('维生素')
    assert.equal(await input.evaluate((el) => getComputedStyle(el).color), 'rgb(51, 51, 51)')
    assert.equal(placeholder, 'rgb(153, 153, 153)')
    await still(page, 'search-typed')
    await screen(page, 'pages/classify/search').getByRole('button', { name: '返回' }).click()
  })

  // This stays last because it looks at the errors of the session all the tests above have shared.
  it('met no console errors on the way', () => {
    assert.deepEqual(app.session.errors, [])
  })
})
