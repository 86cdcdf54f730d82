// The goods detail in the browser: a pharmacy chooses a specification, fills the cart, keeps a
// favourite, reads the comments and takes a flash sale to order submission; a dealer is turned
// away from every buying action.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, idle, lastWritten, noToast, screen, shot, toastText, useApp } from '../harness.mjs'

/**
 * These paths serve both as the keys given to `screen` and as the pathnames the URL waits look
 * for.
 */
const HOME = 'pages/home/index'
const DETAIL = 'pages/goods/detail'
const SECKILL_LIST = 'pages/goods/seckillList'
const ONLY_PHARMACY = '仅药房用户可以购买!'

// screenshots wait for the slide of a screen change to end
async function snap(page, name) {
  // Only running CSS transitions hold the screenshot back. Keyframe animations are ignored, since
  // an endless one would keep this wait from ever finishing.
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'))
  await shot(page, name)
}

const chooser = (page) => page.locator('.popup:visible')

/**
 * No account is given here: each `describe` below signs in its own, a pharmacy in the first and a
 * dealer in the second.
 */
const app = useApp()

/** Opens the first goods of the home grid; returns its detail screen. */
async function openFirstGoods(page) {
  await screen(page, HOME).locator('.grid .goods').first().click()
  await page.waitForURL('**/pages/goods/detail?id=*')
  const detail = screen(page, DETAIL)
  // The name element may be there before the goods have arrived, so the wait is for one with some
  // visible text.
  await detail.locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  return detail
}

/**
 * A detail without a badge element counts as 0, which lets the result be compared directly with
 * the server's line count.
 */
const badge = async (detail) => {
  const b = detail.locator('.bar__badge')
  return (await b.count()) ? Number((await b.textContent()).trim()) : 0
}

/** How many lines the member's cart holds on the server, asked with the app's own token. */
async function serverCartLines(page) {
  // The cart comes as an object whose values are lists of lines, so `{a: [x, y], b: [z]}` counts
  // as 3. Lines are counted, not pieces: 2 of one SKU are a single line. A reply without a cart
  // counts as 0.
  const lines = (await api(page, 'GET', '/api/v2/member/cart')).data?.store_cart_list ?? {}
  return Object.values(lines).reduce((n, list) => n + list.length, 0)
}

async function back(page) {
  const top = screen(page, DETAIL)
  await top.getByRole('button', { name: '返回' }).click()
}

/** Back down the stack until a tab shows. */
const TABS = ['pages/home/index', 'pages/classify/index', 'pages/goods/cartList', 'pages/news/list', 'pages/my/index']
async function toTabs(page) {
  // Six screens are the most it goes back. From a flash-sale detail it takes two taps: to the sale
  // list, then to home.
  for (let i = 0; i < 6; i++) {
    const path = new URL(page.url()).pathname.slice(1)
    if (TABS.includes(path)) return
    await screen(page, path).getByRole('button', { name: '返回' }).click()
    // Without this wait the next round could read the old path again and look for a back button on
    // a screen that is leaving.
    await page.waitForURL((u) => u.pathname.slice(1) !== path)
  }
}

/** From home, through the flash-sale list, the detail of the first sale whose card button reads `label`. */
async function openSale(page, label) {
  // The stack may end on any of the tabs, so the tab bar is then used to reach home itself.
  await toTabs(page)
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  await page.waitForURL('**/pages/home/index')
  await screen(page, HOME).getByText('查看更多 >>').click()
  await page.waitForURL('**/pages/goods/seckillList')
  const list = screen(page, SECKILL_LIST)
  // The sale is chosen by its button's label, so the callers need the demo data to hold one sale
  // in each state they ask for.
  const sale = list.locator('.sales > li').filter({ has: page.getByRole('button', { name: label }) }).first()
  await sale.waitFor()
  // the card opens its detail from its picture whatever its state
  await sale.locator('img').first().click()
  // A sale opens the same detail screen as ordinary goods, but by `seckillId` instead of `id`.
  await page.waitForURL('**/pages/goods/detail?seckillId=*')
  const detail = screen(page, DETAIL)
  await detail.locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  return detail
}

describe('goods detail in the browser', () => {
  let session
  before(async () => {
    // `recordKeys` keeps what is written under `sku`, which `lastWritten` reads back later. The
    // tests of this group share the session and follow on from each other's screens.
    session = await app.signIn('pharmacy01', { recordKeys: ['sku'] })
  })
  after(async () => {
    // If signing in failed there is no session, and the optional chaining keeps this hook from
    // adding an error of its own.
    await session?.context.close()
  })

  it('a pharmacy switches the specification and adds 2 to the cart, and the badge follows the cart', async () => {
    const { page } = session
    const detail = await openFirstGoods(page)
    assert.match(await detail.locator('.detail__counter').textContent(), /^1\/\d+$/)
    assert.match(await detail.locator('.detail__retail').textContent(), /^市场零售价: ¥\d/)
    await snap(page, 'goods-detail')
    // The starting cart need not be empty: the badge is held against the server's count, not
    // against a fixed number.
    assert.equal(await badge(detail), await serverCartLines(page))

    // the web build has no WeChat share service
    await detail.getByRole('button', { name: '分享' }).click()
    assert.equal(await toastText(page), '未检测到可用的微信分享服务')

    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = chooser(page)
    await sheet.waitFor()
    const chips = sheet.locator('.sku__chip, [role="radio"], .chip')
    // Takes the second specification where there is a choice; goods with a single one keep it.
    if ((await chips.count()) > 1) await chips.nth(1).click()
    await sheet.locator('input').first().fill('2')
    await snap(page, 'goods-detail-chooser')
    await sheet.getByRole('button', { name: '确定' }).click()
    assert.equal(await toastText(page), '添加成功!')
    await sheet.waitFor({ state: 'hidden' })
    // a SKU already in the cart grows its line; any other adds one
    const lines = await serverCartLines(page)
    // The expected count is read from the server after the add, and the badge is waited for
    // because it may be redrawn later than the sheet closes.
    await detail.locator('.bar__badge').filter({ hasText: String(lines) }).waitFor()
    const chosen = (await detail.locator('.detail__chosen').textContent()).trim()
    assert.match(chosen, /^已选规格：\S+/)
  })

  it('opens the comments of the goods', async () => {
    const { page } = session
    const detail = screen(page, DETAIL)
    await detail.locator('.detail__comments').click()
    await page.waitForURL('**/pages/goods/commentList?id=*')
    await noToast(page)
    await snap(page, 'goods-detail-comments')
    await screen(page, 'pages/goods/commentList').getByRole('button', { name: '返回' }).click()
    // The next test begins on the detail, so this one ends only once its address is back.
    await page.waitForURL('**/pages/goods/detail?id=*')
  })

  it('keeps the goods as a favourite, seen in 我的收藏', async () => {
    const { page } = session
    const detail = screen(page, DETAIL)
    const name = (await detail.locator('.detail__name').textContent()).trim()
    const toggle = detail.locator('.detail__favourite')
    // An earlier favourite is removed first, so that the tap under test adds one whatever state
    // the goods started in.
    if ((await toggle.textContent()).includes('已收藏')) {
      await toggle.click()
      await toastText(page)
      // The pattern is anchored because 收藏 is also part of 已收藏, and a plain text filter would
      // match before the button had changed.
      await toggle.filter({ hasText: /^\s*收藏\s*$/ }).waitFor()
    }
    await toggle.click()
    assert.ok(await toastText(page))
    await toggle.filter({ hasText: '已收藏' }).waitFor()
    await snap(page, 'goods-detail-favourite')

    await toTabs(page)
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.waitForURL('**/pages/my/index')
    await screen(page, 'pages/my/index').getByText('我的收藏').click()
    await page.waitForURL('**/pages/my/collect/list')
    const list = screen(page, 'pages/my/collect/list')
    await list.getByText(name).first().waitFor()
    await snap(page, 'goods-detail-favourites-list')
  })

  it('a running flash sale stores its purchase under sku and opens order submission', async () => {
    const { page } = session
    const detail = await openSale(page, '立即秒杀')
    assert.equal(await detail.locator('.detail__favourite').count(), 0)
    assert.equal(await detail.locator('.bar__cart').count(), 0)
    const button = detail.locator('.bar__seckill')
    // `[\s\S]*` also spans line breaks, which may stand between the countdown and the label.
    assert.match(await button.textContent(), /倒计时：[\s\S]*立即秒杀/)
    await snap(page, 'goods-detail-seckill')
    // Read before the tap, since the purchase leaves this screen and the stored name is compared
    // with it.
    const shownName = (await detail.locator('.detail__name').textContent()).trim()
    await button.click()
    await page.waitForURL('**/pages/my/order/submit')
    // the submission reads and removes sku on load: take what the detail wrote
    const sku = await lastWritten(page, 'sku')
    assert.ok(sku, 'sku stored')
    assert.equal(sku.goods_num, 1)
    assert.equal(sku.goods_name, shownName)
    // The ids depend on the demo data, so only their presence is checked.
    assert.ok(sku.seckill_id !== undefined && sku.goods_id !== undefined)
    await noToast(page)
  })

  // Registers one test per label. Each goes back through `toTabs` first, so it can start from the
  // submission screen or from the previous sale's detail.
  for (const label of ['活动未开始', '活动已结束']) {
    it(`a flash sale showing ${label} offers only its inactive button`, async () => {
      const { page } = session
      const detail = await openSale(page, label)
      const button = detail.locator('.bar__inactive')
      assert.equal((await button.textContent()).trim(), label)
      assert.equal(await detail.locator('.bar__seckill').count(), 0)
      // `force` skips Playwright's wait for the button to become enabled, which would time out on
      // a disabled one.
      await button.click({ force: true })
      await idle(page)
      // After the page has gone idle, the unchanged address shows that the tap led nowhere.
      assert.match(new URL(page.url()).search, /seckillId=/)
      await snap(page, `goods-detail-seckill-${label === '活动未开始' ? 'todo' : 'done'}`)
    })
  }

  it('met no console errors on the way', () => {
    // Stands last because tests run in order, so it covers the errors gathered by all the steps
    // above.
    assert.deepEqual(session.errors, [])
  })
})

describe('goods detail for a dealer', () => {
  let session
  before(async () => {
    // `sku` is recorded here too, to prove at the end that a refused purchase stored nothing.
    session = await app.signIn('citydealer01', { recordKeys: ['sku'] })
  })
  after(async () => {
    await session?.context.close()
  })

  // `tap` is passed as a function so that each buying action goes through the same checks. The
  // dialog must offer only its confirm button, and it is closed before returning because it would
  // cover the next action. The last check makes sure no specification sheet opened behind it.
  async function refused(page, tap) {
    await tap()
    const box = page.locator('.van-dialog:visible')
    await box.waitFor()
    assert.equal((await box.locator('.van-dialog__message').textContent()).trim(), ONLY_PHARMACY)
    assert.equal(await box.getByRole('button', { name: '取消' }).count(), 0)
    await box.getByRole('button', { name: '确定' }).click()
    await box.waitFor({ state: 'hidden' })
    assert.equal(await chooser(page).count(), 0)
  }

  it('gets 仅药房用户可以购买! from every buying action', async () => {
    const { page } = session
    const detail = await openFirstGoods(page)
    await refused(page, () => detail.getByRole('button', { name: '加入购物车' }).click())
    await refused(page, () => detail.getByRole('button', { name: '立即购买' }).click())
    // The line with the chosen specification opens the chooser for a pharmacy's purchase, so it
    // must be refused as well.
    await refused(page, () => detail.locator('.detail__chosen').click())
    await snap(page, 'goods-detail-dealer')
    await back(page)
    const sale = await openSale(page, '立即秒杀')
    await refused(page, () => sale.locator('.bar__seckill').click())
    assert.match(new URL(page.url()).search, /seckillId=/)
    // `null` means that no write to `sku` was recorded in this session.
    assert.equal(await lastWritten(page, 'sku'), null)
  })

  it('met no console errors on the way', () => {
    assert.deepEqual(session.errors, [])
  })
})
