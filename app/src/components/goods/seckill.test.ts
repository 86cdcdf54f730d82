/*
 * Mounts the flash-sale card with the clock set to NOW and checks what it shows and where a tap
 * leads before, during and after a sale. Sale times are offsets from NOW written as server text,
 * so the offsets alone decide the phase. Clock and platform are replaced before mounting, because
 * the card takes its phase from the time at that moment. The last two cases separate the effects:
 * passing time moves the countdown but not the phase, while a new record has its phase worked out
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformTime, serverText } from '@/common/datetime.fixture'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { SeckillRecord } from '@/services/goods'
import SeckillCard from './seckill.vue'

const HOUR = 3600_000
const DAY = 24 * HOUR
const NOW = platformTime(2024, 5, 1, 10)

/** The text the server writes a sale time as. */
const at = serverText

/**
 * Sells 50 of 200 unless overridden, which is 25%. The spread is shallow, so a case that changes
 * `goods` must give the whole object.
 */
function sale(start: number, end: number, more: Partial<SeckillRecord> = {}): SeckillRecord {
  return {
    rule_id: 7,
    rule_name: '感冒灵限时秒杀',
    rule_image: 'https://files.example/rule/7.png',
    goods_price: '9.90',
    limit_num: 200,
    start_time: at(start),
    end_time: at(end),
    goods: { goods_id: 88, goods_commonid: 31, goods_price: '19.90', goods_storage: 150 },
    ...more,
  }
}

/**
 * Functions rather than constants, so each call makes a new object; the last case needs one, since
 * handing the card the same object again would be no change.
 */
const notBegun = () => sale(NOW + HOUR, NOW + DAY + 2 * HOUR)
const running = () => sale(NOW - HOUR, NOW + 2 * HOUR)
const over = () => sale(NOW - DAY, NOW - HOUR)

let fake: FakePlatform
// The time has to be set before a case mounts its card, or the phase would be worked out from the
// real date.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake = installFakePlatform()
})
afterEach(() => {
  fake.uninstall()
  vi.useRealTimers()
})

/**
 * Removes all white space, so gaps between the countdown's elements do not affect the comparison.
 */
const shown = (w: ReturnType<typeof mount>, selector: string) => w.get(selector).text().replace(/\s+/g, '')

describe('flash-sale card', () => {
  it('shows picture, title, the portion sold and both prices', () => {
    const w = mount(SeckillCard, { props: { config: running() } })
    expect(w.get('img').attributes()).toMatchObject({ src: 'https://files.example/rule/7.png', alt: '感冒灵限时秒杀', loading: 'lazy' })
    expect(w.get('.sale__name').text()).toBe('感冒灵限时秒杀')
    expect(w.get('.sale__percent').text()).toBe('25%')
    expect(w.get('.sale__sold').text()).toBe('已秒杀50/200件')
    expect(w.get('.sale__price').text()).toBe('¥9.90')
    expect(w.get('s').text()).toBe('¥19.90')
  })

  // All three sales have 50 of 200 sold, yet the bar is filled only while the sale runs. The day
  // part appears only when at least a day is left, and aria-disabled is absent, not 'false', on
  // the running sale.
  it.each([
    ['not begun', notBegun, '活动未开始', '0%', false, '1天02:00:00'],
    ['running', running, '立即秒杀', '25%', true, '02:00:00'],
    ['over', over, '活动已结束', '0%', false, '00:00:00'],
  ])('a sale %s: its button, its bar and a countdown to its end', (_name, make, button, width, isRunning, countdown) => {
    const w = mount(SeckillCard, { props: { config: make() } })
    expect(w.get('button').text()).toBe(button)
    expect(w.get('.sale__fill').attributes('style')).toContain(`width: ${width}`)
    expect(w.get('.sale__track').classes('sale__track--running')).toBe(isRunning)
    expect(w.get('button').attributes('aria-disabled')).toBe(isRunning ? undefined : 'true')
    expect(shown(w, '.countdown')).toBe(countdown)
  })

  it('fills the bar of a running sale to 67% with 1 of 3 left', () => {
    const w = mount(SeckillCard, { props: { config: sale(NOW - HOUR, NOW + HOUR, { limit_num: 3, goods: { goods_id: 88, goods_commonid: 31, goods_price: '5.00', goods_storage: 1 } }) } })
    expect(w.get('.sale__fill').attributes('style')).toContain('width: 67%')
    expect(w.get('.sale__sold').text()).toBe('已秒杀2/3件')
  })

  // An inactive button must swallow the tap, while the rest of the same card still opens the
  // detail. Comparing the whole navigation list also catches a tap that opens the screen twice.
  it.each([
    ['the running sale’s button', running, 'button', true],
    ['the button of a sale not begun', notBegun, 'button', false],
    ['the button of a sale that is over', over, 'button', false],
    ['the card of a sale not begun', notBegun, '.sale__name', true],
    ['the card of a sale that is over', over, 'img', true],
  ])('a tap on %s', async (_name, make, target, opens) => {
    const w = mount(SeckillCard, { props: { config: make() } })
    await w.get(target).trigger('click')
    expect(fake.nav).toEqual(opens ? [{ op: 'open', url: '/pages/goods/detail?seckillId=7' }] : [])
  })

  // The start is 2 seconds away and 5 seconds pass, so the sale begins while the card is shown. Of
  // the hour to the end 3595 seconds remain, shown as 00:59:55, and the button still opens
  // nothing.
  it('keeps its state when the sale begins while it is shown; the countdown runs on', async () => {
    const w = mount(SeckillCard, { props: { config: sale(NOW + 2000, NOW + HOUR) } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.get('button').text()).toBe('活动未开始')
    expect(shown(w, '.countdown')).toBe('00:59:55')
    await w.get('button').trigger('click')
    expect(fake.nav).toEqual([])
  })

  // Both records carry the same times, because they are built from NOW and not from the moved
  // clock. Two hours on, a sale that starts at NOW plus one hour is running.
  it('works the state out again for another record in the same card', async () => {
    const w = mount(SeckillCard, { props: { config: notBegun() } })
    vi.setSystemTime(NOW + 2 * HOUR)
    await w.setProps({ config: notBegun() })
    expect(w.get('button').text()).toBe('立即秒杀')
  })
})
