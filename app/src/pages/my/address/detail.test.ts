/*
 * Drives the new-address screen as a mounted component and reads the outcome from a fake platform,
 * which records requests, toasts, the loading indicator and navigation. The fake has to be
 * installed before a screen is mounted, and replies to the save are registered before the form is
 * submitted. Time is moved by hand, so the pause between a successful save and the return can be
 * checked to the millisecond. The last group puts a real navigation stack next to the screen to
 * see who takes a press of the back button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Detail from './detail.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { pressBack } from '@/platform/back-button'
import { createStack } from '@/platform/stack'
import { fill, input, isDefaultOn, mountScreen, pickRegion, sent, serveRegions, settle, tapSave, unmountScreens } from './address.fixture'

/**
 * Requests are counted under this key, so the region lookups made for the picker never show up in
 * the save counts.
 */
const ADD = requestKey('addAddress')
const PATH = 'pages/my/address/detail'

let fake: FakePlatform
beforeEach(() => {
  // only the return delay is faked; replies and Vue updates still run on their own
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The region replies are registered on this new instance, so it has to exist first; both come
  // before the mount, so that a reply is ready whenever the screen asks for regions.
  fake = installFakePlatform()
  serveRegions(fake)
})
afterEach(() => {
  // Unmounting comes first so that a return timer still pending is cleared while the fake clock
  // that made it and the fake platform are both in place.
  unmountScreens()
  fake.uninstall()
  vi.useRealTimers()
})

/**
 * Leaves a form that passes all the checks, with the default flag still off. The three wheels give
 * province 440000, city 440100 and district 440104, and the region text is the three names joined
 * without a separator.
 */
async function openFilled() {
  const { w, page } = await mountScreen(Detail, PATH)
  await settle()
  await fill(w, { name: '张三', phone: '13800138000', detail: '东风中路1号' })
  await pickRegion(w, ['广东省', '广州市', '越秀区'])
  return { w, page }
}

describe('new address', () => {
  it('shows the empty form with its labels, placeholders and the region placeholder', async () => {
    const { w } = await mountScreen(Detail, PATH)
    await settle()
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['收货人姓名', '联系电话', '所在地区', '详细地址'])
    expect(['name', 'phone', 'region', 'detail'].map((n) => input(w, n).placeholder)).toEqual(['请填写真实姓名', '请填写收货人手机号', '省、市、区', '街道、楼牌号等'])
    expect(['name', 'phone', 'region', 'detail'].map((n) => input(w, n).value)).toEqual(['', '', '', ''])
    // the numeric keyboard for the phone
    expect(input(w, 'phone').type).toBe('tel')
    expect(input(w, 'phone').inputMode).toBe('numeric')
    expect(isDefaultOn(w)).toBe(false)
    expect(w.get('.address-form__default').text()).toBe('设为默认地址')
    expect(w.get('.address-form__save').text()).toBe('保存')
  })

  it('saves: sends the body, shows "保存成功!" and goes back 500 ms later', async () => {
    fake.reply(ADD, { status: 0 })
    const { w } = await openFilled()
    expect(input(w, 'region').value).toBe('广东省广州市越秀区')
    await w.get('.address-form__default').trigger('click')
    expect(isDefaultOn(w)).toBe(true)
    await tapSave(w)
    await settle()

    // The single phone typed lands in both phone fields, the ids come from the fixture's tree, and
    // the flag travels as 1 rather than true. Comparing the mapped list also proves that one
    // request was sent.
    expect(sent(fake, ADD).map((r) => r.body)).toEqual([
      {
        address_realname: '张三',
        address_tel_phone: '13800138000',
        address_mob_phone: '13800138000',
        province_id: 440000,
        city_id: 440100,
        area_id: 440104,
        area_info: '广东省广州市越秀区',
        address_detail: '东风中路1号',
        address_is_default: 1,
      },
    ])
    expect(fake.loading.visible).toBe(false)
    expect(fake.loading.titles.at(-1)).toBe('Loading')
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功!', icon: 'success', duration: 1000 })
    // The return is due at exactly 500 ms: nothing may happen after 499, and the single
    // millisecond advanced further down must trigger it.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.nav).toEqual([])
    // the form stays locked meanwhile
    await tapSave(w)
    // Settling flushes promises and Vue updates without moving the fake clock, so the last
    // millisecond is still outstanding afterwards.
    await settle()
    expect(sent(fake, ADD)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('toggles the default flag on every tap', async () => {
    fake.reply(ADD, { status: 0 })
    const { w } = await openFilled()
    // An even number of taps ends with the flag off, so the body must carry 0 although the flag
    // was on twice along the way.
    for (const on of [true, false, true, false]) {
      await w.get('.address-form__default').trigger('click')
      expect(isDefaultOn(w)).toBe(on)
    }
    await tapSave(w)
    await settle()
    expect(sent(fake, ADD)[0]!.body).toMatchObject({ address_is_default: 0 })
  })

  it('a city without districts: the region text ends with the city and no district id is sent', async () => {
    fake.reply(ADD, { status: 0 })
    const { w } = await mountScreen(Detail, PATH)
    await settle()
    await fill(w, { name: '王五', phone: '13700000000', detail: '南城路8号' })
    // Two names are enough, because city 441900 has an empty district list in the fixture and the
    // third wheel has nothing to turn to.
    await pickRegion(w, ['广东省', '东莞市'])
    expect(input(w, 'region').value).toBe('广东省东莞市')
    await tapSave(w)
    await settle()
    const body = sent(fake, ADD)[0]!.body
    expect(body).toMatchObject({ province_id: 440000, city_id: 441900, area_info: '广东省东莞市' })
    // toMatchObject ignores extra keys, so the missing district id needs an assertion of its own.
    expect(body).not.toHaveProperty('area_id')
  })

  // The boolean says whether a region is picked. Several rows leave later fields bad too, which
  // pins the order of the checks: the row with a phone beginning with 0 has no region and no
  // detail either, yet only the phone text appears. That phone has 11 digits, so its length is not
  // what fails.
  it.each<[string, { name: string; phone: string; detail: string }, boolean, string]>([
    ['an empty name first, whatever else is wrong', { name: '', phone: '', detail: '' }, false, '姓名不能为空!'],
    ['a name of two words', { name: 'Zhang San', phone: '13800138000', detail: '东风中路1号' }, true, '姓名不能为空!'],
    ['a phone beginning with 0', { name: '张三', phone: '01380013800', detail: '' }, false, '手机号格式不正确!'],
    ['a 10-digit phone', { name: '张三', phone: '1380013800', detail: '东风中路1号' }, true, '手机号格式不正确!'],
    ['a 12-digit phone', { name: '张三', phone: '138001380001', detail: '东风中路1号' }, true, '手机号格式不正确!'],
    ['no region', { name: '张三', phone: '13800138000', detail: '' }, false, '请选择所在地区!'],
    ['a detail with a space', { name: '张三', phone: '13800138000', detail: '东风中路 1号' }, true, '请完善详细地址!'],
  ])('refuses %s with its toast and sends nothing', async (_name, fields, withRegion, text) => {
    const { w } = await mountScreen(Detail, PATH)
    await settle()
    await fill(w, fields)
    // The first two wheels both offer 北京市, once as province 110000 and once as city 110100, hence
    // the repeated name.
    if (withRegion) await pickRegion(w, ['北京市', '北京市', '东城区'])
    await tapSave(w)
    await settle()
    // Comparing the whole list shows that checking stops at the first problem, with one toast and
    // no second one for the later fields.
    expect(fake.toasts).toEqual([{ title: text, duration: 1000 }])
    expect(sent(fake, ADD)).toEqual([])
  })

  it('sends one request for two quick taps', async () => {
    // Withholding the reply keeps the first write open while the second tap arrives; the busy mark
    // is set before the request is awaited, so the second call returns at once.
    const held = fake.hold(ADD)
    const { w } = await openFilled()
    await tapSave(w)
    await tapSave(w)
    await settle()
    held.resolve({ status: 0 })
    await settle()
    expect(sent(fake, ADD)).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功!'])
  })

  // A string stands for a transport failure and an object for a server reply. The last two rows
  // carry no error text, and must still count as failures or the form would never unlock.
  it.each([
    ['the server text', { status: 1, error: '收货地址最多20个' }, '收货地址最多20个'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback for a refusal without text', { status: 2 }, '保存地址失败!'],
    ['the fallback for an empty reply', {}, '保存地址失败!'],
  ])('on failure shows %s, keeps the form and saves after a correction', async (_name, reply, text) => {
    // Two replies are lined up: the first save gets the failing one, the save after the correction
    // gets the success.
    fake.reply(ADD, reply as never)
    fake.reply(ADD, { status: 0 })
    const { w } = await openFilled()
    await tapSave(w)
    await settle()
    expect(fake.toasts.at(-1)).toEqual({ title: text })
    expect(fake.loading.visible).toBe(false)
    expect(['name', 'phone', 'region', 'detail'].map((n) => input(w, n).value)).toEqual(['张三', '13800138000', '广东省广州市越秀区', '东风中路1号'])
    // This is twice the return delay, so a timer started by mistake after the failure would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav).toEqual([])

    await fill(w, { detail: '东风中路2号' })
    await tapSave(w)
    await settle()
    // A second request can only go out if the failure cleared the busy mark, and the two details
    // show that it was built from the corrected form.
    expect(sent(fake, ADD).map((r) => (r.body as { address_detail: string }).address_detail)).toEqual(['东风中路1号', '东风中路2号'])
    expect(fake.toasts.at(-1)?.title).toBe('保存成功!')
  })

  it('does not go back on its own once the member has left during the delay', async () => {
    fake.reply(ADD, { status: 0 })
    const { w } = await openFilled()
    await tapSave(w)
    await settle()
    // The screen goes away inside the 500 ms window, and its unmount hook has to cancel the timer;
    // otherwise the member would be taken back one screen too far.
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav).toEqual([])
  })

  it('keeps the region already chosen when the picker is cancelled', async () => {
    const { w } = await openFilled()
    await w.get('input[name="region"]').trigger('click')
    await w.get('.van-picker__cancel').trigger('click')
    await settle()
    expect(input(w, 'region').value).toBe('广东省广州市越秀区')
    // A closed picker stays in the document and is merely hidden, so its state is read from the
    // inline display style and not from its absence.
    expect((w.get('.region').element as HTMLElement).style.display).toBe('none')
  })
})

describe('the Android back button', () => {
  it('cancels the open region picker first, keeping the region, and only then leaves the form', async () => {
    // The stack accepts all paths and treats only the my page as a tab, which puts the form
    // exactly one step above it. It is separate from the navigation the fake records, so results
    // are read from the stack itself.
    const stack = createStack({ has: () => true, isTab: (p) => p === 'pages/my/index' })
    stack.switchTab('/pages/my/index')
    stack.open('/pages/my/address/detail')
    const { w } = await openFilled()
    await w.get('input[name="region"]').trigger('click')
    await settle()
    // A function, so the element is looked up afresh after each press.
    const picker = () => w.get('.region').element as HTMLElement
    expect(picker().style.display).not.toBe('none')

    // The open picker consumes this press, which is why the top of the stack is still the form
    // afterwards.
    expect(pressBack(stack)).toBe('closed')
    await settle()
    expect(picker().style.display).toBe('none')
    expect(input(w, 'region').value).toBe('广东省广州市越秀区')
    expect(stack.top()?.path).toBe(PATH)
    expect(fake.nav).toEqual([])

    // With no picker open any more, the same press now reaches the stack and removes the form.
    expect(pressBack(stack)).toBe('back')
    expect(stack.top()?.path).toBe('pages/my/index')
  })
})
