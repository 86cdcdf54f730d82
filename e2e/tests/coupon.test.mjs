/*
 * Drives the coupon centre and the member's own coupon list in a real browser, checking what is
 * drawn and which API requests were sent. The first four tests share one signed-in page and must
 * run in order, since each starts on the screen the one before left open. The second test collects
 * an offer and keeps its title in a module variable, and the third looks for that title among the
 * unused coupons. Request checks filter the session's log, often from an index taken just before a
 * tap. The last test signs in a second account in a context of its own and closes it afterwards.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { idle, noToast, picturesLoaded, screen, shot, still, toastText, useApp } from '../harness.mjs'

const CENTRE = 'pages/coupon/all'
const MINE = 'pages/coupon/list'

const app = useApp({ signIn: { account: 'pharmacy01', logApi: true } })

/**
 * The text of the toast now on screen, the success toast included: with its icon it carries no
 * type class, which the harness's toastText looks for.
 */
async function anyToastText(page, { shotName } = {}) {
  // Loading toasts are left out, and `last()` picks the latest in the DOM. The locator is looked
  // up anew on each use, so the wait for `detached` below means that no such toast is left.
  const t = page.locator('.van-toast:not(.van-toast--loading):visible .van-toast__text').last()
  await t.waitFor({ timeout: 5000 })
  // Read before the screenshot and the wait below, because the toast removes itself and its text
  // goes with it.
  const text = (await t.textContent())?.trim()
  // past its fade-in
  if (shotName) await still(page, shotName)
  // Waits for the toast to go, so that the next toast read is not this one again. A toast that
  // outstays the five seconds is tolerated: the timeout is swallowed and the text still returned.
  await t.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
  return text
}

/** The offer cards as [title, button text]. */
const offers = (centre) =>
  centre.locator('.offer').evaluateAll((cards) => cards.map((c) => [c.querySelector('.offer__title').textContent.trim(), c.querySelector('.offer__button').textContent.trim()]))

/** Collecting requests sent since `from` (an index into the request log). */
const accepts = (from = 0) => app.session.api.slice(from).filter((r) => r.method === 'POST' && r.path === '/api/v2/member/coupon')

/**
 * Set by the collecting test and read by the one after it, so the third test cannot be run alone.
 */
let collectedTitle = ''

describe('coupons in the browser', () => {
  it('the home coupon entry opens the coupon centre on its own top bar with the free offers', async () => {
    const { page } = app.session
    await screen(page, 'pages/home/index').getByRole('button', { name: '领券中心' }).click()
    await page.waitForURL('**/pages/coupon/all')
    const centre = screen(page, CENTRE)
    await centre.locator('.offer').first().waitFor()
    // no loading indicator is left from the home tab's "..."
    await noToast(page)
    assert.equal(await page.locator('.van-toast--loading:visible').count(), 0)
    assert.equal(await centre.locator('.van-nav-bar').count(), 0)
    // Query values come from the address, so they are strings. The filter on type 3 leaves out
    // other searches, such as the type 4 one the home tab makes for a pharmacy. Comparing the
    // whole list also fails on a repeated request or an early second page.
    assert.deepEqual(
      app.session.api.filter((r) => r.path === '/api/v2/member/coupon/search' && r.query.type === '3').map((r) => r.query),
      [{ page: '1', limit: '10', type: '3' }],
    )
    // The computed style gives the picture as an absolute URL, so only the end of its path is
    // matched.
    const bg = await centre.locator('.page').first().evaluate((el) => getComputedStyle(el).backgroundImage)
    assert.match(bg, /static\/coupon\/bg\.png/)
    await picturesLoaded(centre.locator('.head'))

    const rows = await offers(centre)
    assert.ok(rows.length >= 2, `offers shown: ${JSON.stringify(rows)}`)
    for (const text of await centre.locator('.offer').allTextContents()) {
      assert.match(text, /¥\d/)
      // Accepts both wordings of the condition, for example 满100元可用 and 满100减20.
      assert.match(text, /满\S+(元可用|减\S+)/)
      // Three two-digit groups must directly follow the colon, so a date with a four-digit year
      // fails here.
      assert.match(text, /开始时间：\d\d-\d\d-\d\d \d\d:\d\d/)
      assert.match(text, /失效时间：\d\d-\d\d-\d\d \d\d:\d\d/)
    }
    // The next test needs one offer of each kind: it finds its cards by these two button texts.
    assert.ok(rows.some(([, button]) => button === '已领取'), 'the demo pharmacy already holds one of them')
    assert.ok(rows.some(([, button]) => button === '领取'), 'and can still collect another')
    // the top bar sits clear of the content and of the status bar
    const bar = await centre.locator('.page__top').boundingBox()
    const head = await centre.locator('.head').boundingBox()
    // The header picture may start at most one pixel above the bar's lower edge, which allows for
    // rounding. With a bar at y 0 and 64 high, `head.y` must be 63 or more.
    assert.ok(bar.height >= 44 && head.y >= bar.y + bar.height - 1, `bar ${JSON.stringify(bar)} head ${JSON.stringify(head)}`)
    await shot(page, 'coupon-centre')
  })

  it('a collected offer only says so; an open one is collected and its button turns', async () => {
    const { page } = app.session
    const centre = screen(page, CENTRE)
    // the home tab may have taken the new-member coupon already
    const from = app.session.api.length
    // A snapshot in DOM order, so an index in `rows` picks the same card through `nth()`. It stays
    // good for the second lookup because tapping a held offer collects nothing.
    const rows = await offers(centre)
    const held = rows.findIndex(([, button]) => button === '已领取')
    await centre.locator('.offer').nth(held).click()
    assert.equal(await toastText(page), '已领取!')
    assert.equal(accepts(from).length, 0)

    const open = rows.findIndex(([, button]) => button === '领取')
    collectedTitle = rows[open][0]
    const card = centre.locator('.offer').nth(open)
    // The tap lands on the title, not on the button, to show that the card itself collects.
    await card.locator('.offer__title').click()
    assert.equal(await anyToastText(page, { shotName: 'coupon-centre-collected' }), '领取成功!')
    assert.equal((await card.locator('.offer__button').textContent()).trim(), '已领取')
    const sent = accepts(from)
    assert.equal(sent.length, 1)
    assert.equal(Object.keys(sent[0].query).length, 0, 'the offer goes in the body, not the address')
    // `Number.isInteger` does not convert, so an id sent as a string such as "12" would fail.
    assert.ok(Number.isInteger(JSON.parse(sent[0].body).vouchertemplate_id))

    // a second tap now only says it is taken
    await card.click()
    assert.equal(await toastText(page), '已领取!')
    // Still counted from the same index: one request in all means the second tap sent none.
    assert.equal(accepts(from).length, 1)
  })

  it('the collected coupon is under 未使用 in my coupons, reached from the 我的 tab', async () => {
    const { page } = app.session
    await screen(page, CENTRE).getByRole('button', { name: '返回' }).click()
    // The centre must have left the page before the tab bar is used.
    await screen(page, CENTRE).waitFor({ state: 'detached' })
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.waitForURL('**/pages/my/index')
    await page.getByText('我的优惠券', { exact: true }).click()
    await page.waitForURL('**/pages/coupon/list')
    const mine = screen(page, MINE)
    await mine.locator('.coupon').first().waitFor()
    assert.equal((await mine.locator('.van-nav-bar__title').textContent()).trim(), '我的优惠券')
    // Comparing the whole array also proves that exactly one tab is selected.
    assert.deepEqual(await mine.locator('[role="tab"][aria-selected="true"]').allTextContents().then((t) => t.map((s) => s.trim())), ['未使用'])
    assert.ok(app.session.api.some((r) => r.path === '/api/v2/member/coupon' && r.method === 'GET' && r.query.voucher_state === '1'))
    const titles = (await mine.locator('.coupon__title').allTextContents()).map((t) => t.trim())
    assert.ok(titles.includes(collectedTitle), `${collectedTitle} among ${titles}`)
    await picturesLoaded(mine.locator('.coupons'))
    const pictures = await mine.locator('.coupon img').evaluateAll((imgs) => imgs.map((i) => i.src.split('/').pop()))
    assert.ok(pictures.every((p) => p === 'coupon.png'), `usable pictures: ${pictures}`)
    // the card keeps its ticket's proportions
    const box = await mine.locator('.coupon').first().boundingBox()
    // The ticket is 702 by 200, a ratio of 3.51. A card of 351 by 100 passes, while 351 by 102
    // gives about 3.44 and falls outside the 0.05 allowed.
    assert.ok(Math.abs(box.width / box.height - 702 / 200) < 0.05, `card box ${JSON.stringify(box)}`)
    await noToast(page)
    await shot(page, 'coupon-mine-unused')
  })

  it('the other tabs start their own lists from page 1; with none held they say so', async () => {
    const { page, errors } = app.session
    const mine = screen(page, MINE)
    for (const [title, state] of [['已使用', '2'], ['已过期', '3']]) {
      // The wait is set up before the click, or a quick reply could be missed. The `?` right after
      // the path keeps the coupon search address from matching.
      const reply = page.waitForResponse((r) => r.url().includes('/api/v2/member/coupon?') && r.url().includes(`voucher_state=${state}`))
      await mine.getByRole('tab', { name: title }).click()
      await reply
      await idle(page)
      assert.equal((await mine.locator('[role="tab"][aria-selected="true"]').textContent()).trim(), title)
      const last = app.session.api.filter((r) => r.path === '/api/v2/member/coupon' && r.method === 'GET').at(-1)
      // The whole query is compared, so a tab that carried on with another tab's page number would
      // fail.
      assert.deepEqual(last.query, { page: '1', limit: '10', voucher_state: state })
      // this pharmacy has used nothing and let nothing expire
      assert.equal(await mine.locator('.coupon').count(), 0)
      assert.equal((await mine.locator('.empty').textContent()).trim(), '暂无优惠券')
    }
    await noToast(page)
    await shot(page, 'coupon-mine-expired-none')
    assert.deepEqual(errors, [])
  })

  it('used and expired coupons stand on the invalid picture', async () => {
    // the other demo pharmacy holds one used and one expired coupon
    const other = await app.signIn('pharmacy02')
    const { page, errors } = other
    try {
      await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
      await page.getByText('我的优惠券', { exact: true }).click()
      const mine = screen(page, MINE)
      await mine.locator('.coupon').first().waitFor()
      for (const title of ['已使用', '已过期']) {
        await mine.getByRole('tab', { name: title }).click()
        // The coupons of the tab just left could satisfy the wait for a first card, so the
        // selected tab is checked first. The title is passed as an argument because the function
        // runs inside the page and cannot see this scope.
        await page.waitForFunction((t) => document.querySelector('[data-path="pages/coupon/list"] [role="tab"][aria-selected="true"]')?.textContent.trim() === t, title)
        await mine.locator('.coupon').first().waitFor()
        await picturesLoaded(mine.locator('.coupons'))
        const pictures = await mine.locator('.coupon img').evaluateAll((imgs) => imgs.map((i) => i.src.split('/').pop()))
        // `every` is true for an empty list, hence the check on the length before it.
        assert.ok(pictures.length > 0 && pictures.every((p) => p === 'coupon_invalid.png'), `${title}: ${pictures}`)
        await shot(page, `coupon-mine-${title === '已使用' ? 'used' : 'expired'}`)
      }
      await noToast(page)
      assert.deepEqual(errors, [])
    } finally {
      // Runs after a failed assertion too, so the second context does not stay open.
      await other.context.close()
    }
  })
})
