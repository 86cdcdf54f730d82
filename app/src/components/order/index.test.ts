/*
 * Drives the order card from its buttons to the requests, dialogs, payments and screens they lead
 * to, on a fake platform installed anew for each test. A test mounts the card with a few fields
 * changed, taps, waits for the fake to settle and reads what was recorded. The first group covers
 * display and button choice, the second cancelling and receipt, the third the pay dialog. Replies,
 * dialog answers and payment results are scripted ahead of the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import OrderCard, { type OrderItem } from './index.vue'
import { orderItem } from './order.fixture'
import { NORMAL_ORDER, ORDER_CANCEL, ORDER_CLOSE, ORDER_PAYED, ORDER_RECEIVE, ORDER_SEND, ORDER_UN_PAY, SECKILL_ORDER } from '@/common/global'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'

let fake: FakePlatform
let w: VueWrapper | null = null
beforeEach(() => {
  fake = installFakePlatform()
})
// The card goes before the fake, so that anything it does while unmounting still finds a platform.
// The body is emptied because the panel is looked up there: one left behind would be found first
// by the next test.
afterEach(() => {
  w?.unmount()
  w = null
  fake.uninstall()
  document.body.innerHTML = ''
})

/**
 * Attached to the real body, since the pay dialog is searched for from `document.body`. `w`
 * remembers the card for the clean-up above.
 */
function mountCard(over: Partial<OrderItem> = {}) {
  const card = mount(OrderCard, { props: { config: orderItem(over) }, attachTo: document.body })
  w = card
  return card
}

const buttonTexts = (card: VueWrapper) => card.findAll('.frame__buttons button').map((b) => b.text())
const button = (card: VueWrapper, text: string) => card.findAll('.frame__buttons button').find((b) => b.text() === text)!
/**
 * Looked up in the document, not through the card's wrapper, so the panel is found wherever the
 * dialog is rendered. It is null until the dialog has first been opened.
 */
const panel = () => document.body.querySelector<HTMLElement>('.paying')
const mask = () => document.body.querySelector<HTMLElement>('.van-overlay')
/**
 * Covers the buttons and the method rows alike, by their trimmed text. The panel must exist, and a
 * native click returns nothing to await, so callers flush promises before relying on the redraw.
 */
const panelButton = (text: string) => [...panel()!.querySelectorAll<HTMLElement>('button, .pay__row')].find((b) => b.textContent?.trim() === text)!

const N = NORMAL_ORDER
const S = SECKILL_ORDER

describe('order card', () => {
  it('shows the number, state, goods lines, time and amount', () => {
    const card = mountCard()
    expect(card.get('.frame__sn').text()).toBe('订单号：2026122400041')
    expect(card.get('.frame__state').text()).toBe('待付款')
    const lines = card.findAll('.frame__line')
    expect(lines.map((l) => [l.get('.frame__name').text(), l.get('.frame__spec').text(), l.get('.frame__num').text()])).toEqual([
      ['阿莫西林胶囊', '0.25g*24粒', 'x 2'],
      ['维生素C片', '', 'x 1'],
    ])
    expect(lines[0]!.get('img').attributes('src')).toBe('https://img.test/7.png')
    expect(card.get('.order__time').text()).toBe('创建时间：2026-12-24 09:30:00')
    expect(card.get('.order__amount').text()).toBe('实付金额：¥56.00')
  })

  // A row gives one card and the exact buttons in order. For the received order with invoice 1 and
  // evaluation 0, the invoice check (must be 0) fails and the evaluation check passes, which
  // leaves 评价 alone. An unpaid order with transfer 1 loses both 取消 and 支付.
  it.each([
    // type, state, contrary_type, is_invoice, evaluation_state → buttons
    [N, ORDER_UN_PAY, 0, 0, 0, ['取消', '支付']],
    [N, ORDER_UN_PAY, 1, 0, 0, []],
    [N, ORDER_PAYED, 0, 0, 0, ['退款']],
    [N, ORDER_SEND, 0, 0, 0, ['退换货', '确认收货']],
    [N, ORDER_RECEIVE, 0, 0, 0, ['申请开票', '评价']],
    [N, ORDER_RECEIVE, 0, 1, 0, ['评价']],
    [N, ORDER_RECEIVE, 0, 0, 1, ['申请开票']],
    [N, ORDER_RECEIVE, 0, 1, 1, []],
    [N, ORDER_CANCEL, 0, 0, 0, []],
    [N, ORDER_CLOSE, 0, 0, 0, []],
    [S, ORDER_UN_PAY, 0, 0, 0, []],
    [S, ORDER_PAYED, 0, 0, 0, []],
    [S, ORDER_SEND, 0, 0, 0, ['确认收货']],
    [S, ORDER_RECEIVE, 0, 0, 0, ['申请开票', '评价']],
    [S, ORDER_RECEIVE, 0, 1, 1, []],
    [S, ORDER_CANCEL, 0, 0, 0, []],
  ])('type %i in state %i (transfer %i, invoice %i, evaluation %i) offers %j', (type, state, contrary, invoice, evaluation, expected) => {
    const card = mountCard({ type, order_state_id: state, contrary_type: contrary, is_invoice: invoice, evaluation_state: evaluation })
    expect(buttonTexts(card)).toEqual(expected)
    // With nothing to offer the whole button bar is absent, not just empty.
    expect(card.find('.frame__buttons').exists()).toBe(expected.length > 0)
  })

  it('the list type decides, not the order_type of the record', () => {
    // The two types disagree on purpose: read from `order_type`, a paid normal order would offer
    // 退款.
    const card = mountCard({ type: SECKILL_ORDER, order_type: NORMAL_ORDER, order_state_id: ORDER_PAYED })
    expect(buttonTexts(card)).toEqual([])
  })

  it('a tap outside the buttons opens the detail, also with no button; a button never does', async () => {
    // Received, invoiced and evaluated: a state that offers no button, so the tap cannot depend on
    // the bar being there.
    const card = mountCard({ order_state_id: ORDER_RECEIVE, is_invoice: 1, evaluation_state: 1 })
    await card.get('.frame__line').trigger('click')
    await card.get('.frame__head').trigger('click')
    expect(fake.nav).toEqual([
      { op: 'open', url: '/pages/my/order/detail?id=41' },
      { op: 'open', url: '/pages/my/order/detail?id=41' },
    ])
    const shipped = mountCard({ order_state_id: ORDER_SEND })
    // A refusal is enough here: the receipt request needs some answer, and its outcome plays no
    // part in the navigation.
    fake.reply(requestKey('changeOrder', { id: 41 }), { status: 1, error: '订单状态已变化' })
    await button(shipped, '退换货').trigger('click')
    await button(shipped, '确认收货').trigger('click')
    // A tap on the bar itself, beside the buttons, must not reach the card either.
    await shipped.get('.frame__buttons').trigger('click')
    await fake.settle()
    // Still the two openings of the first card, as both cards record into the same fake.
    expect(fake.nav).toHaveLength(2)
  })

  it('退款 and 退换货 report return with their word', async () => {
    const paid = mountCard({ order_state_id: ORDER_PAYED })
    await button(paid, '退款').trigger('click')
    expect(paid.emitted('return')).toEqual([[paid.props('config'), 'refund']])
    const shipped = mountCard({ order_state_id: ORDER_SEND })
    await button(shipped, '退换货').trigger('click')
    expect(shipped.emitted('return')).toEqual([[shipped.props('config'), 'return']])
    // The card sends nothing itself for after-sales; it hands the record and the word to its
    // parent.
    expect(fake.requests).toEqual([])
  })

  it('申请开票 and 评价 open their screens with the order', async () => {
    const card = mountCard({ order_state_id: ORDER_RECEIVE })
    await button(card, '申请开票').trigger('click')
    await button(card, '评价').trigger('click')
    // The invoice screen gets the order id and, as `sn`, the `pay_sn` (880041) rather than the
    // long `order_sn`; the evaluation screen needs the id alone.
    expect(fake.nav).toEqual([
      { op: 'open', url: '/pages/my/invoice/apply?id=41&sn=880041' },
      { op: 'open', url: '/pages/my/order/eval?id=41' },
    ])
  })
})

describe('cancelling and confirming receipt', () => {
  const CHANGE = requestKey('changeOrder', { id: 41 })

  it('取消 asks first; confirmed, it sends order_cancel with the pay_sn and reports success', async () => {
    fake.reply(CHANGE, { status: 0 })
    // Answers are taken in order: the first question is declined, the second confirmed.
    fake.answerDialogs(false, true)
    const card = mountCard()
    await button(card, '取消').trigger('click')
    await fake.settle()
    // Checked between the two taps, since a request sent in spite of the refusal would be hard to
    // tell from the confirmed one later.
    expect(fake.requests).toEqual([])
    await button(card, '取消').trigger('click')
    await fake.settle()
    expect(fake.dialogs.map((d) => [d.content, d.options.showCancel])).toEqual([
      ['确认取消吗?', true],
      ['确认取消吗?', true],
    ])
    expect(fake.requests.map((r) => [r.key, r.body])).toEqual([[CHANGE, { state_type: 'order_cancel', pay_sn: '880041' }]])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(card.emitted('success')).toEqual([[card.props('config')]])
    expect(fake.toasts).toEqual([])
    expect(fake.nav).toEqual([])
  })

  it('确认收货 asks nothing and sends order_receive alone', async () => {
    fake.reply(CHANGE, { status: 0 })
    const card = mountCard({ order_state_id: ORDER_SEND })
    await button(card, '确认收货').trigger('click')
    await fake.settle()
    expect(fake.dialogs).toEqual([])
    // The whole body is compared, so a `pay_sn` sent along, as cancelling does, would fail here.
    expect(fake.requests.map((r) => r.body)).toEqual([{ state_type: 'order_receive' }])
    expect(card.emitted('success')).toHaveLength(1)
  })

  // The rows show which text wins: the server's `error` if there is one, the action's own fallback
  // for a bare non-zero status, and the transport's message when the request itself fails, which
  // the plain string stands for.
  it.each([
    ['取消', ORDER_UN_PAY, { status: 1, error: '订单不可取消' }, '订单不可取消'],
    ['取消', ORDER_UN_PAY, { status: 2 }, '订单取消失败!'],
    ['取消', ORDER_UN_PAY, 'request:fail timeout', 'request:fail timeout'],
    ['确认收货', ORDER_SEND, { status: 1, error: '售后处理中，暂不能收货' }, '售后处理中，暂不能收货'],
    ['确认收货', ORDER_SEND, { status: 5 }, '确认收货失败!'],
  ])('a refused %s in state %i shows its toast and can be tried again', async (text, state, reply, toastText) => {
    fake.reply(CHANGE, reply as Record<string, unknown>)
    const card = mountCard({ order_state_id: state })
    await button(card, text).trigger('click')
    await fake.settle()
    expect(fake.toasts.map((t) => t.title)).toEqual([toastText])
    expect(fake.loading.visible).toBe(false)
    expect(card.emitted('success')).toBeUndefined()
    await button(card, text).trigger('click')
    await fake.settle()
    // What matters is that a second request left at all: a busy flag not released after the
    // failure would keep the count at 1.
    expect(fake.requests).toHaveLength(2)
  })

  it('a second tap while the first is under way sends nothing', async () => {
    // The held reply keeps the first receipt under way while the second tap arrives; released
    // later, it must lead to one success.
    const held = fake.hold(CHANGE)
    const card = mountCard({ order_state_id: ORDER_SEND })
    await button(card, '确认收货').trigger('click')
    await button(card, '确认收货').trigger('click')
    held.resolve({ status: 0 })
    await fake.settle()
    expect(fake.requests).toHaveLength(1)
    expect(card.emitted('success')).toHaveLength(1)
  })
})

describe('the pay dialog', () => {
  // Payment is keyed by the `pay_sn` (880041), unlike the order changes above, which use the order
  // id 41.
  const PAY = requestKey('getPay', { id: 880041 })

  // Relies on the fixture's defaults: a normal unpaid order is the one that offers 支付.
  async function openPay() {
    const card = mountCard()
    await button(card, '支付').trigger('click')
    await flushPromises()
    return card
  }

  it('opens with neither method chosen; 确定 then asks for one', async () => {
    await openPay()
    expect(panel()).not.toBeNull()
    expect([...panel()!.querySelectorAll('.van-radio__icon--checked')]).toHaveLength(0)
    expect([...panel()!.querySelectorAll('.pay__name')].map((n) => n.textContent)).toEqual(['支付宝', '微信', '对公支付'])
    panelButton('确定').click()
    await fake.settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择支付方式!'])
    // Without a method the check stops before the server is asked for anything.
    expect(fake.requests).toEqual([])
  })

  it('pays by WeChat Pay with the server parameters and reports success; taps inside open no detail', async () => {
    fake.reply(PAY, { status: 0, data: { appid: 'wxapp', nonce_str: 'n1', prepay_id: 'p1', sign: 's1', timestamp: '1766560000' } })
    // The result the payment provider is to give; without a good one, success must not be
    // reported.
    fake.answerPayments({ ok: true, payload: 'ok' })
    const card = await openPay()
    panelButton('微信').click()
    await flushPromises()
    panelButton('确定').click()
    await fake.settle()
    expect(fake.requests.map((r) => [r.key, r.body])).toEqual([[PAY, { payment_code: 'wxpay_app' }]])
    // Traces the renaming from reply to provider: `nonce_str` becomes `noncestr` and `prepay_id`
    // becomes `prepayid`, while `package` and `partnerid` are added on the client. For `partnerid`
    // just its being a string is checked.
    expect(fake.payments).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: expect.any(String), prepayid: 'p1', sign: 's1', timestamp: '1766560000' },
      },
    ])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(card.emitted('success')).toEqual([[card.props('config')]])
    expect(fake.nav).toEqual([])
  })

  it('a failed or cancelled payment is only logged: the dialog stays and the member may pay again, one attempt at a time', async () => {
    // This one reply serves both Alipay attempts, as the two `alipay` payments further down show.
    fake.reply(PAY, { status: 0, data: { content: 'alipay-order-text' } })
    // One result per attempt, in order: two cancelled, then one paid.
    fake.answerPayments({ ok: false, payload: 'cancelled' }, { ok: false, payload: 'cancelled' }, { ok: true, payload: 'ok' })
    const card = await openPay()
    panelButton('支付宝').click()
    await flushPromises()
    panelButton('确定').click()
    await fake.settle()
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
    expect(fake.toasts).toEqual([])
    expect(card.emitted('success')).toBeUndefined()
    // A closed panel stays in the document with its popup hidden, so being open has to be read
    // from `display`, not from the panel's existence.
    expect(panel()!.closest<HTMLElement>('.popup')!.style.display).not.toBe('none')
    // again at once
    panelButton('确定').click()
    await fake.settle()
    expect(fake.requests).toHaveLength(2)
    // and after closing and opening the panel, with the other method
    mask()!.click()
    await flushPromises()
    await button(card, '支付').trigger('click')
    await flushPromises()
    panelButton('微信').click()
    await flushPromises()
    // WeChat Pay needs structured parameters where Alipay took a text, so the reply has to change
    // before the third attempt.
    fake.reply(PAY, { status: 0, data: { appid: 'wxapp', nonce_str: 'n1', prepay_id: 'p1', sign: 's1', timestamp: '1766560000' } })
    panelButton('确定').click()
    // a second tap while this attempt is under way starts none
    panelButton('确定').click()
    await fake.settle()
    // 确定 was tapped four times but three requests left: the last tap fell inside the third
    // attempt.
    expect(fake.requests.map((r) => r.body)).toEqual([{ payment_code: 'alipay_app' }, { payment_code: 'alipay_app' }, { payment_code: 'wxpay_app' }])
    expect(fake.payments.map((p) => p.provider)).toEqual(['alipay', 'alipay', 'wxpay'])
    expect(card.emitted('success')).toEqual([[card.props('config')]])
    // the transfer still works
    panelButton('对公支付').click()
    // The transfer goes to its own screen and needs no method. As the sole entry, it also shows
    // that no earlier tap in the dialog opened the detail.
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/my/order/publicPay?id=41&sn=880041' }])
  })

  it.each([
    [{ status: 1, error: '订单已支付' }, '订单已支付'],
    [{ status: 3 }, '支付失败!'],
    ['request:fail timeout', 'request:fail timeout'],
  ])('a refused getPay (%j) shows %s and lets 确定 try again', async (reply, text) => {
    fake.reply(PAY, reply as Record<string, unknown>)
    await openPay()
    panelButton('支付宝').click()
    await flushPromises()
    panelButton('确定').click()
    await fake.settle()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    // A refused `getPay` must end there: the provider is not called without parameters from the
    // server.
    expect(fake.payments).toEqual([])
    panelButton('确定').click()
    await fake.settle()
    // The method stays chosen after the refusal, so 确定 alone is enough for a second request.
    expect(fake.requests).toHaveLength(2)
  })

  it('a tap on the mask closes it and forgets the method', async () => {
    const card = await openPay()
    panelButton('支付宝').click()
    await flushPromises()
    mask()!.click()
    await flushPromises()
    expect(panel()!.closest<HTMLElement>('.popup')!.style.display).toBe('none')
    await button(card, '支付').trigger('click')
    await flushPromises()
    // Opening again starts from no choice, although 支付宝 was ticked when the mask was tapped; a
    // remembered one could be paid with by mistake.
    expect([...panel()!.querySelectorAll('.van-radio__icon--checked')]).toHaveLength(0)
    expect(fake.nav).toEqual([])
  })
})
