/*
 * Walks one signed-in session through the categories tab, a category's goods, the search, the
 * new-goods list and the flash sales. The tests form a single journey: each starts on the screen
 * the one before it left open, so their order matters. They share the page, the record of API
 * calls in `app.session.api`, and `sampleName`, which carries a goods name from the category list
 * to the search. Checks on requests compare the length of that record before and after an action,
 * or look through its entries.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { idle, noToast, picturesLoaded, screen, shot, useApp } from '../harness.mjs'

/**
 * Each path names a screen for `screen()` and, after a slash, is also the path in that screen's
 * URL.
 */
const CLASSIFY = 'pages/classify/index'
const LIST = 'pages/classify/list'
const SEARCH = 'pages/classify/search'
const NEW = 'pages/goods/newList'
const SECKILL = 'pages/goods/seckillList'

const app = useApp({ signIn: { account: 'pharmacy01', logApi: true } })

/** Scrolls every scrolling area of a screen back to its top, for the screenshot. */
async function toTop(page, path) {
  // Looks at descendants only, whichever of them scrolls, so a screen needs no known scroll
  // container; the screen element itself is not reset.
  await screen(page, path).evaluate((el) => {
    for (const area of el.querySelectorAll('*')) if (area.scrollTop > 0) area.scrollTop = 0
  })
}

/**
 * Waits until the closed screen has left the DOM, so the next step works on the screen beneath it
 * and not on one still closing.
 */
async function back(page, path) {
  await screen(page, path).getByRole('button', { name: '返回' }).click()
  await screen(page, path).waitFor({ state: 'detached' })
}

/**
 * Reads the names from the pictures' alt texts as they stand, without waiting: before the first
 * card is drawn it gives an empty list, so callers await a card first.
 */
const cardNames = (scope) => scope.locator('.goods > li img').evaluateAll((imgs) => imgs.map((i) => i.alt))

/**
 * Set by the category goods test and read by the search test, whose length check stops a run in
 * which it was never set.
 */
let sampleName = ''

describe('catalogue in the browser', () => {
  it('the categories tab shows both levels and changes the grid with the chosen category', async () => {
    const { page } = app.session
    await page.locator('.van-tabbar').getByText('分类', { exact: true }).click()
    await page.waitForURL('**/pages/classify/index')
    const tab = screen(page, CLASSIFY)
    const names = tab.locator('.classify__name')
    // `count()` answers at once, so the first cell is awaited before anything is counted.
    await tab.locator('.classify__cell').first().waitFor()
    assert.ok((await names.count()) >= 2, 'at least two first-level categories')
    assert.equal(await names.first().getAttribute('aria-pressed'), 'true')
    await picturesLoaded(tab.locator('.classify__grid'))
    // the two columns fill the space between the search bar and the tab bar, each scrolling by itself
    const columns = await tab.locator('.classify').boundingBox()
    const tabBar = await page.locator('.van-tabbar').boundingBox()
    assert.ok(columns.height > 300, `columns ${columns.height}px high`)
    // Boxes can have fractional pixels, hence the margin of 1: columns ending at 750 pass with a
    // tab bar at 750.5 and fail with one at 752.
    assert.ok(Math.abs(columns.y + columns.height - tabBar.y) <= 1, 'the columns end at the tab bar')
    await noToast(page)
    await toTop(page, CLASSIFY)
    await shot(page, 'catalogue-classify-first')
    // Kept from before the switch, because the old cells may still be on screen just after another
    // category is pressed.
    const firstGrid = await tab.locator('.classify__cell').allTextContents()

    // choosing the chosen category again asks nothing
    const asked = app.session.api.length
    await names.first().click()
    // A request has to get the chance to be recorded before the lengths are compared, or the check
    // would pass too early.
    await idle(page)
    assert.equal(app.session.api.length, asked)

    await names.nth(1).click()
    await assert.doesNotReject(() => page.waitForFunction((before) => {
      const cells = [...document.querySelectorAll('[data-path="pages/classify/index"] .classify__cell')].map((c) => c.textContent)
      // A grid that is empty between the two categories also differs from the old text, so it does
      // not count as the change: "A|B" to "" keeps waiting, "A|B" to "C" ends it.
      return cells.length > 0 && cells.join('|') !== before.join('|')
    }, firstGrid))
    assert.equal(await names.nth(1).getAttribute('aria-pressed'), 'true')
    await picturesLoaded(tab.locator('.classify__grid'))
    await noToast(page)
    await toTop(page, CLASSIFY)
    await shot(page, 'catalogue-classify-second')
  })

  it('a second-level category opens its goods under its name, with sales and stock', async () => {
    const { page } = app.session
    const cell = screen(page, CLASSIFY).locator('.classify__cell').first()
    // Read before the tap, as the goods list must carry this same name in its title.
    const name = (await cell.textContent()).trim()
    await cell.click()
    await page.waitForURL('**/pages/classify/list?**')
    const list = screen(page, LIST)
    await list.locator('.goods > li').first().waitFor()
    assert.equal((await list.locator('.van-nav-bar__title').textContent()).trim(), name)
    const id = new URL(page.url()).searchParams.get('id')
    // Ties the request to the screen: `gc_id_2` must equal the id in the URL. Query values are
    // compared as strings, so the page is '1' and not 1.
    assert.ok(app.session.api.some((r) => r.path === '/api/v2/member/goodscommon' && r.query.gc_id_2 === id && r.query.page === '1'))
    const first = await list.locator('.goods > li').first().textContent()
    assert.match(first, /销量：\d+/)
    assert.match(first, /库存：\d+/)
    assert.match(first, /¥\d/)
    await picturesLoaded(list.locator('.goods'))
    sampleName = (await cardNames(list))[0]
    await noToast(page)
    await toTop(page, LIST)
    await shot(page, 'catalogue-category-goods')
    await back(page, LIST)
  })

  it('the search finds goods by a word of their name and empties its results when cleared', async () => {
    const { page } = app.session
    await screen(page, CLASSIFY).getByRole('button', { name: '商品名称' }).click()
    await page.waitForURL('**/pages/classify/search')
    const search = screen(page, SEARCH)
    const box = search.getByRole('searchbox')
    await box.waitFor()
    // the indicator the categories tab raised is gone
    await noToast(page)
    assert.equal(await page.locator('.van-toast--loading:visible').count(), 0)

    const word = sampleName.slice(0, 2)
    assert.ok(word.length === 2, `a word from the category list (${sampleName})`)
    const asked = app.session.api.length
    // Typed as separate keys 80 ms apart, with a space on either side. The single trimmed search
    // expected below therefore holds only if the screen waits for a pause in the typing and strips
    // the spaces.
    await box.pressSequentially(` ${word} `, { delay: 80 })
    await search.locator('.goods > li').first().waitFor()
    const searches = app.session.api.slice(asked).filter((r) => r.path === '/api/v2/member/goodscommon')
    // Comparing the whole list catches a second search as well as an untrimmed word.
    assert.deepEqual(searches.map((r) => r.query.name), [word], 'one search, trimmed')
    const found = await cardNames(search)
    assert.ok(found.length > 0)
    // Both sides are lowercased, so a match that differs only in the case of Latin letters counts.
    for (const name of found) assert.ok(name.toLowerCase().includes(word.toLowerCase()), `${name} holds ${word}`)
    await picturesLoaded(search.locator('.goods'))
    await noToast(page)
    await toTop(page, SEARCH)
    await shot(page, 'catalogue-search')

    const before = app.session.api.length
    await box.fill('')
    await search.locator('.goods > li').first().waitFor({ state: 'detached' })
    await idle(page)
    assert.equal(app.session.api.length, before, 'clearing asks nothing')

    await box.fill('没有这种商品zzz')
    // The results are already empty here, so a count of 0 proves nothing until the search has been
    // answered.
    await page.waitForResponse((r) => r.url().includes('/api/v2/member/goodscommon'))
    await idle(page)
    assert.equal(await search.locator('.goods > li').count(), 0)
    await back(page, SEARCH)
  })

  it('the new-goods list shows the goods of the new-goods category from the home shortcut', async () => {
    const { page } = app.session
    await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
    await page.waitForURL('**/pages/home/index')
    await screen(page, 'pages/home/index').getByText('每日新品', { exact: true }).click()
    await page.waitForURL('**/pages/goods/newList')
    const list = screen(page, NEW)
    await list.locator('.goods > li').first().waitFor()
    assert.equal((await list.locator('.van-nav-bar__title').textContent()).trim(), '新品推荐')
    assert.ok(app.session.api.some((r) => r.path === '/api/v2/member/goodscommon' && r.query.gc_id_2 === '2'))
    await picturesLoaded(list.locator('.goods'))
    await noToast(page)
    await toTop(page, NEW)
    await shot(page, 'catalogue-new-goods')
    await back(page, NEW)
  })

  it('the flash-sale list shows each sale with its state, countdown, portion sold and prices', async () => {
    const { page } = app.session
    await screen(page, 'pages/home/index').getByText('查看更多 >>').click()
    await page.waitForURL('**/pages/goods/seckillList')
    const list = screen(page, SECKILL)
    const sales = list.locator('.sales > li')
    await sales.first().waitFor()
    assert.equal((await list.locator('.van-nav-bar__title').textContent()).trim(), '限时秒杀')
    // `all()` takes the rows present at that moment, which is why the first sale is awaited above.
    for (const sale of await sales.all()) {
      const text = await sale.textContent()
      assert.match(text, /已秒杀\d+\/\d+件/)
      assert.match(text, /\d+%/)
      // `textContent` joins neighbouring elements without a space, so two prices may touch:
      // "¥9.9¥19.9" passes, a lone "¥9.9" does not.
      assert.match(text, /¥\S+\s*¥\S+/)
      assert.match(await sale.getByRole('button').textContent(), /^\s*(活动未开始|立即秒杀|活动已结束)\s*$/)
      await sale.getByRole('timer').waitFor()
    }
    await picturesLoaded(list.locator('.sales'))
    await noToast(page)
    await toTop(page, SECKILL)
    await shot(page, 'catalogue-flash-sales')

    // the countdown runs by itself
    const timer = sales.first().getByRole('timer')
    const before = await timer.getAttribute('aria-label')
    // the next second, or what it shows after 3 s for the assertion to report
    await page.waitForFunction(([el, shown]) => el.getAttribute('aria-label') !== shown, [await timer.elementHandle(), before], { timeout: 3000 }).catch(() => {})
    const afterwards = await timer.getAttribute('aria-label')
    // A countdown already at zero has nothing left to count, so only one with time remaining must
    // have changed.
    if (before !== '0天00时00分00秒') assert.notEqual(afterwards, before)

    // only a running sale's button acts; it opens the sale's detail
    const inactive = sales.filter({ has: page.getByRole('button', { name: /活动未开始|活动已结束/ }) }).first()
    // it is marked disabled for assistive technology, but a finger can still tap it
    await inactive.getByRole('button').click({ force: true })
    // A tap that did open something needs time to show it, or the unchanged path would prove
    // nothing.
    await idle(page)
    assert.equal(new URL(page.url()).pathname, '/pages/goods/seckillList')
    // The demo data must hold a running sale as well as one that is not, since both buttons are
    // looked up by their labels.
    const running = sales.filter({ has: page.getByRole('button', { name: '立即秒杀' }) }).first()
    await running.getByRole('button').click()
    await page.waitForURL('**/pages/goods/detail?seckillId=*')
  })

  // Stays last, so that it covers the errors of all the tests above.
  it('met no console errors on the way', () => {
    assert.deepEqual(app.session.errors, [])
  })
})
