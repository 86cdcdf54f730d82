// The cart tab in the browser: the demo pharmacy's three lines (one expired), selection priced by
// the server, − / + and a typed quantity, swipe-to-delete, select all, settlement handing the
// lines to order submission, a tab that starts again with nothing selected, and the empty cart.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, lastWritten, noToast, screen, still, toastText, useApp } from '../harness.mjs'

const CART = 'pages/goods/cartList'
const SUBMIT = 'pages/my/order/submit'

const app = useApp()

/** The main store's lines as the server holds them. */
const serverLines = async (page) => (await api(page, 'GET', '/api/v2/member/cart?page=1&limit=10')).data?.store_cart_list?.['1'] ?? []

/** The server's own total for the given lines, as the cart shows it. */
async function serverTotal(page, lines) {
  const reply = await api(page, 'POST', '/api/v2/member/checkout', { ifcart: 1, cart_id: lines.map((l) => `${l.cart_id}|${l.goods_num}`) })
  return reply.data.store_final_order_total['1']
}

/** The rows as the member sees them. */
async function shownRows(cart) {
  // `evaluateAll` does not wait: with no rows rendered it returns an empty list, so callers first
  // wait for rows or for the reload. Quantities come from an input's value and are therefore
  // strings.
  return cart.locator('.cart__row').evaluateAll((rows) =>
    rows.map((r) => ({
      name: r.querySelector('.line__name')?.textContent?.trim(),
      expired: r.querySelector('.line__expired') !== null,
      picked: r.querySelector('.line__pick')?.getAttribute('aria-checked') === 'true',
      quantity: r.querySelector('input.line__field')?.value,
    })),
  )
}

const totalShown = async (cart) => (await cart.locator('.bar__price').textContent()).trim()
const allTicked = async (cart) => (await cart.locator('.bar__all').getAttribute('aria-checked')) === 'true'

/**
 * The anchors make the whole price match, so `¥1` is not found inside `¥15`, and the dot is
 * escaped to match literally: `12.50` becomes `^¥12\.50$`. `text` has to be a string, because
 * `replace` is called on it.
 */
async function waitForTotal(cart, text) {
  await cart.locator('.bar__price').filter({ hasText: new RegExp(`^¥${text.replace('.', '\\.')}$`) }).waitFor({ timeout: 5000 })
}

/** Swipes a row to the left with real touch events, as a finger does, to reveal its delete button. */
async function swipeLeft(page, row) {
  // The box is null when the row is not visible, and the next line would then throw. Raw touch
  // events use viewport coordinates and do not scroll, so the row must already be on screen.
  const box = await row.boundingBox()
  const y = box.y + box.height / 2
  // The finger lands 30px inside the right edge and travels ten steps of 15px. On a row from 0 to
  // 375 that is from 345 to 195.
  const from = box.x + box.width - 30
  const cdp = await page.context().newCDPSession(page)
  // The protocol requires an empty point list for `touchEnd`, so the x given with the last call is
  // ignored.
  const touch = (type, x) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let i = 1; i <= 10; i++) await touch('touchMove', from - i * 15)
  await touch('touchEnd', from - 150)
  await cdp.detach()
}

/**
 * Needs at least one line in the cart: with none, the wait for the first row times out. The
 * returned locator is looked up afresh on every use, so it still works after leaving the tab and
 * coming back.
 */
async function openCartTab(page) {
  await page.locator('.van-tabbar').getByText('购物车', { exact: true }).click()
  await page.waitForURL(`**/${CART}`)
  const cart = screen(page, CART)
  await cart.locator('.cart__row').first().waitFor()
  await page.waitForLoadState('networkidle')
  await noToast(page)
  return cart
}

describe('cart tab in the browser', () => {
  let session
  before(async () => {
    // `skuList` is the key read back with `lastWritten` after settlement.
    session = await app.signIn('pharmacy01', { recordKeys: ['skuList'] })
  })
  after(async () => {
    // If sign-in failed, `session` is still undefined, and the optional chaining keeps the
    // teardown from adding a second error.
    await session?.context.close()
  })

  it('selects, prices, changes, deletes, settles, starts again with nothing selected and ends empty', async () => {
    const { page, errors } = session
    const cart = await openCartTab(page)

    // three lines, the expired one last, nothing selected
    const seeded = await serverLines(page)
    assert.equal(seeded.length, 3)
    let rows = await shownRows(cart)
    assert.deepEqual(
      rows.map((r) => [r.name, r.expired, r.picked]),
      seeded.map((l) => [l.goods_name, l.cart_status !== 0, false]),
    )
    // The comparison above accepts any order the server uses. This one pins the expired line to
    // the end, which the row indexes below rely on.
    assert.deepEqual(rows.map((r) => r.expired), [false, false, true])
    assert.equal(await cart.locator('.line__expired').textContent(), '失效')
    assert.equal(await totalShown(cart), '¥0')
    assert.equal(await allTicked(cart), false)
    await still(page, 'cart-loaded')

    // select the two lines that can be bought: the total is the server's own
    const valid = seeded.filter((l) => l.cart_status === 0)
    const picks = cart.locator('.line__pick')
    await picks.nth(0).click()
    await waitForTotal(cart, await serverTotal(page, valid.slice(0, 1)))
    await picks.nth(1).click()
    await waitForTotal(cart, await serverTotal(page, valid))
    // Two of three rows are picked and select all is ticked: the expired line does not count
    // towards it.
    assert.equal(await allTicked(cart), true)
    await noToast(page)
    await still(page, 'cart-two-selected')

    // + raises the first line on the server, and the total follows
    const first = cart.locator('.cart__row').nth(0)
    const raised = Number(valid[0].goods_num) + 1
    // The wait is set up before the click, so a quick answer cannot slip past it.
    const [step] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes(`/api/v2/member/cart/${valid[0].cart_id}`)),
      first.getByRole('button', { name: '增加数量' }).click(),
    ])
    // The button sends the quantity as a number, while the typed one below goes as a string. The
    // strict comparison tells them apart.
    assert.deepEqual(step.request().postDataJSON(), { cart_id: valid[0].cart_id, quantity: raised })
    await page.waitForLoadState('networkidle')
    assert.equal(await first.locator('input.line__field').inputValue(), String(raised))
    const afterStep = await serverLines(page)
    assert.equal(afterStep.find((l) => l.cart_id === valid[0].cart_id).goods_num, raised)
    // Priced from the lines just read, because `valid` still holds the old quantities.
    await waitForTotal(cart, await serverTotal(page, afterStep.filter((l) => l.cart_status === 0)))

    // a typed quantity goes after the pause, once
    const second = cart.locator('.cart__row').nth(1)
    const changes = []
    const onRequest = (r) => {
      // Records a change to any cart line, so a separate request for the `1` of `12`, or one for
      // another row, would fail the comparison below.
      if (r.method() === 'PUT' && r.url().includes('/api/v2/member/cart/')) changes.push(r.postDataJSON())
    }
    page.on('request', onRequest)
    const field = second.locator('input.line__field')
    await field.click()
    // Selects the old quantity so that typing replaces it instead of adding digits to it.
    await field.press('Control+A')
    await field.pressSequentially('12', { delay: 80 })
    await page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes(`/api/v2/member/cart/${valid[1].cart_id}`))
    await page.waitForLoadState('networkidle')
    page.off('request', onRequest)
    assert.deepEqual(changes, [{ cart_id: valid[1].cart_id, quantity: '12' }])
    const afterTyping = await serverLines(page)
    assert.equal(afterTyping.find((l) => l.cart_id === valid[1].cart_id).goods_num, 12)
    await waitForTotal(cart, await serverTotal(page, afterTyping.filter((l) => l.cart_status === 0)))
    rows = await shownRows(cart)
    assert.deepEqual(rows.slice(0, 2).map((r) => r.quantity), [String(raised), '12'])
    await noToast(page)
    await still(page, 'cart-quantities')

    // swipe the expired line open and delete it
    const expiredRow = cart.locator('.cart__row').nth(2)
    await swipeLeft(page, expiredRow)
    const remove = expiredRow.getByRole('button', { name: '删除' })
    await remove.waitFor()
    // Lets running animations finish before the picture is taken. The catch makes this best
    // effort: after two seconds the test goes on regardless.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 2000 }).catch(() => {})
    await still(page, 'cart-swiped')
    await remove.click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认删除吗?').waitFor()
    await still(page, 'cart-delete-dialog')
    // Either label of the confirm button is accepted, and `first()` keeps the click to one element
    // should both match.
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
    assert.equal(await toastText(page), '删除成功!')
    // A third row no longer existing means the list has shrunk to two.
    await cart.locator('.cart__row').nth(2).waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    const left = await serverLines(page)
    assert.deepEqual(left.map((l) => l.cart_id), valid.map((l) => l.cart_id))
    // the reload clears every selection
    rows = await shownRows(cart)
    assert.deepEqual(rows.map((r) => r.picked), [false, false])
    assert.equal(await totalShown(cart), '¥0')

    // select all, then settle
    await cart.locator('.bar__all').click()
    await waitForTotal(cart, await serverTotal(page, left))
    assert.deepEqual((await shownRows(cart)).map((r) => r.picked), [true, true])
    await noToast(page)
    await still(page, 'cart-all-selected')
    assert.deepEqual(errors, [])

    await cart.getByRole('button', { name: '去结算' }).click()
    await page.waitForURL(`**/${SUBMIT}`)
    const handed = await lastWritten(page, 'skuList')
    // The handed quantity is converted before comparing, so it may be a string or a number. The
    // order of the lines must match the server's too.
    assert.deepEqual(
      handed.map((l) => [l.cart_id, l.goods_id, Number(l.goods_num), l.checked]),
      left.map((l) => [l.cart_id, l.goods_id, l.goods_num, true]),
    )
    await page.waitForLoadState('networkidle')
    await still(page, 'cart-submit-opened')

    // back on the cart: it loads again with nothing selected
    const back = screen(page, SUBMIT).getByRole('button', { name: '返回' })
    // `isVisible` answers at once without waiting. With no back button in sight, browser history
    // leads back instead.
    if (await back.isVisible()) await back.click()
    else await page.goBack()
    await page.waitForURL(`**/${CART}`)
    await page.waitForLoadState('networkidle')
    await noToast(page)
    assert.deepEqual((await shownRows(cart)).map((r) => r.picked), [false, false])
    assert.equal(await totalShown(cart), '¥0')

    // select one, leave for home and come back: nothing selected, total 0
    await cart.locator('.line__pick').first().click()
    await waitForTotal(cart, await serverTotal(page, left.slice(0, 1)))
    await noToast(page)
    await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
    await page.waitForURL('**/pages/home/index')
    await page.waitForLoadState('networkidle')
    await noToast(page)
    await openCartTab(page)
    rows = await shownRows(cart)
    // Quantities outlast the selection: the raised and typed values were saved on the server.
    assert.deepEqual(rows.map((r) => [r.picked, r.quantity]), [
      [false, String(raised)],
      [false, '12'],
    ])
    assert.equal(await totalShown(cart), '¥0')
    assert.equal(await allTicked(cart), false)
    await still(page, 'cart-back-again')

    // with the last lines deleted the cart shows its empty state, which leads home
    for (let n = 2; n > 0; n--) {
      // Rows move up after each deletion, so the first one is always the next to go.
      const row = cart.locator('.cart__row').first()
      await swipeLeft(page, row)
      await row.getByRole('button', { name: '删除' }).click()
      const confirm = page.locator('.van-dialog:visible')
      await confirm.getByText('确认删除吗?').waitFor()
      await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).first().click()
      assert.equal(await toastText(page), '删除成功!')
      await page.waitForLoadState('networkidle')
      // Waits for 1 row on the first turn and 0 on the second, so the next swipe cannot hit a row
      // that is about to vanish. The count is passed as an argument because the function runs in
      // the page.
      await page.waitForFunction((left) => document.querySelectorAll('[data-path="pages/goods/cartList"] .cart__row').length === left, n - 1)
    }
    // `serverLines` turns a missing store entry into an empty list, so this holds whether the
    // server drops the entry or empties it.
    assert.deepEqual(await serverLines(page), [])
    await cart.getByText('购物车还是空空如也哦！').waitFor()
    // `count()` does not wait, so it comes after the empty text has appeared.
    assert.equal(await cart.locator('.bar').count(), 0)
    await noToast(page)
    await still(page, 'cart-empty')
    await cart.getByRole('button', { name: '去首页看看' }).click()
    await page.waitForURL('**/pages/home/index')
  })
})
