/*
 * Checks a sandbox payment from the first request to its outcome, then the routing done by
 * requestPayment. A scripted requester stands in for the server and records its calls, while the
 * sheet is the real one, loaded through the default lazy import and answered by clicks in the
 * document. The order of recorded paths is the main evidence: an inspection alone means nothing
 * was paid, an inspection followed by a confirmation means 支付 was accepted once. Timers are real
 * here, so each test that uses the sheet waits out its settling time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SandboxPayBody } from '@quorvel/contract/order'
import { SANDBOX_CONFIRM, SANDBOX_INSPECT, requestPayment, sandboxPayment, setPaymentProvider, type SandboxRequester } from './payment'
import { dismissTop } from './dismiss'
import { SHEET_SETTLE_MS } from './payment-sheet'
import { installFakePlatform, type FakePlatform } from './testing'

const wxInfo = { appid: 'wx01', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', sign: 's', timestamp: '1' }
const inspected = (provider: 'alipay' | 'wxpay') => ({ status: 0, data: { provider, pay_sn: '2026122300001', amount: '95.00', paid: false } })

/** A sandbox server: scripted replies by path, and every request it got. */
function sandboxServer(replies: Partial<Record<string, unknown>>) {
  const calls: { path: string; body: SandboxPayBody }[] = []
  const requester: SandboxRequester = async (path, body) => {
    // Recorded before the reply is worked out, so a refused or still pending request counts as
    // well.
    calls.push({ path, body })
    const r = replies[path]
    // A promise as the scripted reply lets a test hold a request open and settle it later.
    if (r instanceof Promise) return (await r) as never
    // A path without a script gets a failure text, not a rejection, which keeps the rule
    // SandboxRequester states.
    return (r ?? 'request:fail no reply') as never
  }
  return { calls, requester }
}

const sheet = () => document.body.querySelector<HTMLElement>('.sandbox')
const button = (name: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.sandbox button')].find((b) => b.textContent === name)!
async function settle() {
  // One flush may not be enough: a reply passes through several awaits and a render before its
  // effect shows.
  for (let i = 0; i < 6; i++) await flushPromises()
}
/** The sheet is loaded on demand: wait for it to be up and to take taps. */
async function sheetUp() {
  // The sheet's module arrives through a dynamic import, which takes no fixed number of promise
  // rounds, so this polls for the element.
  await vi.waitFor(() => expect(sheet()).not.toBeNull())
  await new Promise((r) => setTimeout(r, SHEET_SETTLE_MS))
  await settle()
}

/**
 * Each test must assign this before anything can fail, because the shared afterEach calls
 * uninstall on it.
 */
let fake: FakePlatform
afterEach(async () => {
  fake.uninstall()
  document.body.innerHTML = ''
})

describe('sandbox payment sheet', () => {
  it.each([
    ['alipay', 'order-text', '支付宝'],
    ['wxpay', wxInfo, '微信支付'],
  ] as const)('%s: names the provider and amount, and 支付 confirms the same request', async (provider, info, name) => {
    fake = installFakePlatform()
    const server = sandboxServer({ [SANDBOX_INSPECT]: inspected(provider), [SANDBOX_CONFIRM]: { status: 0, data: { ...inspected(provider).data, paid: true } } })
    const outcome = sandboxPayment(server.requester)(provider, info)
    await sheetUp()
    expect(sheet()?.textContent).toContain(name)
    expect(sheet()?.textContent).toContain('¥95.00')
    // The loading mask must be gone by now, or it would lie over the sheet that waits for an
    // answer.
    expect(fake.loading.visible).toBe(false)
    expect(server.calls).toEqual([{ path: SANDBOX_INSPECT, body: { provider, order_info: info } }])
    button('支付').click()
    const result = await outcome
    expect(result.ok).toBe(true)
    expect(server.calls.map((c) => c.path)).toEqual([SANDBOX_INSPECT, SANDBOX_CONFIRM])
    // The confirmation repeats the inspected body, so the order paid is the one whose amount was
    // shown.
    expect(server.calls[1]!.body).toEqual({ provider, order_info: info })
    // One title for the inspection and one for the confirmation.
    expect(fake.loading.titles).toEqual(['loading...', 'loading...'])
    expect(fake.loading.visible).toBe(false)
  })

  // a second tap on "提交订单" lands on the rising sheet's mask: only 取消 says no
  it.each([
    ['取消 alone', () => {}],
    ['取消 after the mask, which changes nothing', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s fails the payment and confirms nothing', async (_, before) => {
    fake = installFakePlatform()
    const server = sandboxServer({ [SANDBOX_INSPECT]: inspected('alipay'), [SANDBOX_CONFIRM]: { status: 0 } })
    const outcome = sandboxPayment(server.requester)('alipay', 'order-text')
    await sheetUp()
    // A flag is used since awaiting `outcome` here would hang: the mask must leave the payment
    // unanswered.
    let settled = false
    void outcome.then(() => (settled = true))
    before()
    await settle()
    expect(settled).toBe(false)
    button('取消').click()
    const result = await outcome
    expect(result.ok).toBe(false)
    expect(server.calls.map((c) => c.path)).toEqual([SANDBOX_INSPECT])
  })

  it('the back gesture closes it as 取消 does: the payment fails and nothing is confirmed', async () => {
    fake = installFakePlatform()
    const server = sandboxServer({ [SANDBOX_INSPECT]: inspected('alipay'), [SANDBOX_CONFIRM]: { status: 0 } })
    const outcome = sandboxPayment(server.requester)('alipay', 'order-text')
    await sheetUp()
    expect(dismissTop()).toBe(true)
    const result = await outcome
    expect(result.ok).toBe(false)
    expect(server.calls.map((c) => c.path)).toEqual([SANDBOX_INSPECT])
    expect(dismissTop()).toBe(false)
  })

  it.each([
    ['a refused inspection', { [SANDBOX_INSPECT]: { status: 1, error: '签名无效' } }, [SANDBOX_INSPECT]],
    ['an unreachable server', {}, [SANDBOX_INSPECT]],
    ['a refused confirmation', { [SANDBOX_INSPECT]: inspected('alipay'), [SANDBOX_CONFIRM]: { status: 1, error: '订单已取消' } }, [SANDBOX_INSPECT, SANDBOX_CONFIRM]],
  ])('%s is a failure', async (_, replies, paths) => {
    fake = installFakePlatform()
    const server = sandboxServer(replies)
    const outcome = sandboxPayment(server.requester)('alipay', 'order-text')
    // Two expected paths mean the inspection succeeds and a sheet appears. With one path no sheet
    // comes, and sheetUp would wait until it timed out.
    if (paths.length > 1) await sheetUp()
    else await settle()
    if (paths.length > 1) button('支付').click()
    const result = await outcome
    expect(result.ok).toBe(false)
    expect(server.calls.map((c) => c.path)).toEqual(paths)
    expect(fake.loading.visible).toBe(false)
  })

  it('cannot be dismissed while the confirmation is under way: the order may be paid already', async () => {
    fake = installFakePlatform()
    let release!: (v: unknown) => void
    const server = sandboxServer({ [SANDBOX_INSPECT]: inspected('wxpay'), [SANDBOX_CONFIRM]: new Promise((r) => (release = r)) })
    const outcome = sandboxPayment(server.requester)('wxpay', wxInfo)
    await sheetUp()
    button('支付').click()
    await settle()
    // This and the next three attempts all meet `busy`: 取消 and the mask change nothing, back takes
    // its hold again, and a second 支付 returns before calling pay. Had one of them ended the sheet,
    // its failure would have been the outcome, since the first call to finish wins.
    button('取消').click()
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    dismissTop()
    button('支付').click()
    // A confirmation needs no data to succeed, whereas an inspection without data is a failure.
    release({ status: 0 })
    const result = await outcome
    expect(result.ok).toBe(true)
    expect(server.calls.map((c) => c.path)).toEqual([SANDBOX_INSPECT, SANDBOX_CONFIRM])
  })
})

describe('payment interface', () => {
  // The handler is module state, so it would otherwise carry over into later tests.
  afterEach(() => setPaymentProvider(null))

  it('routes to the plugged-in provider and turns its exception into a failure', async () => {
    fake = installFakePlatform()
    setPaymentProvider(async (provider) => {
      if (provider === 'wxpay') throw new Error('sdk missing')
      return { ok: true, payload: 'paid' }
    })
    expect(await requestPayment('alipay', 'x')).toEqual({ ok: true, payload: 'paid' })
    // The handler threw, yet the promise resolves: requestPayment catches the error and passes on
    // its message as the payload.
    expect(await requestPayment('wxpay', wxInfo)).toEqual({ ok: false, payload: 'sdk missing' })
  })
})
