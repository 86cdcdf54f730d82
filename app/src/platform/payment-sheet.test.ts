/*
 * Drives the mounted sheet through its buttons, its mask and dismissTop, with the timeouts under
 * the tests' control. Before each test a sheet is opened and its promise writes to the shared
 * `outcome`, so null there means the payment is still unanswered. The tests then move the clock
 * towards the settling time, tap buttons found by their text, and flush promises before they look
 * at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { SHEET_SETTLE_MS, openSandboxSheet } from './payment-sheet'
import { dismissTop } from './dismiss'
import type { PaymentOutcome } from './payment'

const view = { provider: 'alipay' as const, amount: '25.00', pay_sn: '2026122400001', paid: false }
const PAID: PaymentOutcome = { ok: true, payload: { status: 0 } }

let outcome: PaymentOutcome | null
let pay: ReturnType<typeof vi.fn<() => Promise<PaymentOutcome>>>

beforeEach(() => {
  // Other scheduling stays real, so awaiting flushPromises still returns while the sheet's own
  // timeouts stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  outcome = null
  pay = vi.fn(async () => PAID)
  void openSandboxSheet(view, pay).then((o) => (outcome = o))
})
afterEach(() => {
  // Fires the removal that finish sets 1000 ms ahead while the host is still in the document; with
  // the body emptied first, remove would return early and leave the app mounted.
  vi.runAllTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const button = (name: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.sandbox button')].find((b) => b.textContent === name)!
async function tap(el: HTMLElement | null) {
  el!.click()
  await flushPromises()
}

describe('the sandbox payment sheet', () => {
  it('takes no tap in its first moments, and neither the mask nor the back gesture dismisses it', async () => {
    await flushPromises()
    await tap(button('取消'))
    await tap(button('支付'))
    vi.advanceTimersByTime(SHEET_SETTLE_MS - 1)
    await tap(button('取消'))
    await tap(document.body.querySelector('.van-overlay'))
    expect(dismissTop()).toBe(true)
    await flushPromises()
    expect(outcome).toBeNull()
    expect(pay).not.toHaveBeenCalled()

    // The clock stood at 399 ms; this last one reaches 400, `ready` turns true and 取消 counts.
    vi.advanceTimersByTime(1)
    await flushPromises()
    await tap(button('取消'))
    expect(outcome).toEqual({ ok: false, payload: { errMsg: 'requestPayment:fail cancel' } })
    // the sheet no longer holds the back gesture
    expect(dismissTop()).toBe(false)
  })

  it('once settled, back closes it as a cancel and lets go of the back gesture', async () => {
    vi.advanceTimersByTime(SHEET_SETTLE_MS)
    await flushPromises()
    expect(dismissTop()).toBe(true)
    await flushPromises()
    expect(outcome).toEqual({ ok: false, payload: { errMsg: 'requestPayment:fail cancel' } })
    expect(pay).not.toHaveBeenCalled()
    expect(dismissTop()).toBe(false)
  })

  it('while the confirmation is under way back leaves it open', async () => {
    let answer!: (o: PaymentOutcome) => void
    // Keeps the confirmation pending until the test calls `answer`, so `busy` stays true in
    // between.
    pay.mockImplementation(() => new Promise((r) => (answer = r)))
    vi.advanceTimersByTime(SHEET_SETTLE_MS)
    await flushPromises()
    await tap(button('支付'))
    expect(dismissTop()).toBe(true)
    await flushPromises()
    expect(outcome).toBeNull()
    answer(PAID)
    await flushPromises()
    expect(outcome).toEqual(PAID)
    expect(dismissTop()).toBe(false)
  })

  it('pays with 支付 once it has settled', async () => {
    vi.advanceTimersByTime(SHEET_SETTLE_MS)
    await flushPromises()
    await tap(button('支付'))
    expect(pay).toHaveBeenCalledTimes(1)
    expect(outcome).toEqual(PAID)
  })
})
