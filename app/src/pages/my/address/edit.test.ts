/*
 * Drives the edit screen, which takes its address from storage and not from a request. The opening
 * helper seeds that storage, installs the fake platform and mounts the screen; the tests then
 * register replies for saving or deleting and read back requests, toasts, dialogs and navigation.
 * Saving and deleting share one lock and the same 500 ms return, so several tests check how one
 * affects what may follow. The last group covers opening with nothing handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Edit from './edit.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { fill, input, isDefaultOn, mountScreen, pickRegion, sent, serveRegions, settle, tapSave, unmountScreens } from './address.fixture'

/**
 * The id is part of both keys, so a request counts only if the screen addressed it with the id of
 * the record it was given.
 */
const PUT = requestKey('setAddress', { id: 7 })
const DELETE = requestKey('deleteAddress', { id: 7 })
const PATH = 'pages/my/address/edit'

/**
 * Both phone fields hold the same number because the form keeps one phone and writes it to both;
 * with two different numbers an untouched save could not give the record back.
 */
const RECORD = {
  address_id: 7,
  address_realname: '李四',
  address_mob_phone: '13900001111',
  address_tel_phone: '13900001111',
  province_id: 110000,
  city_id: 110100,
  area_id: 110102,
  area_info: '北京市北京市西城区',
  address_detail: '金融大街5号',
  address_is_default: 1,
}

/**
 * Assigned by the opening helper, so a test has to call that before teardown can uninstall
 * anything.
 */
let fake: FakePlatform
afterEach(() => {
  unmountScreens()
  fake.uninstall()
  vi.useRealTimers()
})

/** Open the screen with `record` handed over under `address`; null hands over nothing. */
async function open(record: Record<string, unknown> | null = RECORD) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Storage is filled before the mount because the screen reads the address as it opens. With null
  // the key is absent altogether, not present with an empty value.
  fake = installFakePlatform({ storage: record === null ? {} : { address: record } })
  serveRegions(fake)
  const screen = await mountScreen(Edit, PATH)
  await settle()
  return screen
}

/**
 * The fake answers dialogs by itself, with a yes unless told otherwise, so one settle carries the
 * tap through the question, the request and the toast.
 */
const tapDelete = async (w: Awaited<ReturnType<typeof open>>['w']) => {
  await w.get('button[aria-label="删除地址"]').trigger('click')
  await settle()
}

describe('address edit', () => {
  it('fills the form from the handed-over address and removes the key', async () => {
    const { w } = await open()
    // The handover is used once: a leftover key could fill the form with an old address on a later
    // opening.
    expect(fake.storage('address')).toBeUndefined()
    expect(w.get('.van-nav-bar__title').text()).toBe('编辑收货地址')
    expect(['name', 'phone', 'region', 'detail'].map((n) => input(w, n).value)).toEqual(['李四', '13900001111', '北京市北京市西城区', '金融大街5号'])
    // Unlike the new-address form, whose phone field has type tel, this one accepts letters, so
    // the phone check has to catch them.
    expect(input(w, 'phone').type).toBe('text')
    expect(isDefaultOn(w)).toBe(true)
  })

  it('saves the record unchanged when nothing was touched, under its id, and goes back 500 ms after "修改成功!"', async () => {
    const { w } = await open()
    fake.reply(PUT, { status: 0 })
    await tapSave(w)
    await settle()
    // The id belongs to the request's address and not to its body. The nine fields left must
    // survive the trip from record to form and back, for example the flag 1 becoming true and then
    // 1 again.
    const { address_id: _id, ...body } = RECORD
    expect(sent(fake, PUT).map((r) => r.body)).toEqual([body])
    expect(fake.toasts.at(-1)).toEqual({ title: '修改成功!', icon: 'success', duration: 1000 })
    expect(fake.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('sends the newly picked region, the edits and the default turned off', async () => {
    const { w } = await open()
    fake.reply(PUT, { status: 0 })
    // The record starts with district 110102. Moving to a city without districts has to drop that
    // id together with the old region, not just replace province and city.
    await pickRegion(w, ['广东省', '东莞市'])
    await fill(w, { name: '李小四', phone: '13600002222' })
    await w.get('.address-form__default').trigger('click')
    await tapSave(w)
    await settle()
    const body = sent(fake, PUT)[0]!.body
    expect(body).toEqual({
      address_realname: '李小四',
      address_tel_phone: '13600002222',
      address_mob_phone: '13600002222',
      province_id: 440000,
      city_id: 441900,
      area_info: '广东省东莞市',
      address_detail: '金融大街5号',
      address_is_default: 0,
    })
    // toEqual treats a key holding undefined like a missing key, so only this line proves that the
    // key is really gone.
    expect(body).not.toHaveProperty('area_id')
  })

  // Each change is laid over a valid record, so exactly one rule is broken per row. Both phone
  // samples are 11 characters long, which means the leading 0 and the letter are what fail, not
  // the length.
  it.each([
    ['a name of two words', { name: 'Li Si' }, '姓名不能为空!'],
    ['a phone beginning with 0', { phone: '01390000111' }, '手机号格式不正确!'],
    ['a phone with letters, which the text keyboard allows', { phone: '1390000111x' }, '手机号格式不正确!'],
    ['an emptied detail', { detail: '' }, '请完善详细地址!'],
  ])('refuses %s', async (_name, change, text) => {
    const { w } = await open()
    await fill(w, change)
    await tapSave(w)
    await settle()
    expect(fake.toasts).toEqual([{ title: text, duration: 1000 }])
    // Filtering by method instead of by key would also reveal a save sent under some other id.
    expect(fake.requests.filter((r) => r.method === 'PUT')).toEqual([])
  })

  it('sends one request for two quick taps on "保存"', async () => {
    const { w } = await open()
    // The reply is held so that both taps fall within one open write.
    const held = fake.hold(PUT)
    await tapSave(w)
    await tapSave(w)
    held.resolve({ status: 0 })
    await settle()
    expect(sent(fake, PUT)).toHaveLength(1)
  })

  it.each([
    ['the server text', { status: 1, error: '地址不存在' }, '地址不存在'],
    ['the transport text', 'request:fail abort', 'request:fail abort'],
    ['the fallback', { status: 5 }, '保存地址失败!'],
  ])('a failed save shows %s and the member can save again', async (_name, reply, text) => {
    const { w } = await open()
    // The failing reply serves the first save and the successful one the second.
    fake.reply(PUT, reply as never)
    fake.reply(PUT, { status: 0 })
    await fill(w, { detail: '金融大街6号' })
    await tapSave(w)
    await settle()
    expect(fake.toasts.at(-1)).toEqual({ title: text })
    expect(fake.loading.visible).toBe(false)
    // The edited text must survive the failure; reloading the stored address here would lose what
    // the member typed.
    expect(input(w, 'detail').value).toBe('金融大街6号')
    await tapSave(w)
    await settle()
    expect(sent(fake, PUT)).toHaveLength(2)
    expect(fake.toasts.at(-1)?.title).toBe('修改成功!')
  })
})

describe('deleting', () => {
  it('asks first, then deletes by id and goes back 500 ms after "删除成功!"', async () => {
    const { w } = await open()
    fake.reply(DELETE, { status: 0 })
    await tapDelete(w)
    // The question is recorded even though it was answered at once, and the cancel button has to
    // be asked for explicitly.
    expect(fake.dialogs).toEqual([{ content: '确认删除该地址吗？', options: { showCancel: true } }])
    expect(sent(fake, DELETE)).toHaveLength(1)
    // The id in the key is all the server gets; a deletion carries no body.
    expect(sent(fake, DELETE)[0]!.body).toBeUndefined()
    expect(fake.toasts.at(-1)).toEqual({ title: '删除成功!', icon: 'success', duration: 1000 })
    expect(fake.loading).toMatchObject({ visible: false })
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('does nothing when the member cancels the dialog', async () => {
    const { w } = await open()
    // Has to be set before the tap, because the helper settles past the dialog.
    fake.answerDialogs(false)
    await tapDelete(w)
    expect(sent(fake, DELETE)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav).toEqual([])
  })

  // The empty object has no status and no text, and must be reported as a failure with the
  // fallback of the deletion, which differs from the one for saving.
  it.each([
    ['the server text', { status: 1, error: '默认地址不能删除' }, '默认地址不能删除'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '删除地址失败!'],
  ])('a failed deletion shows %s, stays, and may be tried again', async (_name, reply, text) => {
    const { w } = await open()
    fake.reply(DELETE, reply as never)
    fake.reply(DELETE, { status: 0 })
    await tapDelete(w)
    expect(fake.toasts.at(-1)).toEqual({ title: text })
    expect(fake.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.nav).toEqual([])
    // The second attempt goes through the dialog again and gets the successful reply, which shows
    // that the failure released the lock.
    await tapDelete(w)
    expect(sent(fake, DELETE)).toHaveLength(2)
    expect(fake.toasts.at(-1)?.title).toBe('删除成功!')
  })

  it('does not delete while a save is under way', async () => {
    const { w } = await open()
    // Keeps the save open so that the deletion is tried while the shared busy mark is set.
    const held = fake.hold(PUT)
    await tapSave(w)
    await tapDelete(w)
    expect(sent(fake, DELETE)).toEqual([])
    held.resolve({ status: 0 })
    await settle()
    // Only the save reports. The refused deletion is dropped and not kept for later, so no second
    // toast follows.
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改成功!'])
  })
})

describe('opened without an address', () => {
  it('shows an empty form, no delete button, and sends nothing on "保存"', async () => {
    const { w } = await open(null)
    expect(w.find('button[aria-label="删除地址"]').exists()).toBe(false)
    expect(input(w, 'region').value).toBe('')
    // All fields are made valid on purpose, so the refusal below comes from the missing address
    // and not from one of the form's checks.
    await fill(w, { name: '张三', phone: '13800138000', detail: '东风中路1号' })
    await pickRegion(w, ['北京市', '北京市', '东城区'])
    await tapSave(w)
    await settle()
    expect(fake.toasts.at(-1)).toEqual({ title: '保存地址失败!' })
    // Region lookups are GET requests and are expected here; anything else would be a write
    // without an id to go to.
    expect(fake.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })
})
