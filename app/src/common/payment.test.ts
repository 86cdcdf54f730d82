/*
 * Checks what is handed to the payment interface for each payment code, then that `pay` passes it
 * on and reports the outcome. The first group calls the pure paymentRequest. The second installs a
 * fake platform that answers with a preset outcome and records payments and log lines. Each test
 * there must install the fake itself, because the hook after it calls uninstall.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pay, paymentRequest } from './payment'
import { partnerid } from './global'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'

const wechat = { appid: 'wx01', nonce_str: 'n0nce', prepay_id: 'wx2026', sign: 'S1G', timestamp: '1766400000' }

describe('payment request', () => {
  it.each([
    ['alipay_app', { content: 'app_id=1&biz_content={"a":1}&sign=x%2B' }, 'alipay', 'app_id=1&biz_content={"a":1}&sign=x%2B'],
    ['alipay_app', {}, 'alipay', ''],
    [
      'wxpay_app',
      wechat,
      'wxpay',
      { appid: 'wx01', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid, prepayid: 'wx2026', sign: 'S1G', timestamp: '1766400000' },
    ],
    // whatever else the server sends stays out, and its own package or merchant id never wins
    [
      'wxpay_app',
      { ...wechat, timestamp: 1766400000, package: 'prepay_id=evil', partnerid: 'other', order_id: 5, pay_sn: '77' },
      'wxpay',
      { appid: 'wx01', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid, prepayid: 'wx2026', sign: 'S1G', timestamp: '1766400000' },
    ],
    // anything but Alipay's code goes to WeChat Pay
    ['other', null, 'wxpay', { appid: '', noncestr: '', package: 'Sign=WXPay', partnerid, prepayid: '', sign: '', timestamp: '' }],
  ])('%s with %j', (code, params, provider, orderInfo) => {
    const req = paymentRequest(code, params as never)
    expect(req.provider).toBe(provider)
    // toStrictEqual also fails on keys that are present but undefined, which toEqual would let
    // pass.
    expect(req.orderInfo).toStrictEqual(orderInfo)
    // WeChat's record must hold exactly these seven keys; Alipay's order is a plain text and skips
    // this check.
    if (typeof req.orderInfo === 'object') expect(Object.keys(req.orderInfo).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  })
})

describe('pay', () => {
  let fake: FakePlatform
  afterEach(() => fake.uninstall())

  it.each([
    [{ ok: true, payload: { resultStatus: '9000' } }, true, 'payment success'],
    [{ ok: false, payload: { errMsg: 'requestPayment:fail cancel' } }, false, 'payment fail'],
  ] as const)('hands the request over and reports %j as %s, logging the payload', async (outcome, expected, line) => {
    fake = installFakePlatform()
    // The answer has to be set before `pay` runs, since the fake gives it when the payment is
    // requested.
    fake.answerPayments(outcome)
    expect(await pay('alipay_app', { content: 'order-text', order_id: 5 })).toBe(expected)
    // order_id was among the parameters but must not reach the interface: for Alipay just the
    // content text goes.
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'order-text' }])
    // The payload is logged for a failed payment as well, as `pay` itself returns no more than
    // true or false.
    expect(fake.logs).toContainEqual([line, outcome.payload])
  })
})
