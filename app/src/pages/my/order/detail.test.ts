/*
 * Mounts the order detail screen on a fake platform and checks what a member sees for a given
 * server reply, then checks the helpers behind the payment name, the logistics lines and the
 * deduction. A screen test builds an order record from defaults plus the fields it is about,
 * queues it as the reply to the order request, mounts the screen and reads the rendered text by
 * CSS class. The fake platform and the mounted wrapper are module variables, so each test starts
 * with a new fake and ends by taking both down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Detail from './detail.vue'
import { deduction, parseLogistics, paymentName } from './detail-view'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'
import type { PageController } from '@/platform/page'

/**
 * The id here must agree with the query id that open() puts in the address ('5'), or the queued
 * reply would not belong to the request the screen sends.
 */
const GET = requestKey('getOrder', { id: 5 })

const line = (over: Record<string, unknown> = {}) => ({
  goods_id: 31,
  goods_name: '维生素C片',
  goods_image: 'https://files.test/g31.png',
  goods_spec: '100片/瓶',
  goods_price: '12.50',
  goods_num: 2,
  message: '请尽快发货',
  ...over,
})

/**
 * The default amounts belong together: goods 100.00 plus freight 10.00 minus 95.00 paid leaves the
 * 15.00 deduction the first test expects. Changing one of them changes that row too.
 */
const orderRecord = (over: Record<string, unknown> = {}) => ({
  order_id: 5,
  order_sn: '2026122300005',
  pay_sn: '8100000000000005',
  order_type: 1,
  order_state: '待发货',
  order_state_id: 20,
  contrary_type: 0,
  is_invoice: 0,
  evaluation_state: 0,
  add_time: '2026-12-23 09:30:00',
  order_amount: '95.00',
  goods_total_prices: '100.00',
  shipping_fee: '10.00',
  payment_code: 'alipay_app',
  shipping_code: '',
  order_reciver_info: { name: '张三', phone: '13800138000', address: '广东省广州市越秀区东风中路1号' },
  order_goods: [line()],
  ...over,
})

let fake: FakePlatform
let wrapper: VueWrapper | null = null
let page: PageController
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't' } })
})
afterEach(() => {
  // Unmounting comes before uninstalling, so whatever the screen does while it closes still meets
  // the fake platform.
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

async function open(reply: Parameters<FakePlatform['reply']>[1]) {
  // Queued before mounting because the screen fetches as it opens; a reply registered afterwards
  // could come too late for that request.
  fake.reply(GET, reply)
  const screen = await mountScreen(Detail, { id: 3, path: 'pages/my/order/detail', query: { id: '5' } }, settle)
  wrapper = screen.w
  page = screen.page
  return screen.w
}

/**
 * One flush is not enough for a chain of promises where each step starts the next, such as
 * request, reply handling and re-render. Five rounds leave room for the whole chain.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

const openOrder = (over: Record<string, unknown> = {}) => open({ status: 0, data: [orderRecord(over)] })
const rows = (w: VueWrapper, selector: string) => w.findAll(selector).map((r) => r.text())

describe('order detail', () => {
  it('fetches the order by the id of its address, with no indicator, and shows every block', async () => {
    const w = await openOrder()
    // Comparing the whole list proves both the address and that exactly one request went out,
    // without a body.
    expect(fake.requests.map((r) => [r.method, r.url, r.body])).toEqual([['GET', '/api/v2/member/order/5', undefined]])
    expect(fake.loading.titles).toEqual([])
    expect(fake.toasts).toEqual([])

    expect(w.get('.address__pic').attributes('src')).toBe('/static/about/address.png')
    expect(w.get('.address__name').text()).toBe('张三')
    expect(w.get('.address__phone').text()).toBe('13800138000')
    expect(w.get('.address__line').text()).toBe('广东省广州市越秀区东风中路1号')

    // The order state is rendered inside the payment row, so the row's text runs the payment name
    // and 待发货 together. The next assertion reads the state by itself.
    expect(rows(w, '.info__row')).toEqual(['订单号:2026122300005', '下单时间:2026-12-23 09:30:00', '支付方式：支付宝APP支付待发货'])
    expect(w.get('.info__state').text()).toBe('待发货')

    expect(w.get('.goods__pic').attributes('src')).toBe('https://files.test/g31.png')
    expect(rows(w, '.goods__name')).toEqual(['维生素C片'])
    expect(rows(w, '.goods__spec')).toEqual(['100片/瓶'])
    expect(rows(w, '.goods__price')).toEqual(['¥12.50'])
    expect(rows(w, '.goods__num')).toEqual(['x 2'])
    expect(rows(w, '.goods__remark')).toEqual(['备注：请尽快发货'])

    expect(rows(w, '.amounts__row')).toEqual(['商品金额¥100.00', '优惠卷抵扣-¥15.00', '总运费¥10.00', '实付款：¥95.00'])
  })

  it('shows the carrier and waybill parsed from shipping_code between the time and the payment', async () => {
    const w = await openOrder({ shipping_code: JSON.stringify({ company: '顺丰速运', code: 'SF1234567890' }) })
    expect(rows(w, '.info__row')).toEqual([
      '订单号:2026122300005',
      '下单时间:2026-12-23 09:30:00',
      '物流公司:顺丰速运',
      '物流单号:SF1234567890',
      '支付方式：支付宝APP支付待发货',
    ])
  })

  // The last column says whether a log entry mentioning shipping_code is expected. An empty code
  // is an ordinary order not yet shipped and stays silent, while a code that cannot be read is
  // logged though the member is told nothing.
  it.each([
    ['no shipping_code', { shipping_code: '' }, false],
    ['a shipping_code that is not JSON', { shipping_code: 'SF1234567890' }, true],
    ['a shipping_code that is JSON but no record', { shipping_code: '"SF1234567890"' }, true],
  ])('%s: no logistics line and nothing said to the member', async (_name, over, logged) => {
    const w = await openOrder(over)
    expect(w.find('.info__company').exists()).toBe(false)
    expect(w.find('.info__waybill').exists()).toBe(false)
    expect(w.text()).not.toContain('物流公司:')
    expect(fake.toasts).toEqual([])
    // the rest of the order is still shown
    expect(w.get('.info__sn').text()).toBe('2026122300005')
    expect(fake.logs.some((l) => String(l[0]).includes('shipping_code'))).toBe(logged)
  })

  it('shows "对公支付" after "支付方式：" for a corporate transfer', async () => {
    const w = await openOrder({ payment_code: 'contrary_pay' })
    expect(w.get('.info__pay').text()).toBe('支付方式：对公支付待发货')
    expect(w.get('.info__payment').text()).toBe('对公支付')
  })

  it('a goods line without a spec shows "无", without a remark "备注：" and nothing after it', async () => {
    // The second line overrides only its id and remark, so it keeps the default spec. That shows
    // the fallback "无" is decided line by line, and that an undefined remark renders like an empty
    // one.
    const w = await openOrder({ order_goods: [line({ goods_spec: '', message: '' }), line({ goods_id: 32, message: undefined })] })
    expect(rows(w, '.goods__spec')).toEqual(['无', '100片/瓶'])
    expect(rows(w, '.goods__remark')).toEqual(['备注：', '备注：'])
  })

  it('uses only the first order when the reply lists several', async () => {
    // The second order differs in number and has two goods lines, so a count of one line shows
    // that the goods of the orders are not merged either.
    const w = await open({ status: 0, data: [orderRecord(), orderRecord({ order_sn: 'SECOND', order_goods: [line(), line()] })] })
    expect(w.get('.info__sn').text()).toBe('2026122300005')
    expect(w.findAll('.goods__line')).toHaveLength(1)
    expect(w.text()).not.toContain('SECOND')
  })

  // The deduction is goods plus freight minus paid: 0.30 + 0.10 - 0.20 gives 0.20. With a missing,
  // empty or zero goods amount it stays 0.00, where the plain sum would give 10.00 - 5.00 = 5.00
  // and show a coupon that was never used.
  it.each([
    ['goods 100, freight 10, paid 95', { goods_total_prices: '100.00', shipping_fee: '10.00', order_amount: '95.00' }, '-¥15.00'],
    ['decimals kept exact', { goods_total_prices: '0.30', shipping_fee: '0.10', order_amount: '0.20' }, '-¥0.20'],
    ['no coupon', { goods_total_prices: '100.00', shipping_fee: '10.00', order_amount: '110.00' }, '-¥0.00'],
    ['no goods amount', { goods_total_prices: undefined, shipping_fee: '10.00', order_amount: '5.00' }, '-¥0.00'],
    ['an empty goods amount', { goods_total_prices: '', shipping_fee: '10.00', order_amount: '5.00' }, '-¥0.00'],
    ['a goods amount of 0 (a flash-sale order too)', { goods_total_prices: '0.00', order_type: 7, shipping_fee: '10.00', order_amount: '5.00' }, '-¥0.00'],
  ])('deduction row: %s', async (_name, over, shown) => {
    const w = await openOrder(over)
    expect(w.get('.amounts__deduction').text()).toBe(`优惠卷抵扣${shown}`)
  })

  it.each<[string, Parameters<FakePlatform['reply']>[1], string]>([
    ['the server refusal', { status: 1, error: '订单不存在' }, '订单不存在'],
    ['the transport failure', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback for a failure without text', '', '获取订单信息失败!'],
  ])('a failed fetch shows %s and leaves the labels without values', async (_name, reply, text) => {
    const w = await open(reply)
    expect(fake.toasts).toEqual([{ title: text }])
    // Without an order the state text is absent from the payment row as well, and the amounts keep
    // their currency sign with no number after it.
    expect(rows(w, '.info__row')).toEqual(['订单号:', '下单时间:', '支付方式：'])
    expect(rows(w, '.amounts__row')).toEqual(['商品金额¥', '优惠卷抵扣-¥', '总运费¥', '实付款：¥'])
    expect(w.find('.address__text').exists()).toBe(false)
    expect(w.findAll('.goods__line')).toHaveLength(0)
    expect(w.get('.address__pic').attributes('src')).toBe('/static/about/address.png')
  })

  it('a success with an empty list shows the labels only and no toast', async () => {
    const w = await open({ status: 0, data: [] })
    expect(fake.toasts).toEqual([])
    expect(rows(w, '.info__row')).toEqual(['订单号:', '下单时间:', '支付方式：'])
  })

  it('does not fetch again when shown again', async () => {
    await openOrder()
    // Hiding and showing the page stands for the member leaving and coming back; the count of one
    // covers the fetch made on opening.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
  })
})

describe('payment names', () => {
  // An unknown code gives an empty text instead of the raw code. 'toString' is in the table
  // because a plain object lookup would find the inherited function of that name and return it as
  // if it were a payment name.
  it.each([
    ['alipay_app', '支付宝APP支付'],
    ['wxpay_app', '微信APP支付'],
    ['contrary_pay', '对公支付'],
    ['alipay', '支付宝PC支付'],
    ['wxpay_native', '微信PC支付'],
    ['offline', ''],
    ['', ''],
    ['toString', ''],
    [undefined, ''],
  ])('%s → "%s"', (code, name) => {
    expect(paymentName(code)).toBe(name)
  })

  it('the order detail shows an unknown code as nothing after the label', async () => {
    const w = await openOrder({ payment_code: 'offline' })
    expect(w.get('.info__payment').text()).toBe('')
  })
})

describe('logistics and deduction helpers', () => {
  // A waybill sent as a number comes back as text, 7300 as '7300'. null and a list are valid JSON,
  // so parsing alone does not reject them; the result must also carry the company and code fields.
  it.each([
    ['a record', '{"company":"中通快递","code":"7300"}', { company: '中通快递', code: '7300' }],
    ['a numeric waybill', '{"company":"中通快递","code":7300}', { company: '中通快递', code: '7300' }],
    ['empty', '', undefined],
    ['blank', '   ', undefined],
    ['not JSON', '{company:', undefined],
    ['JSON null', 'null', undefined],
    ['a JSON list', '[1,2]', undefined],
    ['a record without company or code', '{"x":1}', undefined],
    ['not a text', undefined, undefined],
  ])('parseLogistics: %s', (_name, code, expected) => {
    expect(parseLogistics(code)).toEqual(expected)
  })

  // Amounts may be numbers or numeric text: 12.34 + 0.66 - 10 gives 3. toBe compares exactly, so a
  // leftover rounding error from binary fractions would fail here. A goods amount that is null or
  // not a number gives 0, not 10 - 5 = 5.
  it.each([
    [100, 10, 95, 15],
    ['12.34', '0.66', '10', 3],
    [null, 10, 5, 0],
    ['abc', 10, 5, 0],
  ])('deduction(%s, %s, %s) = %s', (goods, freight, paid, expected) => {
    expect(deduction(goods, freight, paid)).toBe(expected)
  })
})
