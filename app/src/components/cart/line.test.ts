/*
 * Mounts one cart line on a fake platform and a fake clock, and follows a quantity from the
 * control to the request and back. The + and − buttons send at once, while typed text waits for a
 * pause of 600 ms. An accepted reply makes the new quantity the confirmed one, and a refused or
 * invalid one brings the last confirmed quantity back. The component writes into the record it is
 * given, so the tests read results from that record as well as from the page, the requests and the
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import Line from './line.vue'
import type { CartItem } from './cart'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'

/**
 * The id must match the cart_id in record(): replies are registered, and sent changes found, under
 * this key.
 */
const CHANGE = requestKey('changeCart', { id: 12 })

let fake: FakePlatform
// The clock is faked before anything is mounted, so the typing pause runs on it. Teardown goes in
// the reverse order.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  fake.uninstall()
  vi.useRealTimers()
})

/**
 * The component changes checked and goods_num on this very object, so a test keeps hold of it as
 * config.
 */
const record = (over: Partial<CartItem> = {}): CartItem =>
  reactive({
    cart_id: 12,
    goods_id: 512,
    goods_name: '维生素C片',
    goods_image: 'https://img.test/c.png',
    goods_spec: '100片/瓶',
    goods_price: '12.50',
    goods_num: 3,
    cart_status: 0,
    checked: false,
    ...over,
  })

/**
 * field is a function, so the input is looked up at each call, and a line drawn without one can
 * still be mounted.
 */
function mountLine(over: Partial<CartItem> = {}) {
  const config = record(over)
  const w = mount(Line, { props: { config } })
  return { w, config, field: () => w.get<HTMLInputElement>('input.line__field') }
}

// fake timers hold back the fake platform's settle; let replies through by hand
async function flush() {
  // Advancing by 0 ms runs what is due and lets promises go on without moving the clock, so a
  // flush never uses up part of the 600 ms pause.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const changes = () => fake.requests.filter((r) => r.key === CHANGE).map((r) => r.body)

describe('cart line', () => {
  it.each([
    ['a specification', '100片/瓶', '100片/瓶'],
    ['an empty specification', '', '无'],
  ])('shows the goods with %s', (_name, spec, shown) => {
    const { w } = mountLine({ goods_spec: spec })
    expect(w.get('.line__name').text()).toBe('维生素C片')
    expect(w.get('.line__spec').text()).toBe(shown)
    expect(w.get('.line__price').text()).toBe('¥12.50')
    expect(w.get('.line__pic').attributes()).toMatchObject({ loading: 'lazy', width: '80', height: '80' })
  })

  it('an expired line shows "失效", has no circle and no quantity controls', () => {
    // Any cart_status other than 0 counts as expired; 1 stands for them here.
    const { w } = mountLine({ cart_status: 1 })
    expect(w.get('.line__expired').text()).toBe('失效')
    expect(w.find('.line__pick').exists()).toBe(false)
    expect(w.find('.line__stepper').exists()).toBe(false)
  })

  it('tapping the circle flips the record and reports change each time', async () => {
    const { w, config } = mountLine()
    await w.get('.line__pick').trigger('click')
    expect(config.checked).toBe(true)
    expect(w.find('img.line__tick').attributes('src')).toBe('/static/goods/checked.png')
    await w.get('.line__pick').trigger('click')
    expect(config.checked).toBe(false)
    expect(w.find('img.line__tick').exists()).toBe(false)
    // Selecting and deselecting both report, since either one alters what checkout would price.
    expect(w.emitted('change')).toHaveLength(2)
  })

  it.each([
    ['+ on 3', 3, '.line__plus', 4],
    ['− on 3', 3, '.line__minus', 2],
    ['− on 2', 2, '.line__minus', 1],
  ])('%s sends the new quantity as a number', async (_name, from, button, to) => {
    fake.reply(CHANGE, { status: 0, data: { cart_id: 12 } })
    const { w, config } = mountLine({ goods_num: from })
    await w.get(button).trigger('click')
    // The clock has not moved, so a request seen after this flush was sent without the typing
    // pause.
    await flush()
    expect(changes()).toEqual([{ cart_id: 12, quantity: to }])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(config.goods_num).toBe(to)
  })

  it('− on quantity 1 is drawn grey and sends nothing', async () => {
    const { w } = mountLine({ goods_num: 1 })
    expect(w.get('.line__minus').classes()).toContain('line__step--off')
    await w.get('.line__minus').trigger('click')
    await flush()
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['selected', true, 1],
    ['not selected', false, 0],
  ])('an accepted change of a line %s reports change %d times', async (_name, checked, reports) => {
    // Checkout prices selected lines only, so a new quantity on an unselected line has nothing to
    // report.
    fake.reply(CHANGE, { status: 0, data: 1 })
    const { w } = mountLine({ checked })
    await w.get('.line__plus').trigger('click')
    await flush()
    // emitted() gives undefined for an event that never fired, hence the empty list for the count
    // of 0.
    expect(w.emitted('change') ?? []).toHaveLength(reports)
  })

  it('typing 3 then 35 within 600 ms sends one change with the text "35"', async () => {
    fake.reply(CHANGE, { status: 0, data: 1 })
    const { w, field, config } = mountLine({ goods_num: 1, checked: true })
    await field().setValue('3')
    expect(config.goods_num).toBe('3')
    // The second entry restarts the pause: "3" at 0 ms and "35" at 400 ms mean nothing is sent at
    // 999 ms and one request goes out at 1000 ms.
    vi.advanceTimersByTime(400)
    await field().setValue('35')
    vi.advanceTimersByTime(599)
    await flush()
    expect(changes()).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(changes()).toEqual([{ cart_id: 12, quantity: '35' }])
    expect(config.goods_num).toBe('35')
    expect(w.emitted('change')).toHaveLength(1)
    // Waiting well past the pause shows that no timer is left over from the first entry.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(changes()).toHaveLength(1)
  })

  it.each([
    ['0', '0'],
    ['an empty field', ''],
    ['2.5', '2.5'],
  ])('typing %s restores the last confirmed quantity after 600 ms with "输入数量不正确!"', async (_name, typed) => {
    fake.reply(CHANGE, { status: 0, data: 1 })
    const { field, config } = mountLine({ goods_num: 3 })
    // the server accepted 5 first: that is what comes back, not the quantity loaded
    await field().setValue('5')
    // Lets "5" be sent and accepted, which replaces the loaded 3 as the quantity to go back to.
    vi.advanceTimersByTime(600)
    await flush()
    await field().setValue(typed)
    vi.advanceTimersByTime(599)
    expect(config.goods_num).toBe(typed)
    vi.advanceTimersByTime(1)
    await flush()
    // The bad text is never sent; the only request is the earlier "5".
    expect(changes()).toEqual([{ cart_id: 12, quantity: '5' }])
    expect(config.goods_num).toBe('5')
    expect(field().element.value).toBe('5')
    expect(fake.toasts).toEqual([{ title: '输入数量不正确!', icon: 'none' }])
  })

  // A reply with status 0 but no data is a failure too, and with no error text to show, the toast
  // is just "!".
  it.each([
    ['the server text', { status: 1, error: '库存不足' }, '库存不足'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['"!" for a reply without data', { status: 0 }, '!'],
  ])('a failed change restores the confirmed quantity and shows %s', async (_name, failure, text) => {
    fake.reply(CHANGE, failure as never)
    const { w, field, config } = mountLine({ goods_num: 3, checked: true })
    await field().setValue('40')
    vi.advanceTimersByTime(600)
    await flush()
    expect(config.goods_num).toBe(3)
    // The input is checked besides the record, since it could go on showing 40 after the record is
    // back at 3.
    expect(field().element.value).toBe('3')
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a step while a typed quantity waits takes its place', async () => {
    fake.reply(CHANGE, { status: 0, data: 1 })
    const { w, field } = mountLine({ goods_num: 3 })
    // The step counts from the text still waiting, so 8 becomes the number 9, not 4 from the
    // loaded 3. The pending timer has to be dropped, or "8" would follow as a second request.
    await field().setValue('8')
    await w.get('.line__plus').trigger('click')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(changes()).toEqual([{ cart_id: 12, quantity: 9 }])
  })

  it('a line removed before its pause ends sends nothing', async () => {
    const { w, field } = mountLine()
    await field().setValue('8')
    // Unmounting has to cancel the waiting timer, or the change would go out for a line no longer
    // on screen.
    w.unmount()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
