// The home grid through a catalogue of 1,000 goods: every page arrives on reaching the bottom and
// nothing after the last, the scroll position holds while pages are appended to cards kept out of
// layout, taps wait while a page loads, and a pull-down starts again from page 1.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { idle, pullDown, screen, shot, useApp } from '../harness.mjs'

const HOME = 'pages/home/index'
const GOODS = 1000

const app = useApp({ env: { QUORVEL_DEMO_GOODS: String(GOODS) }, signIn: { account: 'pharmacy01', logApi: true } })

const goodsPages = () => app.session.api.filter((r) => r.path === '/api/v2/member/goodscommon').map((r) => Number(r.query.page))
const isGoodsPage = (r) => r.url().includes('/api/v2/member/goodscommon')

describe('home grid at 1,000 goods', () => {
  it('pages to the end on reaching the bottom, keeps its place, holds taps while loading and starts again on a pull-down', async () => {
    const { page } = app.session
    const home = screen(page, HOME)
    const cells = home.locator('.grid__cell')
    const scroller = home.locator('.page__scroll')
    assert.equal(await cells.count(), 10)

    // a page held at the server: the indicator's layer takes a tap meant for a card
    let release
    const held = new Promise((r) => (release = r))
    await page.route('**/api/v2/member/goodscommon?*', async (route) => {
      await held
      await route.continue()
    })
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.locator('.feedback-shield').waitFor()
    const card = await cells.nth(8).boundingBox()
    const at = { x: card.x + card.width / 2, y: card.y + Math.min(card.height / 2, 40) }
    assert.equal(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('feedback-shield'), at), true)
    await page.mouse.click(at.x, at.y)
    await shot(page, 'long-grid-loading')
    const arrived = page.waitForResponse(isGoodsPage)
    release()
    await arrived
    await page.unroute('**/api/v2/member/goodscommon?*')
    await page.locator('.feedback-shield').waitFor({ state: 'hidden' })
    assert.equal(await cells.count(), 20)
    assert.equal(await screen(page, 'pages/goods/detail').count(), 0, 'the tap during the load opened nothing')

    // every further page on reaching the bottom, the place kept as each one lands
    for (let shown = 20; shown < GOODS; shown += 10) {
      const reply = page.waitForResponse(isGoodsPage)
      const top = await scroller.evaluate((el) => {
        el.scrollTo({ top: el.scrollHeight })
        return el.scrollTop
      })
      await reply
      await page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length === n, { sel: `[data-path="${HOME}"] .grid__cell`, n: shown + 10 })
      const after = await scroller.evaluate((el) => el.scrollTop)
      assert.ok(Math.abs(after - top) <= 1, `the view stayed at ${top} px when goods ${shown + 1}–${shown + 10} came (now ${after})`)
    }
    assert.equal(await cells.count(), GOODS)
    assert.deepEqual(goodsPages(), Array.from({ length: GOODS / 10 }, (_, i) => i + 1))

    // the end: another reach of the bottom asks for nothing more
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await idle(page)
    assert.equal(goodsPages().length, GOODS / 10)

    // a card far down, brought into view, is drawn with its own goods and opens it
    const far = cells.nth(654)
    const name = await far.locator('.goods__name').textContent()
    await far.scrollIntoViewIfNeeded()
    // a slice skipped out of view gets its real size in a frame after it comes into view, so
    // the card's place is read again until it settles (a loaded machine may take a few frames)
    const drawnAt = () =>
      far.evaluate((cell) => {
        const box = cell.getBoundingClientRect()
        return document.elementFromPoint(box.x + box.width / 2, box.y + 30)?.closest('.grid__cell')?.querySelector('.goods__name')?.textContent
      })
    let drawn = await drawnAt()
    for (let tries = 0; drawn !== name && tries < 30; tries++) {
      await page.waitForTimeout(100)
      await far.scrollIntoViewIfNeeded()
      drawn = await drawnAt()
    }
    assert.equal(drawn, name)
    await shot(page, 'long-grid-far')

    // pull-down: page 1 alone again
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    const first = page.waitForResponse((r) => isGoodsPage(r) && new URL(r.url()).searchParams.get('page') === '1')
    await pullDown(page, HOME)
    await first
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 10, `[data-path="${HOME}"] .grid__cell`)
    assert.equal(goodsPages().at(-1), 1)
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, `[data-path="${HOME}"] .grid__cell`)
    assert.deepEqual(goodsPages().slice(-2), [1, 2])
  })
})
