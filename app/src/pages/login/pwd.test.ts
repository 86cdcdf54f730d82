/*
 * Drives the password reset screen on a fake platform through its two flows: changing the password
 * and asking for an SMS code. Tests start with a stored token and member record, which lets them
 * show that a successful change drops the token and keeps the record, while a refused one leaves
 * the token alone. The countdown runs on a faked interval clock that moves only when `seconds`
 * advances it. Requests are counted per key, so one flow never disturbs the count of the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Pwd from './pwd.vue'
import { mountScreen } from '@/components/page/testing'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'

const SMS = requestKey('getSms')
const CHANGE = requestKey('changePwd')

let fake: FakePlatform
let wrapper: VueWrapper | null = null
// The clock is faked before a screen is mounted, so the countdown's interval is created on the
// fake clock and not on the real one.
beforeEach(() => {
  // only the countdown's clock is faked; replies still settle on real time-outs
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  fake = installFakePlatform({ storage: { token: 'old', user: { member_id: 4 } } })
})
// Real timers return last: the screen is unmounted while the faked functions are still in place,
// so an interval and its clearing belong to the same clock.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper> {
  const { w } = await mountScreen(Pwd, { id: 3, path: 'pages/login/pwd' }, fake.settle)
  wrapper = w
  return w
}

async function fill(w: VueWrapper, mobile: string, code: string, password: string) {
  await w.get('input[name="mobile"]').setValue(mobile)
  await w.get('input[name="code"]').setValue(code)
  await w.get('input[name="new_pw"]').setValue(password)
}

/**
 * Waits until the whole exchange has settled, so it cannot produce overlapping submits; the
 * quick-tap test triggers the form directly instead.
 */
async function submit(w: VueWrapper) {
  await w.get('form').trigger('submit')
  await fake.settle()
}

const smsButton = (w: VueWrapper) => w.get('.reset__sms')
async function tapSms(w: VueWrapper) {
  await smsButton(w).trigger('click')
  await fake.settle()
}
/**
 * The async variant lets promises run between ticks, so the redrawn button text can be read right
 * after the call.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
}

const sent = (key: string) => fake.requests.filter((r) => r.key === key)

describe('password reset screen', () => {
  it('shows the title, the three rows with their icons and placeholders, and the button', async () => {
    const w = await open()
    expect(w.get('.reset__title').text()).toBe('请重新编辑您的密码')
    expect(w.get('.reset__hint').text()).toBe('建议您的新密码以简单好记为标准')
    // The code row shares its icon with the mobile row, so the repeated path is intended.
    expect(w.findAll('.reset__row img').map((i) => i.attributes('src'))).toEqual(['/static/login/mobile.png', '/static/login/mobile.png', '/static/login/pwd.png'])
    expect(w.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['请输入您的手机号', 'tel'],
      ['请输入您收到的验证码', 'text'],
      ['请输入您的新密码', 'password'],
    ])
    expect(smsButton(w).text()).toBe('获取验证码')
    expect(w.get('.reset__submit').text()).toBe('确认修改')
    expect(fake.requests).toEqual([])
  })

  // Each row has one bad field. '03800000000' has eleven digits but starts with 0, '1380000000'
  // has only ten, and a space inside the code or the password counts as if the field were empty.
  it.each([
    ['', '123456', 'newpass1', '手机号未填写或填写不正确!'],
    ['03800000000', '123456', 'newpass1', '手机号未填写或填写不正确!'],
    ['1380000000', '123456', 'newpass1', '手机号未填写或填写不正确!'],
    ['13800000000', '', 'newpass1', '验证码不能为空!'],
    ['13800000000', '12 3456', 'newpass1', '验证码不能为空!'],
    ['13800000000', '123456', '', '密码不能为空!'],
    ['13800000000', '123456', 'new pass', '密码不能为空!'],
  ])('refuses mobile %j, code %j, password %j with "%s" and sends nothing', async (mobile, code, password, text) => {
    const w = await open()
    await fill(w, mobile, code, password)
    await submit(w)
    expect(fake.toasts).toEqual([{ title: text, duration: 1000 }])
    expect(fake.requests).toEqual([])
  })

  it('changes the password as typed, then confirms and signs out to the sign-in form', async () => {
    fake.reply(CHANGE, { status: 0 })
    const w = await open()
    await fill(w, '13800000000', '654321', 'Pa$$word')
    await submit(w)
    // The number travels as `phone` here, while the SMS request names it `mobile`.
    expect(sent(CHANGE).map((r) => r.body)).toEqual([{ phone: '13800000000', code: '654321', new_pw: 'Pa$$word' }])
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    expect(fake.dialogs).toEqual([{ content: '修改成功!', options: { showCancel: false } }])
    expect(fake.storage('token')).toBeUndefined()
    // Only the token goes. The record stays for the next sign-in, which keeps or drops it
    // depending on the account.
    expect(fake.storage('user')).toEqual({ member_id: 4 })
    expect(fake.nav).toEqual([{ op: 'relaunch', url: '/pages/login/login' }])
    // the screen is leaving: a further tap changes nothing again
    await submit(w)
    // The fields are still filled, so the further tap would pass the checks; the count of one
    // shows that the finished change itself blocks it.
    expect(sent(CHANGE)).toHaveLength(1)
  })

  it.each([
    ['the server text', { status: 1, error: '验证码不正确' }, '验证码不正确'],
    ['the fallback for a refusal without text', { status: 1 }, '修改密码失败!'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
  ])('a refused change shows %s, keeps the fields and the token, and may be tried again', async (_, reply, text) => {
    // Queued in order: the refusal answers the first submit, the success the second.
    fake.reply(CHANGE, reply as never)
    fake.reply(CHANGE, { status: 0 })
    const w = await open()
    await fill(w, '13800000000', '111111', 'newpass1')
    await submit(w)
    expect(fake.toasts.at(-1)?.title).toBe(text)
    expect(fake.loading.visible).toBe(false)
    // The dialog belongs to success alone; a refusal is told by toast and leaves the member on the
    // form.
    expect(fake.dialogs).toEqual([])
    expect(fake.storage('token')).toBe('old')
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['13800000000', '111111', 'newpass1'])
    await submit(w)
    expect(sent(CHANGE)).toHaveLength(2)
    expect(fake.nav).toEqual([{ op: 'relaunch', url: '/pages/login/login' }])
  })

  it('sends one change for two quick taps', async () => {
    // Held open so that the second submit falls inside the first one's request.
    const held = fake.hold(CHANGE)
    const w = await open()
    await fill(w, '13800000000', '111111', 'newpass1')
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    held.resolve({ status: 0 })
    await fake.settle()
    expect(sent(CHANGE)).toHaveLength(1)
  })
})

describe('password reset SMS button', () => {
  it('refuses a wrong number; a good one asks for a reset code and counts 60 … 0 before it offers another', async () => {
    fake.reply(SMS, { status: 0 })
    const w = await open()
    await w.get('input[name="mobile"]').setValue('1380000000')
    await tapSms(w)
    // The button's refusal carries no duration, whereas the same text from submitting the form is
    // shown for 1000 ms.
    expect(fake.toasts).toEqual([{ title: '手机号未填写或填写不正确!' }])
    expect(sent(SMS)).toEqual([])

    await w.get('input[name="mobile"]').setValue('13800000000')
    await tapSms(w)
    // Type 2 asks for a reset code; the registration screen sends 1 through the same request.
    expect(sent(SMS).map((r) => r.body)).toEqual([{ mobile: '13800000000', type: 2 }])
    expect(fake.loading.visible).toBe(false)
    expect(smsButton(w).text()).toBe('60')
    await seconds(1)
    expect(smsButton(w).text()).toBe('59')
    // This tap settles on real time-outs, so the countdown stays at 59 meanwhile.
    await tapSms(w)
    expect(sent(SMS)).toHaveLength(1)
    // 1 + 59 seconds bring the count from 60 to 0, yet 0 is still part of the countdown. The
    // button is free only after one more tick, 61 seconds after the request.
    await seconds(59)
    expect(smsButton(w).text()).toBe('0')
    await seconds(1)
    expect(smsButton(w).text()).toBe('获取验证码')
    await tapSms(w)
    expect(sent(SMS)).toHaveLength(2)
  })

  // Here a failure does not give the button back, unlike on the registration screen, where a
  // failed request cancels the countdown.
  it('keeps counting down after a failed request, so no second request goes out before it has run out', async () => {
    fake.reply(SMS, { status: 1, error: '发送过于频繁' })
    const w = await open()
    await w.get('input[name="mobile"]').setValue('13800000000')
    await tapSms(w)
    expect(fake.toasts.at(-1)?.title).toBe('发送过于频繁')
    expect(smsButton(w).text()).toBe('60')
    await seconds(30)
    await tapSms(w)
    expect(sent(SMS)).toHaveLength(1)
    expect(smsButton(w).text()).toBe('30')
    // 30 + 31 = 61 seconds in all, the first moment at which another request may go out.
    await seconds(31)
    await tapSms(w)
    expect(sent(SMS)).toHaveLength(2)
  })

  // The empty reply has neither a status nor a text, so the screen has to supply its own message.
  it.each([
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '获取短信验证码信息失败!'],
  ])('a failed request shows %s', async (_, reply, text) => {
    fake.reply(SMS, reply as never)
    const w = await open()
    await w.get('input[name="mobile"]').setValue('13800000000')
    await tapSms(w)
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
  })
})
