/*
 * Drives the order submission screen through pricing, coupons, submitting, paying and a reload.
 * install() fills the storage and queues the server's answers, open() mounts the screen, and
 * assertions read what the fake platform recorded. Data runs from the goods in storage and the
 * address list to checkout, from the checkout total to the coupon list, and from the submit reply
 * to payment or the transfer screen. The fake and the wrapper are shared module state, so
 * install() comes before open() and before any further reply is queued.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Submit from './submit.vue'
import { partnerid } from '@/common/global'
import { installFakePlatform, type FakePlatform, type RecordedRequest, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'
import { setPaymentProvider, type PaymentOutcome } from '@/platform/payment'
import * as storage from '@/platform/storage'

const ADDRESSES = requestKey('getAddressList')
const CHECKOUT = requestKey('checkout')
const ACCEPT = requestKey('acceptCoupon')
const SUBMIT = requestKey('submit')
/**
 * The amount is part of the key, so coupon requests for different totals are counted separately.
 */
const validList = (amount: number | string) => requestKey('getValidCoupons', { amount })
const cancelOf = (orderId: number) => requestKey('changeOrder', { id: orderId })

/**
 * The city follows from the id unless given, so the city_id of a checkout tells which address was
 * used: address 2 gives 110102.
 */
const address = (id: number, isDefault: 0 | 1, city = 110100 + id) => ({
  address_id: id,
  address_realname: `收货人${id}`,
  address_mob_phone: `1390000000${id}`,
  address_tel_phone: `1390000000${id}`,
  province_id: 110000,
  city_id: city,
  area_id: 0,
  area_info: '北京市北京市',
  address_detail: `东直门${id}号`,
  address_is_default: isDefault,
})

/**
 * A bought-now line has no cart_id, so its key is goods_id and quantity, here 31|2. Cart lines are
 * keyed by cart_id instead: the first one below gives 12|3.
 */
const skuLine = { goods_id: 31, goods_num: 2, goods_name: '维生素C片', goods_image: 'https://files.test/g31.png', goods_spec: '100片/瓶', goods_price: '12.50' }
const seckillLine = { ...skuLine, goods_num: 1, goods_price: '9.90', seckill_id: 9 }
const cartLines = [
  { cart_id: 12, goods_id: 31, goods_num: 3, goods_name: '维生素C片', goods_image: 'https://files.test/g31.png', goods_spec: '100片/瓶', goods_price: '12.50', cart_status: 0 },
  { cart_id: 14, goods_id: 40, goods_num: 1, goods_name: '板蓝根颗粒', goods_image: 'https://files.test/g40.png', goods_spec: '', goods_price: '20.00', cart_status: 0 },
]

/**
 * The screen has to read the entries under '1'. Those under '2' are there to expose a mix-up:
 * adding both totals of 95 and 1 would show 96.
 */
const amounts = (total: number | string, goodsTotal: number | string, freight: number | string) => ({
  status: 0,
  data: { store_final_order_total: { '1': total, '2': 1 }, goods_total: { '1': goodsTotal, '2': 1 }, freight_list: { '1': freight, '2': 1 } },
})

/**
 * Voucher ids are 700 plus the template id, so offer 2 is expected as 702. By default the member
 * already holds the coupon; tests for one not yet received override type with 0 and voucher_id
 * with undefined, which works because the overrides are spread last.
 */
const offer = (id: number, over: Record<string, unknown> = {}) => ({
  vouchertemplate_id: id,
  vouchertemplate_title: `优惠券${id}`,
  vouchertemplate_price: '15.00',
  vouchertemplate_limit: '90.00',
  vouchertemplate_startdate: 1766000000,
  vouchertemplate_enddate: 1769000000,
  vouchertemplate_state: 1,
  vouchertemplate_gettype: 3,
  vouchertemplate_store_id: 1,
  type: 1,
  voucher_id: 700 + id,
  ...over,
})

/**
 * The order id and pay_sn turn up in the navigation addresses, and content is what the alipay
 * provider must be handed.
 */
const paid = { status: 0, data: { order_id: 5, pay_sn: '2026122300005', content: 'alipay-order-text' } }

let fake: FakePlatform
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
  // The coupon dialog lives in the body, outside the wrapper, and the reload tests drop a screen
  // without unmounting it. Without this, the document-wide queries of the next test could find an
  // old dialog.
  document.body.innerHTML = ''
})

/**
 * Opening is a chain, with the address list leading to checkout and checkout to the coupon list,
 * so several flushes are run.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await flushPromises()
}

interface Setup {
  storage?: Record<string, unknown>
  addresses?: unknown[]
  /** the checkout answers in turn; the last one stays */
  checkouts?: ReturnType<typeof amounts>[]
  coupons?: unknown[]
  /** answers that take the place of the ones above */
  replies?: Record<string, unknown>
  /** the member's voucher_new: 0 while the new-member coupon may still be taken */
  voucherNew?: number
}

/** Installs the fake platform with a pharmacy, the goods handed over and the server's answers. */
function install({
  storage = { skuList: cartLines },
  addresses = [address(1, 0), address(2, 1)],
  checkouts = [amounts(95, 100, 10)],
  coupons = [offer(1)],
  replies = {},
  voucherNew = 1,
}: Setup = {}) {
  // The storage argument is spread after the user, so a test may replace the user as well as hand
  // over goods.
  fake = installFakePlatform({ storage: { user: { member_id: 1, member_rank: 0, voucher_new: voucherNew }, ...storage } })
  // One checkout entry per amount, in the given order, because the fake uses them in turn.
  const answers: [string, unknown][] = [[ADDRESSES, { status: 0, data: addresses }], ...checkouts.map((c): [string, unknown] => [CHECKOUT, c])]
  // The coupon list is asked with the total just priced, so each distinct total needs its own
  // answer. The set registers a repeated total once: 95, 80, 95 gives two entries.
  for (const total of new Set(checkouts.map((c) => c.data.store_final_order_total['1']))) answers.push([validList(total), { status: 0, data: coupons }])
  // A default is left out when replies names the same key. Queued as well, it would be used up
  // first and the override would arrive one request late.
  for (const [key, reply] of answers) if (!(key in replies)) fake.reply(key, reply as Record<string, unknown>)
  for (const [key, reply] of Object.entries(replies)) fake.reply(key, reply as Record<string, unknown>)
  return fake
}

/**
 * tap() waits until everything has settled. Tests about fast or overlapping taps therefore trigger
 * the click themselves.
 */
async function open() {
  const { w, page } = await mountScreen(Submit, { id: 4, path: 'pages/my/order/submit' }, settle)
  wrapper = w
  const tap = async (selector: string) => {
    await w.get(selector).trigger('click')
    await settle()
  }
  return { w, page, tap }
}

const sent = (key: string) => fake.requests.filter((r) => r.key === key)
/**
 * The cast hides a missing request: the result is then undefined, and reading a field of it throws
 * in the test.
 */
const bodyOf = (r: RecordedRequest | undefined) => r?.body as Record<string, unknown>
const lastBody = (key: string) => bodyOf(sent(key).at(-1))
const text = (w: VueWrapper, selector: string) => w.get(selector).text()
// the coupon dialog is teleported to the body
const dialog = () => document.body.querySelector<HTMLElement>('.coupons')
/**
 * A closed dialog may stay in the document with display none, so being absent and being hidden
 * both count as not shown.
 */
const dialogShown = () => {
  const panel = dialog()?.closest<HTMLElement>('.popup')
  return panel !== null && panel !== undefined && panel.style.display !== 'none'
}
const couponItems = () => [...document.body.querySelectorAll<HTMLElement>('.coupons__item')]
/**
 * One flag per coupon, in the order listed.
 */
const ticked = () => couponItems().map((i) => i.querySelector('.van-radio__icon--checked') !== null)
/**
 * Teleported elements are out of the wrapper's reach, so they are clicked through the DOM. A
 * missing element throws here instead of letting the test pass without a click.
 */
async function click(el: HTMLElement | null | undefined) {
  el!.click()
  await settle()
}
const mask = () => document.body.querySelector<HTMLElement>('.van-overlay')

describe('order submission: loading', () => {
  it('without any address shows the placeholder and zero amounts, asks no checkout, and refuses to submit', async () => {
    install({ addresses: [] })
    const { w, tap } = await open()
    expect(text(w, '.address__who')).toBe('收货地址')
    expect(text(w, '.address__where')).toBe('请填写收货地址')
    expect([text(w, '.amounts__goods'), text(w, '.amounts__deduction'), text(w, '.amounts__freight'), text(w, '.bar__total')]).toEqual([
      '商品金额¥0.00',
      '优惠券抵扣-¥0.00',
      '总运费¥0.00',
      '合计：¥0.00',
    ])
    expect(text(w, '.coupon-row')).toBe('优惠券暂无优惠券可用')
    // The button and the transfer row are two ways to submit, and both must be stopped by the
    // missing address, hence two equal toasts.
    await tap('.bar__submit')
    await tap('.pay__row--contrary')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择地址!', '请选择地址!'])
    expect(sent(CHECKOUT)).toHaveLength(0)
    expect(sent(SUBMIT)).toHaveLength(0)
    // the address list is asked without an indicator
    expect(sent(ADDRESSES)).toHaveLength(1)
    expect(fake.loading.titles).toEqual([])
  })

  it.each([
    ['the default address over the first', [address(1, 0), address(2, 1), address(3, 0)], 2],
    ['the first address when none is default', [address(1, 0), address(3, 0)], 1],
  ])('takes %s and prices the order for its city', async (_, addresses, id) => {
    install({ addresses })
    const { w } = await open()
    expect(text(w, '.address__name')).toBe(`收货人${id}`)
    expect(text(w, '.address__phone')).toBe(`1390000000${id}`)
    expect(text(w, '.address__where')).toBe(`北京市北京市东直门${id}号`)
    expect(lastBody(CHECKOUT).city_id).toBe(110100 + id)
  })

  // Columns: case name, handed-over storage, expected ifcart, expected line keys. In the second
  // row both hand-overs are present and only the bought-now line may be ordered.
  it.each([
    ['buy now', { sku: skuLine }, 0, ['31|2']],
    ['buy now, which wins over cart lines left behind', { sku: skuLine, skuList: cartLines }, 0, ['31|2']],
    ['the cart', { skuList: cartLines }, 1, ['12|3', '14|1']],
  ])('%s: checkout and submit carry ifcart %s and the line keys, and the hand-overs are removed', async (_, storage, ifcart, keys) => {
    install({ storage })
    // A refusal is enough to inspect the submitted body, and it keeps payment and navigation out
    // of these cases.
    fake.reply(SUBMIT, { status: 1, error: '库存不足' })
    const { w, tap } = await open()
    // Checked before submitting: opening the screen is what uses up the hand-over.
    expect(fake.storage('sku')).toBeUndefined()
    expect(fake.storage('skuList')).toBeUndefined()
    expect(lastBody(CHECKOUT)).toEqual({ ifcart, cart_id: keys, city_id: 110102 })
    expect(w.findAll('.goods__name').map((n) => n.text())).toHaveLength(keys.length)
    await tap('.bar__submit')
    expect(lastBody(SUBMIT)).toMatchObject({ ifcart, cart_id: keys })
    expect(lastBody(SUBMIT)).not.toHaveProperty('seckill_id')
  })

  it('shows each goods line and sends each remark under its goods_id, an untouched one as an empty text', async () => {
    install()
    fake.reply(SUBMIT, { status: 1, error: '库存不足' })
    const { w, tap } = await open()
    const lines = w.findAll('.goods__line')
    expect(lines.map((l) => [l.get('.goods__name').text(), l.get('.goods__spec').text(), l.get('.goods__price').text()])).toEqual([
      ['维生素C片', '100片/瓶', '¥12.50x3'],
      ['板蓝根颗粒', '', '¥20.00x1'],
    ])
    expect(lines[0]!.get('.goods__remark').text()).toBe('订单备注：')
    // Only the first line gets a remark. The body below keys remarks by goods_id, 31 and 40, not
    // by the cart ids 12 and 14 used in cart_id.
    await lines[0]!.get('input').setValue('请 尽快发货')
    await tap('.bar__submit')
    // The whole body is compared, so a voucher sent although no coupon was chosen would fail here,
    // as would a seckill_id.
    expect(lastBody(SUBMIT)).toEqual({
      ifcart: 1,
      cart_id: ['12|3', '14|1'],
      address_id: 2,
      pay_name: 'online',
      order_from: 2,
      pay_message: { '31': '请 尽快发货', '40': '' },
      payment_code: 'alipay_app',
    })
    expect(fake.toasts.at(-1)?.title).toBe('库存不足')
  })

  it('works out the deduction from the server amounts: goods 100 + freight 10 − total 95', async () => {
    install({ checkouts: [amounts(95, 100, 10)] })
    const { w } = await open()
    expect(text(w, '.amounts__goods')).toBe('商品金额¥100.00')
    expect(text(w, '.amounts__deduction')).toBe('优惠券抵扣-¥15.00')
    expect(text(w, '.amounts__freight')).toBe('总运费¥10.00')
    expect(text(w, '.bar__total')).toBe('合计：¥95.00')
    // One indicator for checkout and one for the coupon list; the address list is loaded without
    // any.
    expect(fake.loading.titles).toEqual(['loading...', 'loading...'])
    expect(fake.loading.visible).toBe(false)
  })

  it('works out a deduction of decimal texts exactly', async () => {
    // The amounts are texts, so a plain plus would join them into 80.310.00 instead of adding.
    // Worked out as numbers, 80.3 + 10.00 − 90.1 gives 0.20.
    install({ checkouts: [amounts('90.1', '80.3', '10.00')] })
    const { w } = await open()
    expect(text(w, '.amounts__deduction')).toBe('优惠券抵扣-¥0.20')
    // The total is passed on to the coupon list as the server wrote it, 90.1 and not 90.10.
    expect(sent(validList('90.1'))).toHaveLength(1)
  })

  it('a flash sale shows no coupon row, no deduction and no transfer row, and sends seckill_id', async () => {
    install({ storage: { sku: seckillLine } })
    fake.reply(SUBMIT, { status: 1, error: '活动已结束' })
    const { w, tap } = await open()
    expect(w.find('.coupon-row').exists()).toBe(false)
    expect(w.find('.amounts__deduction').exists()).toBe(false)
    expect(w.text()).not.toContain('对公支付')
    expect(w.text()).not.toContain('优惠券')
    expect(fake.requests.some((r) => r.key.startsWith(requestKey('getCouponList')))).toBe(false)
    // The flash-sale id already goes along when pricing, not only with the submission. The key
    // 31|1 has the form of any bought-now line.
    expect(lastBody(CHECKOUT)).toEqual({ ifcart: 0, cart_id: ['31|1'], city_id: 110102, seckill_id: 9 })
    await tap('.bar__submit')
    expect(lastBody(SUBMIT)).toMatchObject({ ifcart: 0, cart_id: ['31|1'], seckill_id: 9 })
    expect(lastBody(SUBMIT)).not.toHaveProperty('voucher')
  })

  // A reply given as a plain text stands for a transport failure, whose text is shown as it is. An
  // object with a non-zero status is a server refusal, with a fallback message where it has no
  // error text.
  it.each([
    ['the address list', ADDRESSES, { status: 1, error: '登录已过期' }, '登录已过期'],
    ['the address list', ADDRESSES, 'request:fail timeout', 'request:fail timeout'],
    ['checkout', CHECKOUT, { status: 1 }, '结算失败!'],
    ['checkout', CHECKOUT, { status: 1, error: '收货地址不在配送范围' }, '收货地址不在配送范围'],
    ['the coupon list', validList(95), { status: 1 }, '获取优惠券信息失败!'],
  ])('a failed %s shows %j and leaves the screen usable', async (_, key, reply, message) => {
    install({ replies: { [key]: reply } })
    const { w } = await open()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(fake.loading.visible).toBe(false)
    // A failed checkout leaves the opening zero amounts on display.
    if (key === CHECKOUT) expect(text(w, '.bar__total')).toBe('合计：¥0.00')
  })

  it('an older checkout answering first neither hides the indicator of the newer one nor overwrites its amounts', async () => {
    // Both checkouts are held back below, so no amounts are queued. Only the total of 80 gets a
    // coupon list, since the answer with 95 is to be dropped.
    install({ checkouts: [], replies: { [validList(80)]: { status: 0, data: [] } } })
    // Held replies are matched in the order they were made: the first belongs to the checkout on
    // opening, the second to the one after the address change.
    const first = fake.hold(CHECKOUT)
    const second = fake.hold(CHECKOUT)
    const { w, page } = await open()
    // Hiding, storing an address and showing again is what a return from the address book looks
    // like to the screen.
    page.setVisible(false)
    storage.set('return_address', address(7, 0, 330100))
    page.setVisible(true)
    await settle()
    expect(sent(CHECKOUT)).toHaveLength(2)
    first.resolve(amounts(95, 100, 10))
    await settle()
    // The older answer has arrived, but the newer request is still open, so the indicator must
    // stay and the amounts must remain at zero.
    expect(fake.loading.visible).toBe(true)
    expect(text(w, '.bar__total')).toBe('合计：¥0.00')
    second.resolve(amounts(80, 100, 0))
    await settle()
    expect(fake.loading.visible).toBe(false)
    expect(text(w, '.bar__total')).toBe('合计：¥80.00')
    expect(text(w, '.amounts__deduction')).toBe('优惠券抵扣-¥20.00')
  })

  it('takes the address chosen in the address book on show and prices again, with the chosen coupon', async () => {
    // Three pricings are expected: 95 on opening, 85 with the coupon, 80 for the new address. The
    // last one gives the deduction 100 + 0 − 80 = 20. Store id 3 differs from the default to show
    // which field keys voucher_list.
    install({ coupons: [offer(1, { vouchertemplate_store_id: 3 })], checkouts: [amounts(95, 100, 10), amounts(85, 100, 0), amounts(80, 100, 0)] })
    const { w, page, tap } = await open()
    await tap('.address')
    expect(fake.loading.titles.at(-1)).toBe('...')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/address/index?type=submitOrder' }])
    await tap('.coupon-row')
    await click(couponItems()[0])
    await click(document.body.querySelector<HTMLElement>('.coupons__confirm'))
    page.setVisible(false)
    ;(await import('@/platform/storage')).set('return_address', address(7, 0, 330100))
    page.setVisible(true)
    await settle()
    // The address is used up on show, so a later show cannot take the same one again.
    expect(fake.storage('return_address')).toBeUndefined()
    expect(text(w, '.address__name')).toBe('收货人7')
    expect(lastBody(CHECKOUT)).toEqual({ ifcart: 1, cart_id: ['12|3', '14|1'], city_id: 330100, voucher_list: { '3': 701 } })
    expect(text(w, '.bar__total')).toBe('合计：¥80.00')
    expect(text(w, '.amounts__deduction')).toBe('优惠券抵扣-¥20.00')
    // a chosen coupon keeps the list as it is
    expect(sent(validList(80))).toHaveLength(0)
  })
})

describe('order submission: coupons', () => {
  // Coupons 1 and 4 are offered to both members, whether held or not, and 5 to neither. The
  // new-member coupon not yet received, 2, goes only with voucher_new 0, and the received one, 3,
  // only with 1.
  it.each([
    ['a member who may still take the new-member coupon', 0, [1, 2, 4]],
    ['a member who has taken it', 1, [1, 3, 4]],
  ])('offers, for %s, the free coupons and the fitting new-member ones', async (_, voucherNew, ids) => {
    install({
      voucherNew,
      coupons: [
        offer(1),
        offer(2, { vouchertemplate_gettype: 4, type: 0, voucher_id: undefined }),
        offer(3, { vouchertemplate_gettype: 4, type: 1, voucher_id: 703 }),
        offer(4, { type: 0, voucher_id: undefined }),
        offer(5, { vouchertemplate_gettype: 1 }),
      ],
    })
    const { w, tap } = await open()
    expect(text(w, '.coupon-row')).toBe(`优惠券有${ids.length}张优惠券可用`)
    expect(w.get('.coupon-row__badge').text()).toBe(String(ids.length))
    await tap('.coupon-row')
    expect(dialogShown()).toBe(true)
    expect([...document.body.querySelectorAll('.coupons .coupon__title')].map((t) => t.textContent)).toEqual(ids.map((i) => `优惠券${i}`))
  })

  it('opens no dialog while no coupon is offered', async () => {
    install({ coupons: [] })
    const { tap } = await open()
    await tap('.coupon-row')
    expect(dialogShown()).toBe(false)
  })

  it('a held coupon ticked and confirmed goes into checkout and submit; the list is not reloaded', async () => {
    // The second coupon belongs to store 6, so the expected entry is 6 with 702. The second
    // checkout gives the deduction 100 + 10 − 80 = 30.
    install({ coupons: [offer(1), offer(2, { vouchertemplate_store_id: 6 })], checkouts: [amounts(95, 100, 10), amounts(80, 100, 10)] })
    fake.reply(SUBMIT, { status: 1, error: '优惠券已失效' })
    const { w, tap } = await open()
    await tap('.coupon-row')
    expect(document.body.querySelector('.coupons__title')?.textContent).toBe('优惠券')
    await click(couponItems()[1])
    expect(ticked()).toEqual([false, true])
    // The member already holds this coupon, so ticking it must not ask to receive it.
    expect(sent(ACCEPT)).toHaveLength(0)
    await click(document.body.querySelector<HTMLElement>('.coupons__confirm'))
    expect(dialogShown()).toBe(false)
    expect(lastBody(CHECKOUT).voucher_list).toEqual({ '6': 702 })
    expect(text(w, '.amounts__deduction')).toBe('优惠券抵扣-¥30.00')
    // With a coupon chosen, the new total does not reload the list, in which the choice itself has
    // to stay.
    expect(sent(validList(80))).toHaveLength(0)
    await tap('.bar__submit')
    expect(lastBody(SUBMIT).voucher).toEqual({ '6': 702 })
  })

  it('ticking the chosen coupon again clears it; confirming (close icon) prices without it and reloads the list', async () => {
    // The amounts follow the steps: no coupon, coupon chosen, coupon cleared.
    install({ coupons: [offer(1), offer(2)], checkouts: [amounts(95, 100, 10), amounts(80, 100, 10), amounts(95, 100, 10)] })
    const { tap } = await open()
    await tap('.coupon-row')
    await click(couponItems()[0])
    await click(document.body.querySelector<HTMLElement>('.coupons__confirm'))
    expect(lastBody(CHECKOUT).voucher_list).toEqual({ '1': 701 })
    await tap('.coupon-row')
    expect(ticked()).toEqual([true, false])
    await click(couponItems()[0])
    expect(ticked()).toEqual([false, false])
    // Opening has already asked for this total, so the reload is measured as a difference and not
    // as an absolute count.
    const listsBefore = sent(validList(95)).length
    // The close icon confirms just as the button does: the cleared tick is priced. Only the mask,
    // in the next test, closes without pricing.
    await click(document.body.querySelector<HTMLElement>('.coupons__close'))
    expect(dialogShown()).toBe(false)
    expect(lastBody(CHECKOUT)).not.toHaveProperty('voucher_list')
    expect(sent(validList(95))).toHaveLength(listsBefore + 1)
  })

  it('a coupon not yet received is received at once, and stays received when the mask closes the dialog', async () => {
    install({ coupons: [offer(1), offer(2, { type: 0, voucher_id: undefined, vouchertemplate_store_id: 4 })] })
    fake.reply(ACCEPT, { status: 0, data: { voucher_id: 902 } })
    const { tap } = await open()
    await tap('.coupon-row')
    // Counted before the tick, so that neither receiving the coupon nor closing by the mask may
    // add a checkout.
    const checkouts = sent(CHECKOUT).length
    await click(couponItems()[1])
    expect(bodyOf(sent(ACCEPT)[0])).toEqual({ vouchertemplate_id: 2 })
    // The template id travels in the body and not in the query.
    expect(sent(ACCEPT)[0]!.url).not.toContain('?')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '领取成功!', icon: 'success', mask: true })
    await click(mask())
    expect(dialogShown()).toBe(false)
    expect(sent(CHECKOUT)).toHaveLength(checkouts)
    // the tick is kept for the next opening, and the coupon is now the member's
    await tap('.coupon-row')
    expect(ticked()).toEqual([false, true])
    await click(document.body.querySelector<HTMLElement>('.coupons__confirm'))
    // 902 comes from the receipt's reply; the offer itself had no voucher_id. A coupon whose id
    // was not taken over would be priced without it.
    expect(lastBody(CHECKOUT).voucher_list).toEqual({ '4': 902 })
    // Still one receipt: opening the dialog again and confirming must not receive the coupon a
    // second time.
    expect(sent(ACCEPT)).toHaveLength(1)
  })

  // In the second row the status is 0 but no voucher came back. That counts as a failure too, with
  // the fallback message.
  it.each([
    [{ status: 1, error: '优惠券已领完' }, '优惠券已领完'],
    [{ status: 0, data: '' }, '领取失败!'],
  ])('a failed receipt (%j) clears the tick', async (reply, message) => {
    install({ coupons: [offer(2, { type: 0, voucher_id: undefined })] })
    fake.reply(ACCEPT, reply)
    const { tap } = await open()
    await tap('.coupon-row')
    await click(couponItems()[0])
    expect(fake.toasts.at(-1)?.title).toBe(message)
    expect(ticked()).toEqual([false])
    expect(fake.loading.visible).toBe(false)
    await click(document.body.querySelector<HTMLElement>('.coupons__confirm'))
    // With the tick cleared, confirming prices the order as if nothing had been chosen.
    expect(lastBody(CHECKOUT)).not.toHaveProperty('voucher_list')
  })
})

describe('order submission: submitting and paying', () => {
  it('two fast taps on 提交订单 send one submission; after the reply it can be submitted again', async () => {
    install()
    const held = fake.hold(SUBMIT)
    const { w } = await open()
    // These clicks do not wait for the submission, so the later ones land while it is held. The
    // transfer row submits too and has to be kept out by the same guard.
    await w.get('.bar__submit').trigger('click')
    await w.get('.bar__submit').trigger('click')
    await w.get('.pay__row--contrary').trigger('click')
    await settle()
    expect(sent(SUBMIT)).toHaveLength(1)
    expect(fake.loading.visible).toBe(true)
    held.resolve({ status: 1 })
    await settle()
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts.at(-1)?.title).toBe('提交订单失败!')
    // Queued only after the held reply is spent, so it answers the second submission.
    fake.reply(SUBMIT, { status: 1, error: '稍后再试' })
    await w.get('.bar__submit').trigger('click')
    await settle()
    expect(sent(SUBMIT)).toHaveLength(2)
    expect(fake.nav).toEqual([])
  })

  // Either row would lead elsewhere if the tap counted: the transfer row to the transfer screen,
  // the other to the wxpay provider.
  it.each([['.pay__row--contrary'], ['.pay__row--wxpay_app']])(
    'a tap on %s while the submission is on its way does not change how the submitted order is paid',
    async (row) => {
      install()
      const held = fake.hold(SUBMIT)
      fake.answerPayments({ ok: true, payload: { resultStatus: '9000' } })
      const { w } = await open()
      await w.get('.bar__submit').trigger('click')
      await w.get(row).trigger('click')
      await settle()
      // The reply arrives after the tap, so the screen has to pay by the method it submitted and
      // not by whatever is selected by now.
      held.resolve(paid)
      await settle()
      expect(sent(SUBMIT)).toHaveLength(1)
      expect(lastBody(SUBMIT).payment_code).toBe('alipay_app')
      expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
      expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
    },
  )

  it('a retry after a lost reply sends the same idempotency key; another submission screen has its own', async () => {
    install()
    // The first submission is lost on the way back and the second succeeds. From the screen it
    // cannot be known whether the first one reached the server.
    fake.reply(SUBMIT, 'request:fail timeout')
    fake.reply(SUBMIT, paid)
    const { tap } = await open()
    await tap('.bar__submit')
    expect(fake.toasts.at(-1)?.title).toBe('request:fail timeout')
    await tap('.bar__submit')
    const keys = sent(SUBMIT).map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // The value is sent inside double quotes; 36 characters of hex digits and dashes is the shape
    // of a UUID.
    expect(keys[0]).toMatch(/^"[0-9a-f-]{36}"$/)
    // An unchanged key is what allows a server to recognise the retry as the same order. A new key
    // here could place it twice.
    expect(keys[1]).toBe(keys[0])
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])

    wrapper?.unmount()
    fake.uninstall()
    install()
    fake.reply(SUBMIT, paid)
    const next = await open()
    await next.tap('.bar__submit')
    // The new fake starts with no requests, so index 0 is the second screen's own submission.
    expect(sent(SUBMIT)[0]?.headers['Idempotency-Key']).not.toBe(keys[0])
  })

  it('once the order is placed, taps while it is being paid submit no second order', async () => {
    install()
    fake.reply(SUBMIT, paid)
    let answer!: (o: PaymentOutcome) => void
    // The promise stays open until the test calls answer, which keeps the payment going as long as
    // needed. answer is assigned only once the screen starts the payment.
    setPaymentProvider(() => new Promise((resolve) => (answer = resolve)))
    const { w } = await open()
    await w.get('.bar__submit').trigger('click')
    await settle()
    // The indicator is already down while the payment is pending, so it cannot be what stops the
    // taps that follow.
    expect(fake.loading.visible).toBe(false)
    await w.get('.bar__submit').trigger('click')
    await w.get('.pay__row--contrary').trigger('click')
    await settle()
    expect(sent(SUBMIT)).toHaveLength(1)
    answer({ ok: true, payload: 'paid' })
    await settle()
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
  })

  it('a zero total opens the order detail without paying, whatever the method', async () => {
    // Goods for 15 fully covered by a deduction of 15. This is a total the server gave, unlike the
    // unpriced zero of the next test.
    install({ checkouts: [amounts(0, 15, 0)] })
    fake.reply(SUBMIT, paid)
    const { tap } = await open()
    await tap('.pay__row--wxpay_app')
    await tap('.bar__submit')
    expect(fake.payments).toEqual([])
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
  })

  it('after a refused checkout the submitted order is paid as any other, not taken as costing nothing', async () => {
    // After this refusal the screen still displays ¥0.00, the same as for a free order. Treating
    // that display as the total would open the order detail with the order unpaid.
    install({ checkouts: [], replies: { [CHECKOUT]: { status: 1, error: '您的药品经营许可证已过期，请联系平台更新资质后再下单' } } })
    fake.reply(SUBMIT, paid)
    fake.answerPayments({ ok: true, payload: { resultStatus: '9000' } })
    const { tap } = await open()
    expect(fake.toasts).toEqual([{ title: '您的药品经营许可证已过期，请联系平台更新资质后再下单' }])
    await tap('.bar__submit')
    expect(fake.payments).toHaveLength(1)
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
  })

  it('the transfer row submits at once with contrary_pay and opens the transfer screen; the code stays until a radio is picked', async () => {
    install()
    // The first submission is refused so that the screen stays open and the kept method can be
    // checked with a second one.
    fake.reply(SUBMIT, { status: 1, error: '网络繁忙' })
    fake.reply(SUBMIT, paid)
    const { w, tap } = await open()
    await tap('.pay__row--contrary')
    expect(lastBody(SUBMIT).payment_code).toBe('contrary_pay')
    // The transfer has no radio of its own, so choosing it leaves none ticked. Radios outside the
    // payment block, such as those of the coupon dialog, are filtered out.
    expect(w.findAll('[role="radio"][aria-checked="true"]').filter((r) => r.element.closest('.pay'))).toHaveLength(0)
    // The ordinary button now submits with the transfer code as well, since no radio was picked in
    // between.
    await tap('.bar__submit')
    expect(lastBody(SUBMIT).payment_code).toBe('contrary_pay')
    expect(fake.payments).toEqual([])
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/publicPay?id=5&sn=2026122300005' }])
  })

  // alipay_app needs no tap because it is selected from the start, hence the null.
  it.each([
    ['alipay_app', null, { provider: 'alipay', orderInfo: 'alipay-order-text' }],
    [
      'wxpay_app',
      '.pay__row--wxpay_app',
      { provider: 'wxpay', orderInfo: { appid: 'wx01', noncestr: 'n0', package: 'Sign=WXPay', partnerid, prepayid: 'wx-pre', sign: 'SG', timestamp: '1766400000' } },
    ],
  ])('pays with %s and, once paid, opens the order detail', async (code, radio, request) => {
    install()
    // The reply carries the fields of both methods, so the provider and the data it gets depend on
    // the code alone. For wxpay, nonce_str and prepay_id are renamed to noncestr and prepayid,
    // while partnerid and package are not taken from the reply.
    fake.reply(SUBMIT, { status: 0, data: { ...paid.data, appid: 'wx01', nonce_str: 'n0', prepay_id: 'wx-pre', sign: 'SG', timestamp: '1766400000' } })
    fake.answerPayments({ ok: true, payload: { resultStatus: '9000' } })
    const { tap } = await open()
    if (radio) await tap(radio)
    await tap('.bar__submit')
    expect(lastBody(SUBMIT).payment_code).toBe(code)
    expect(fake.payments).toEqual([request])
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
    expect(sent(cancelOf(5))).toHaveLength(0)
  })

  it('a failed payment of an ordinary purchase opens the order detail and cancels nothing', async () => {
    install()
    fake.reply(SUBMIT, paid)
    fake.answerPayments({ ok: false, payload: { errMsg: 'requestPayment:fail cancel' } })
    const { tap } = await open()
    await tap('.bar__submit')
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
    expect(sent(cancelOf(5))).toHaveLength(0)
    // The failed payment itself shows no toast; the member simply lands on the order.
    expect(fake.toasts).toEqual([])
  })

  // Columns: the cancellation's answer and the toasts it must lead to. Only a refusal is reported.
  it.each([
    [{ status: 0 }, []],
    [{ status: 1 }, ['取消订单失败!']],
    [{ status: 1, error: '订单已支付' }, ['订单已支付']],
  ])('a failed flash-sale payment asks to cancel the order first, without waiting (answer %j)', async (answer, toasts) => {
    install({ storage: { sku: seckillLine } })
    fake.reply(SUBMIT, paid)
    fake.answerPayments({ ok: false, payload: 'cancelled' })
    // Holding the cancellation is what shows that the order detail does not wait for it.
    const held = fake.hold(cancelOf(5))
    const { tap } = await open()
    await tap('.bar__submit')
    expect(bodyOf(sent(cancelOf(5))[0])).toEqual({ state_type: 'order_cancel', pay_sn: '2026122300005' })
    // the detail opens while the cancellation is still on its way
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
    // The answer comes after the navigation, and a refusal must still reach the member as a toast.
    held.resolve(answer)
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('order submission: after a reload', () => {
  /** The page dies with the reload: nothing is unmounted, and the next run starts over. */
  async function reload(storage: Record<string, unknown> = {}) {
    // The wrapper is dropped, not unmounted: unmounting counts as leaving the screen and would
    // discard the goods kept for a reload, as the last test shows.
    wrapper = null
    fake.uninstall()
    // By default the new storage has no hand-over, so goods on the reopened screen can only be
    // those the first run kept.
    install({ storage })
    return open()
  }

  it.each([
    ['buy now', { sku: skuLine }, ['31|2']],
    ['the cart', { skuList: cartLines }, ['12|3', '14|1']],
  ])('%s: the same goods, with nothing handed over any more', async (_name, storage, keys) => {
    install({ storage })
    await open()
    const { w } = await reload()
    expect(fake.storage('sku')).toBeUndefined()
    expect(w.findAll('.goods__line')).toHaveLength(keys.length)
    expect(lastBody(CHECKOUT)).toMatchObject({ cart_id: keys })
    // In particular no step back, which is what an empty order leads to.
    expect(fake.nav).toEqual([])
  })

  it('a fresh hand-over wins over the kept one', async () => {
    install({ storage: { skuList: cartLines } })
    await open()
    await reload({ sku: skuLine })
    expect(lastBody(CHECKOUT)).toMatchObject({ ifcart: 0, cart_id: ['31|2'] })
  })

  // Both ways out have to forget the goods; otherwise opening the screen later would offer an
  // order that was abandoned or already placed.
  it.each([
    ['closed by back', async () => wrapper!.unmount()],
    [
      'once the order is placed',
      async () => {
        fake.reply(SUBMIT, paid)
        // The transfer row places the order with one tap and needs no payment answer.
        await wrapper!.get('.pay__row--contrary').trigger('click')
        await settle()
      },
    ],
  ])('nothing is kept once %s', async (_name, leave) => {
    install({ storage: { sku: skuLine } })
    await open()
    await leave()
    await reload()
    expect(fake.toasts.map((t) => t.title)).toEqual(['没有要结算的商品!'])
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
    // With no goods the screen gives up before its first request, instead of pricing an empty
    // order.
    expect(sent(ADDRESSES)).toHaveLength(0)
  })
})
