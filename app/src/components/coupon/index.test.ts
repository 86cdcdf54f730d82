/*
 * Mounts the coupon card with held coupons and with offers, and checks that both come out in one
 * layout: picture, face value, threshold, title, start and end. The rules behind the texts are
 * tested with the view functions; here the point is their order on the card, the picture chosen
 * for the state and the redraw on a new record.
 */
import { describe, expect, it } from 'vitest'
import { platformTime } from '@/common/datetime.fixture'
import { mount } from '@vue/test-utils'
import CouponCard from './index.vue'

/**
 * Goes from a local calendar time to seconds, the unit that the records carry, so the expected
 * texts don't depend on the time zone of the machine.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => platformTime(y, mo, d, h, mi) / 1000

/**
 * The overrides are spread last, so a test names only the fields it cares about, such as the
 * state, and keeps a complete usable coupon around them.
 */
const held = (more: Record<string, unknown> = {}) => ({
  voucher_id: 9,
  voucher_state: 1,
  voucher_title: '感冒药专享券',
  voucher_price: '10',
  voucher_limit: '100',
  voucher_startdate: at(2024, 5, 1, 8, 0),
  voucher_enddate: at(2024, 6, 30, 22, 15),
  ...more,
})

/**
 * Collects the paragraphs in page order, which makes one comparison cover both content and
 * sequence. Whitespace is removed, so 24-05-01 08:00 is expected as 24-05-0108:00.
 */
const texts = (w: ReturnType<typeof mount>) => w.findAll('p').map((p) => p.text().replace(/\s+/g, ''))

describe('coupon card', () => {
  it('shows picture, face value, threshold, title and validity in that order', () => {
    const w = mount(CouponCard, { props: { config: held() } })
    const img = w.get('img')
    expect(img.attributes('src')).toMatch(/static\/coupon\/coupon\.png$/)
    expect(img.attributes('loading')).toBe('lazy')
    // the picture comes before every text
    expect(w.element.firstElementChild).toBe(img.element)
    expect(texts(w)).toEqual(['¥10', '满100减10', '感冒药专享券', '开始时间：24-05-0108:00', '失效时间：24-06-3022:15'])
  })

  // The face value is still 10 here, but with a limit of 0 the threshold line must not mention it.
  it('gives a held coupon without threshold the 元可用 form', () => {
    const w = mount(CouponCard, { props: { config: held({ voucher_limit: 0, voucher_price: 10 }) } })
    expect(w.get('.coupon__threshold').text()).toBe('满0元可用')
  })

  // The expected list has the same five places as for a held coupon. The picture is the valid one
  // because the offer's state 1 is taken over as the coupon's state.
  it('shows an offer with a 0 threshold and no held-coupon fields through the same layout', () => {
    const offer = {
      vouchertemplate_id: 3,
      vouchertemplate_title: '无门槛券',
      vouchertemplate_price: '5.00',
      vouchertemplate_limit: 0,
      vouchertemplate_startdate: at(2024, 5, 1, 8, 0),
      vouchertemplate_enddate: at(2024, 6, 30, 22, 15),
      vouchertemplate_state: 1,
      vouchertemplate_gettype: 3,
      vouchertemplate_store_id: 1,
      type: 1,
    }
    const w = mount(CouponCard, { props: { config: offer } })
    expect(texts(w)).toEqual(['¥5.00', '满0元可用', '无门槛券', '开始时间：24-05-0108:00', '失效时间：24-06-3022:15'])
    expect(w.get('img').attributes('src')).toMatch(/\/coupon\.png$/)
  })

  // Both other states share one grey-listed picture name, so the picture tells usable from not
  // usable, and not a used coupon from an expired one.
  it.each([
    [1, 'coupon.png'],
    [2, 'coupon_invalid.png'],
    [3, 'coupon_invalid.png'],
  ])('state %i shows %s', (state, file) => {
    const w = mount(CouponCard, { props: { config: held({ voucher_state: state }) } })
    expect(w.get('img').attributes('src')?.endsWith(`/static/coupon/${file}`)).toBe(true)
  })

  // The props are replaced after mounting, so the view has to be recomputed. If it were worked out
  // once at setup, the old title and picture would stay.
  it('follows a new record in the same card', async () => {
    const w = mount(CouponCard, { props: { config: held() } })
    await w.setProps({ config: held({ voucher_state: 3, voucher_title: '已过期券' }) })
    expect(w.get('.coupon__title').text()).toBe('已过期券')
    expect(w.get('img').attributes('src')).toMatch(/coupon_invalid\.png$/)
  })
})
