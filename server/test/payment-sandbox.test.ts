/*
 * Covers the payment sandbox at three levels: the settings that switch it on, the functions that
 * sign and verify pay parameters, and the HTTP endpoints run on each configured database. In the
 * endpoint tests an order is placed, its pay parameters are posted back to inspect and then
 * confirm, and the order row is read straight from the database to see what was really stored.
 * Parameters come either from the server's own replies or from a signer built here, so a case can
 * carry a valid signature and still be wrong about the order. Time comes from the shop's clock,
 * which a test moves by hand.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { PayParams, SandboxPayment } from '@quorvel/contract/order'
import { SettingError, loadConfig } from '../src/config.js'
import { payParams, paymentSigner, verifyPayment } from '../src/payments/sandbox.js'
import { DATABASES, refusalOf, putPicture, uploadAddress, type TestApp } from './helpers.js'
import { SANDBOX_KEY, orderShop, type OrderShop } from './order-fixtures.js'

/**
 * The key setting has to match the one the app under test uses. Cases below sign a wrong amount or
 * an unknown pay_sn with this signer and expect 409 or 404; with another key they would stop
 * earlier, at 400 for the signature.
 */
const signer = paymentSigner(loadConfig({ QUORVEL_PAYMENT_SANDBOX_KEY: SANDBOX_KEY }).paymentSandbox, Buffer.alloc(32))
/**
 * Equals the default wxPartnerId that the settings test asserts. A record carrying another partner
 * id fails verification.
 */
const PARTNER = 'quorvel-dev-partner'

/** The record the app hands WeChat Pay, built from the server's pay parameters. */
function wechatRequest(params: PayParams, partnerid = PARTNER): Record<string, string> {
  // partnerid and package are filled in here and not taken from the parameters, yet verification
  // covers both: changing either is refused below. A member absent from the parameters becomes an
  // empty string, so the record keeps its seven string members.
  return {
    appid: params.appid ?? '',
    noncestr: params.nonce_str ?? '',
    package: 'Sign=WXPay',
    partnerid,
    prepayid: params.prepay_id ?? '',
    sign: params.sign ?? '',
    timestamp: params.timestamp ?? '',
  }
}

/**
 * Hands back the raw response, so one helper serves both the tests that read the data and those
 * that read a refusal. The body is a plain object type so that incomplete bodies can be sent too.
 */
const sandbox = (s: OrderShop, step: 'inspect' | 'confirm', body: object) =>
  s.fastify.inject({ method: 'POST', url: `/api/v2/sandbox/payment/${step}`, payload: body })

async function paidAt(fastify: TestApp, orderId: number) {
  const row = await fastify.db.selectFrom('orders').select(['order_state', 'paid_at']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
  // Number() gives one type whatever the database driver returns, so the time can be compared
  // strictly with s.now(). Null is kept apart because Number(null) is 0, which would make an
  // unpaid order look paid at time zero.
  return [row.order_state, row.paid_at === null ? null : Number(row.paid_at)]
}

describe('order and sandbox settings', () => {
  test('defaults run out of the box; bad values stop the start', () => {
    const config = loadConfig({})
    // The timeout is set in minutes but held in seconds, so the default of 30 minutes reads 1800.
    assert.deepEqual(config.orders, { payTimeoutSeconds: 30 * 60, sweepIntervalSeconds: 60, batchExpiryWarnMonths: 6 })
    assert.equal(loadConfig({ QUORVEL_BATCH_EXPIRY_WARN_MONTHS: '3' }).orders.batchExpiryWarnMonths, 3)
    // the sandbox marks orders paid for nothing: only the demo turns it on by itself
    assert.deepEqual(config.paymentSandbox, { enabled: false, key: undefined, wxAppId: 'wxquorveldev', wxPartnerId: PARTNER })
    assert.equal(loadConfig({ QUORVEL_DEMO_SEED: '1' }).paymentSandbox.enabled, true)
    // An explicit setting wins over the demo's default: the seed alone gives true, the seed with
    // 'off' gives false.
    assert.equal(loadConfig({ QUORVEL_DEMO_SEED: '1', QUORVEL_PAYMENT_SANDBOX: 'off' }).paymentSandbox.enabled, false)
    assert.equal(loadConfig({ QUORVEL_PAYMENT_SANDBOX: '1' }).paymentSandbox.enabled, true)
    for (const env of [
      { QUORVEL_PAYMENT_SANDBOX_KEY: 'short' },
      { QUORVEL_ORDER_PAY_TIMEOUT_MINUTES: '0' },
      { QUORVEL_BATCH_EXPIRY_WARN_MONTHS: '-1' },
      { QUORVEL_BATCH_EXPIRY_WARN_MONTHS: 'six' },
      { QUORVEL_WXPAY_PARTNER_ID: 'a b' },
      { QUORVEL_PAYMENT_SANDBOX: 'maybe' },
    ]) {
      // Each environment holds one bad value, so no failure can hide behind another. Asking for
      // SettingError means an accidental TypeError would not count as a refusal, and the message
      // names the environment that got through.
      assert.throws(() => loadConfig(env), SettingError, JSON.stringify(env))
    }
  })

  test('without a key setting the key comes from the storage secret, so it survives a restart', () => {
    // With no variables set, key is undefined here, which makes the signer fall back on the secret
    // passed as its second argument.
    const config = loadConfig({}).paymentSandbox
    const a = paymentSigner(config, Buffer.alloc(32, 7))
    assert.deepEqual(paymentSigner(config, Buffer.alloc(32, 7)).key, a.key)
    // Shows that the secret really feeds the key. A constant fallback key would pass the assertion
    // above and fail this one.
    assert.notDeepEqual(paymentSigner(config, Buffer.alloc(32, 8)).key, a.key)
  })
})

describe('pay parameters', () => {
  test('they verify as signed, and any changed member breaks the signature', () => {
    // These numbers turn up again in the signed text: 3300 fen is written as total_amount=33.00
    // for Alipay and as _3300_ in the WeChat Pay prepay id, and attempt 2 follows the pay_sn as
    // _2. The replacements below rely on those forms.
    const charge = { pay_sn: '12345678901234567890', attempt: 2, amountFen: 3300, now: 1_768_464_000 }
    const alipay = payParams(signer, 'alipay_app', charge).content ?? ''
    assert.deepEqual(verifyPayment(signer, 'alipay', alipay), { provider: 'alipay', pay_sn: charge.pay_sn, attempt: 2, amountFen: 3300 })
    const wx = wechatRequest(payParams(signer, 'wxpay_app', charge))
    assert.deepEqual(verifyPayment(signer, 'wxpay', wx), { provider: 'wxpay', pay_sn: charge.pay_sn, attempt: 2, amountFen: 3300 })
    // Nothing in the parameters may be random, the nonce included: they depend on the signer, the
    // method and the charge alone.
    assert.deepEqual(payParams(signer, 'wxpay_app', charge), payParams(signer, 'wxpay_app', charge), 'the same payment gets the same parameters')

    // Same settings, different secret: only the key can make this signer's parameters fail.
    const other = paymentSigner({ ...loadConfig({}).paymentSandbox }, Buffer.alloc(32, 1))
    // Every entry departs from valid parameters in one respect. A replacement that finds no match
    // returns its input unchanged, which would then verify and fail the test, so a change in the
    // text format cannot quietly turn a case into a no-op.
    const tampered: [string, string | Record<string, string>, 'alipay' | 'wxpay'][] = [
      ['amount', alipay.replace('total_amount=33.00', 'total_amount=0.01'), 'alipay'],
      ['pay_sn', alipay.replace(charge.pay_sn, '12345678901234567891'), 'alipay'],
      ['payment number', alipay.replace(`${charge.pay_sn}_2`, `${charge.pay_sn}_3`), 'alipay'],
      ['extra member', `${alipay}&seller_id=1`, 'alipay'],
      ['no sign', alipay.replace(/&sign=[^&]*/, ''), 'alipay'],
      ['record for Alipay', wx, 'alipay'],
      ['another key', payParams(other, 'alipay_app', charge).content ?? '', 'alipay'],
      ['prepay id', { ...wx, prepayid: wx.prepayid?.replace('_3300_', '_1_') ?? '' }, 'wxpay'],
      ['payment number', { ...wx, prepayid: wx.prepayid?.replace('_2_3300_', '_3_3300_') ?? '' }, 'wxpay'],
      ['partner id', wechatRequest(payParams(signer, 'wxpay_app', charge), 'someone-else'), 'wxpay'],
      ['package', { ...wx, package: 'prepay' }, 'wxpay'],
      ['lower-case sign', { ...wx, sign: wx.sign?.toLowerCase() ?? '' }, 'wxpay'],
      ['extra member', { ...wx, extra: '1' }, 'wxpay'],
      ['text for WeChat', alipay, 'wxpay'],
    ]
    // The refusal is the same whatever was changed, including a value of the wrong kind for the
    // provider, which must give a result and not throw.
    for (const [what, info, provider] of tampered) assert.deepEqual(verifyPayment(signer, provider, info), { refused: 'signature' }, what)
  })
})

// The whole group is registered once per database, and each test starts a shop of its own, so
// orders and clock changes do not carry over.
for (const database of DATABASES) {
  describe(`payment sandbox (${database})`, () => {
    test('Alipay and WeChat Pay: inspect, confirm, and a second confirmation changes nothing', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_price_fen: 1234 })
      const alipay = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      const wxOrder = await s.submit({ ifcart: 0, cart_id: [`${sku}|2`] })
      // Asking for WeChat Pay replaces the payment issued at submission, so the record built for
      // this order must come from this reply and not from wxOrder.
      const wx = await s.ok<Record<string, string>>('PUT', `/api/v2/member/order/${wxOrder.pay_sn}`, { payment_code: 'wxpay_app' })

      const payments: [number, string, { provider: string; order_info: unknown }][] = [
        [alipay.order_id, alipay.pay_sn, { provider: 'alipay', order_info: alipay.content }],
        [wxOrder.order_id, wxOrder.pay_sn, { provider: 'wxpay', order_info: wechatRequest(wx) }],
      ]
      for (const [orderId, paySn, body] of payments) {
        // Goods plus 10.00 freight: 1234 + 1000 = 2234 fen gives 22.34, and for two pieces 2468 +
        // 1000 = 3468 fen gives 34.68.
        const amount = orderId === alipay.order_id ? '22.34' : '34.68'
        const seen = (await sandbox(s, 'inspect', body)).json<{ data: SandboxPayment }>().data
        assert.deepEqual(seen, { provider: body.provider, pay_sn: paySn, amount, paid: false })
        assert.deepEqual(await paidAt(s.fastify, orderId), [10, null], 'inspecting pays nothing')

        const confirmed = await sandbox(s, 'confirm', body)
        assert.equal(confirmed.statusCode, 200, confirmed.body)
        assert.deepEqual(confirmed.json<{ data: SandboxPayment }>().data, { ...seen, paid: true })
        const first = await paidAt(s.fastify, orderId)
        // State 10 has become 20, and the payment time is the shop's clock, not the machine's.
        assert.deepEqual(first, [20, s.now()])

        // The clock has to move before the second confirmation. At the same second, a rewritten
        // paid_at would equal the first one and go unnoticed.
        s.clock.advance(60)
        const again = await sandbox(s, 'confirm', body)
        assert.equal(again.json<{ status: number }>().status, 0, 'a repeated confirmation still succeeds')
        assert.deepEqual(await paidAt(s.fastify, orderId), first, 'and changes nothing')
        assert.equal((await s.order(orderId)).order_state, '待发货')
      }
      const { obligation, redact } = (await s.ok<{ order: { obligation: number; redact: number } }>('GET', '/api/v2/member/memberinfo')).order
      // Both orders have left the unpaid count and are now waiting to be sent.
      assert.deepEqual([obligation, redact], [0, 2])
    })

    test('a wrong signature, amount or pay_sn, a cancelled or an expired order is refused and left unpaid', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_price_fen: 1000 })
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      const cancelled = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      await s.ok('PUT', `/api/v2/member/orderstate/${cancelled.order_id}`, { state_type: 'order_cancel', pay_sn: cancelled.pay_sn })
      // 1000 fen for the goods plus 1000 fen freight, which the Alipay text shows as
      // total_amount=20.00.
      const amountFen = 2000
      // Signs parameters the server never issued. Attempt 1 is the number of a new order's first
      // payment, so the only thing wrong with them is the pay_sn or amount a case chooses.
      const signed = (pay_sn: string, fen = amountFen) => payParams(signer, 'alipay_app', { pay_sn, attempt: 1, amountFen: fen, now: s.now() }).content
      const content = placed.content ?? ''

      // The signature is judged before the order is looked up: the tampered texts name a real
      // order and still get 400, while validly signed ones reach the order and get 404 or 409. The
      // forged sign changes eight hex digits and keeps the length, so a check of its form alone
      // would not catch it.
      const cases: [string, object, number, string][] = [
        ['a tampered amount', { provider: 'alipay', order_info: content.replace('total_amount=20.00', 'total_amount=0.01') }, 400, '支付签名无效'],
        ['a forged sign', { provider: 'alipay', order_info: content.replace(/sign=[0-9a-f]{8}/, 'sign=00000000') }, 400, '支付签名无效'],
        ['the wrong provider', { provider: 'wxpay', order_info: content }, 400, '支付签名无效'],
        ['a signed but wrong amount', { provider: 'alipay', order_info: signed(placed.pay_sn, 1) }, 409, '支付金额与订单不符'],
        ['an unknown pay_sn', { provider: 'alipay', order_info: signed('99999999999999999999') }, 404, '订单不存在'],
        ['a cancelled order', { provider: 'alipay', order_info: signed(cancelled.pay_sn) }, 409, '订单已取消'],
        ['no order info', { provider: 'alipay' }, 400, '支付信息有误'],
      ]
      for (const [what, body, status, error] of cases) {
        // Both steps must give the same answer, so that inspect already shows the refusal confirm
        // would give.
        for (const step of ['inspect', 'confirm'] as const) {
          const refusal = refusalOf(await sandbox(s, step, body))
          assert.deepEqual([refusal.httpStatus, refusal.error], [status, error], `${step}: ${what}`)
        }
      }
      // Read after all the cases, so it covers every refused confirmation at once.
      assert.deepEqual(await paidAt(s.fastify, placed.order_id), [10, null])
      assert.deepEqual(await paidAt(s.fastify, cancelled.order_id), [0, null])

      // Moves the clock by exactly the 1800 second limit, so the deadline itself already counts as
      // too late. The content used next is the untouched text that was valid until now.
      s.clock.advance(30 * 60)
      const expired = refusalOf(await sandbox(s, 'confirm', { provider: 'alipay', order_info: content }))
      assert.deepEqual([expired.httpStatus, expired.error], [409, '订单已超过支付时限，请重新下单'])
      // Being refused as expired does not cancel the order: its state is still 10.
      assert.deepEqual(await paidAt(s.fastify, placed.order_id), [10, null])
    })

    test('an order takes one payment: a filed voucher or newer parameters make earlier ones void', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_price_fen: 1000 })
      const VOID = [409, '该支付已失效，订单已改用其他支付方式']
      // The picture is stored first because an address that was never uploaded is refused as a
      // voucher.
      const voucher = await putPicture(s.fastify, uploadAddress(s.fastify, s.buyer.member_id, 'voucher.png'))
      const fileVoucher = (paySn: string) => s.call('PUT', '/api/v2/member/order/contrary', { pay_sn: paySn, contrary_image: voucher })
      const alipay = (params: PayParams) => ({ provider: 'alipay', order_info: params.content })
      const refusedEverywhere = async (body: object, expected: (string | number)[], what: string) => {
        for (const step of ['inspect', 'confirm'] as const) {
          const refusal = refusalOf(await sandbox(s, step, body))
          assert.deepEqual([refusal.httpStatus, refusal.error], expected, `${step}: ${what}`)
        }
      }

      // Pay parameters kept, then a bank transfer filed: the kept parameters must not pay it as well.
      const transfer = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      assert.equal((await fileVoucher(transfer.pay_sn)).statusCode, 200)
      await refusedEverywhere(alipay(transfer), VOID, 'parameters issued before the voucher')
      const row = await s.fastify.db.selectFrom('orders').select(['order_state', 'contrary_type', 'payment_code']).where('order_id', '=', transfer.order_id).executeTakeFirstOrThrow()
      // Filing a voucher changes the payment method but does not count as payment, so the order
      // stays in state 10.
      assert.deepEqual(row, { order_state: 10, contrary_type: 1, payment_code: 'contrary_pay' })

      // Each request for parameters starts the order's one payment anew, the same method too.
      const online = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      const wx = await s.ok<PayParams>('PUT', `/api/v2/member/order/${online.pay_sn}`, { payment_code: 'wxpay_app' })
      // Three sets of parameters now exist for one order and only this last one is current. The
      // first and the last are both for Alipay, so the provider's name cannot tell them apart.
      const current = await s.ok<PayParams>('PUT', `/api/v2/member/order/${online.pay_sn}`, { payment_code: 'alipay_app' })
      const earlier = [
        ['the submission\'s Alipay parameters', alipay(online)],
        ['WeChat Pay parameters asked for since', { provider: 'wxpay', order_info: wechatRequest(wx) }],
      ] as const
      for (const [what, body] of earlier) await refusedEverywhere(body, VOID, what)
      assert.equal((await sandbox(s, 'confirm', alipay(current))).statusCode, 200)
      assert.deepEqual(await paidAt(s.fastify, online.order_id), [20, s.now()])
      // Once the order is paid, the older parameters must still be called void. Answering with
      // success, as for a repeated confirmation, would suggest that they had paid it.
      for (const [what, body] of earlier) await refusedEverywhere(body, VOID, `${what}, once paid`)
      assert.equal((await sandbox(s, 'confirm', alipay(current))).json<{ status: number }>().status, 0, 'the payment itself confirms again')

      // Paid online: no transfer voucher, no new parameters.
      for (const [what, reply] of [
        ['publicPay', await fileVoucher(online.pay_sn)],
        ['getPay', await s.call('PUT', `/api/v2/member/order/${online.pay_sn}`, { payment_code: 'wxpay_app' })],
      ] as const) {
        // Both requests were sent while the list was being built, so each is judged against the
        // paid order.
        const refusal = refusalOf(reply)
        assert.deepEqual([refusal.httpStatus, refusal.error], [409, '订单已支付'], what)
      }
      const paid = await s.order(online.order_id)
      // The refused requests left no trace: the method is still the one that paid, and no voucher
      // is recorded.
      assert.deepEqual([paid.order_state_id, paid.contrary_type, paid.payment_code], [20, 0, 'alipay_app'])
    })

    test('the endpoints exist only while the sandbox is on', async (t) => {
      const s = await orderShop(t, database, { config: { env: { QUORVEL_PAYMENT_SANDBOX: '0' } } })
      const sku = await s.sku()
      const placed = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      for (const step of ['inspect', 'confirm'] as const) {
        // The parameters belong to an existing unpaid order, so the 404 cannot mean an unknown
        // pay_sn.
        assert.equal(refusalOf(await sandbox(s, step, { provider: 'alipay', order_info: placed.content })).httpStatus, 404, step)
      }
      assert.deepEqual(await paidAt(s.fastify, placed.order_id), [10, null])
    })
  })
}
