/*
 * Drives the withdrawal form from typing to the request and the return to the previous screen.
 * `type` fills inputs by name, `submit` taps the button and waits, and `sent` gives the request
 * bodies that went out. Timeouts are faked because the form goes back half a second after success
 * and stays locked until then. A refused check sends nothing, and a failed request keeps the input
 * and frees the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Withdraw from './withdraw.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { input, mountScreen, settle, unmountScreens } from '../address/address.fixture'

const WITHDRAW = requestKey('withdraw')
/**
 * These names match the `name` attributes of the inputs and stand in screen order, which the
 * heading test compares row by row.
 */
const FIELDS = ['mobile', 'money', 'account', 'name', 'branch'] as const
type Typed = Partial<Record<(typeof FIELDS)[number], string>>

/**
 * Passes all the checks; rows in the table spoil single fields of it, so each refusal has a known
 * cause.
 */
const complete: Required<Typed> = {
  mobile: '13800000000',
  money: '0.5',
  account: '6222020000000000001',
  name: '王立新',
  branch: '工商银行西湖支行',
}
/**
 * What `complete` turns into on the wire: `mobile` is renamed to `member_mobile`, and the money
 * stays text.
 */
const body = { member_mobile: '13800000000', account: '6222020000000000001', money: '0.5', name: '王立新', branch: '工商银行西湖支行' }

let fake: FakePlatform
beforeEach(() => {
  // Only these two are faked; promises and other timers run as usual, so awaiting a reply does not
  // hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installFakePlatform({ storage: { token: 't' } })
})
afterEach(() => {
  // Screens go first, while the platform and the fake timers they were mounted with are still
  // there.
  unmountScreens()
  fake.uninstall()
  vi.useRealTimers()
})

async function open() {
  const { w } = await mountScreen(Withdraw, 'pages/my/distribute/withdraw')
  return w
}

async function type(w: VueWrapper, fields: Typed) {
  // Fields left out of the argument are not touched, so an empty object submits the form as it
  // opened.
  for (const [key, value] of Object.entries(fields)) await w.get(`input[name="${key}"]`).setValue(value)
}

async function submit(w: VueWrapper) {
  await w.get('.withdraw__submit').trigger('click')
  await settle()
}

const sent = () => fake.requests.filter((r) => r.key === WITHDRAW).map((r) => r.body)

describe('withdrawal form', () => {
  it('shows the heading, the line, the five empty fields with their keyboards and placeholders, and the button', async () => {
    const w = await open()
    expect(w.get('.withdraw__title').text()).toBe('请填写以下申请信息')
    expect(w.get('.withdraw__line').text()).toBe('根据提示填写信息，即可完成提现申请')
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['手机号：', '提现金额：', '银行卡号：', '持卡人姓名：', '开户行：'])
    expect(FIELDS.map((n) => [input(w, n).placeholder, input(w, n).value, input(w, n).type, input(w, n).inputMode])).toEqual([
      ['请输入您的手机号', '', 'tel', 'numeric'],
      ['请输入提现金额', '', 'text', 'decimal'],
      ['请输入您的银行卡号', '', 'text', ''],
      ['请输入您的银行卡开户姓名', '', 'text', ''],
      ['请输入您的开户行', '', 'text', ''],
    ])
    expect(w.get('.withdraw__submit').text()).toBe('提交申请')
  })

  // Each row leaves the complete form wrong from one field on; where later fields are wrong too,
  // the first one's toast shows, so the order of the checks is tested with them.
  it.each<[string, Typed, string | null]>([
    ['nothing typed', {}, '手机号未填写或填写不正确!'],
    ['a mobile number of 10 digits', { ...complete, mobile: '1380000000' }, '手机号未填写或填写不正确!'],
    ['a mobile number starting with 0', { ...complete, mobile: '03800000000' }, '手机号未填写或填写不正确!'],
    ['no amount, nor anything after it', { mobile: complete.mobile }, '提现金额未填写或填写不正确!'],
    ['an amount of 0', { ...complete, money: '0' }, '提现金额未填写或填写不正确!'],
    ['an amount that is not a number', { ...complete, money: '五十' }, '提现金额未填写或填写不正确!'],
    ['an amount with a space inside', { ...complete, money: '1 0' }, '提现金额未填写或填写不正确!'],
    ['a negative amount', { ...complete, money: '-3' }, '提现金额未填写或填写不正确!'],
    ['no card number, nor holder', { ...complete, account: '', name: '' }, '银行卡号不能为空!'],
    ['a card number with a space inside', { ...complete, account: '6222 0200' }, '银行卡号不能为空!'],
    ['no holder', { ...complete, name: '' }, '持卡人姓名不能为空!'],
    ['a holder with a space inside', { ...complete, name: '王 立新' }, '持卡人姓名不能为空!'],
    ['no branch', { ...complete, branch: '' }, '开户行不能为空!'],
    ['a branch of spaces', { ...complete, branch: '  ' }, '开户行不能为空!'],
    ['an amount of 0.5 and the rest filled', complete, null],
  ])('%s', async (_name, typed, refusal) => {
    // Also registered for rows that must be refused: a request that slipped through would be
    // answered and then show up in `sent`.
    fake.reply(WITHDRAW, { status: 0 })
    const w = await open()
    await type(w, typed)
    await submit(w)
    if (refusal === null) {
      expect(sent()).toEqual([body])
      expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1000 }])
    } else {
      expect(fake.toasts).toEqual([{ title: refusal, duration: 1000 }])
      // The check comes before the loading sign, so a refused form never shows it.
      expect(fake.loading.titles).toEqual([])
      expect(sent()).toEqual([])
    }
  })

  it('sends behind "Loading", shows "提交成功" and goes back 500 ms later, locked until then', async () => {
    fake.reply(WITHDRAW, { status: 0 })
    const w = await open()
    await type(w, { ...complete, money: '100.00' })
    await submit(w)
    // The amount goes out as typed; turning it into a number would lose the two zeros.
    expect(sent()).toEqual([{ ...body, money: '100.00' }])
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    // One millisecond short of the return: another submit must neither send again nor navigate.
    await vi.advanceTimersByTimeAsync(499)
    await submit(w)
    expect(fake.nav).toEqual([])
    // Completes the 500 ms, at which point the single step back is due.
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
    expect(sent()).toHaveLength(1)
  })

  it('two taps in quick succession send one request', async () => {
    // Holding the reply keeps the first request under way while the second tap arrives.
    const held = fake.hold(WITHDRAW)
    const w = await open()
    await type(w, complete)
    await w.get('.withdraw__submit').trigger('click')
    // No settle between the taps, so the lock must already be set within the first one.
    await w.get('.withdraw__submit').trigger('click')
    await settle()
    expect(sent()).toHaveLength(1)
    held.resolve({ status: 0 })
    await settle()
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1000 }])
    expect(sent()).toHaveLength(1)
  })

  it.each<[string, Parameters<FakePlatform['reply']>[1], string]>([
    ['the server refusal', { status: 1, error: '可提现收益不足' }, '可提现收益不足'],
    ['the fallback for a refusal without text', { status: 3 }, '提交失败!'],
    ['the transport failure', 'request:fail timeout', 'request:fail timeout'],
  ])('a failed request shows %s, keeps the form filled and can be sent again', async (_name, reply, text) => {
    fake.reply(WITHDRAW, reply)
    // Answers the second attempt, after the failure above has been used up.
    fake.reply(WITHDRAW, { status: 0 })
    const w = await open()
    await type(w, complete)
    await submit(w)
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(FIELDS.map((n) => input(w, n).value)).toEqual(FIELDS.map((n) => complete[n]))
    // Twice the delay of a successful return, enough to show that a failure schedules none.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav).toEqual([])
    await submit(w)
    // Two equal bodies prove that the lock was released and that no field was lost in between.
    expect(sent()).toEqual([body, body])
  })
})
