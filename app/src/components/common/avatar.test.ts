/*
 * Drives the avatar button through its whole chain on a fake platform: pick a picture, upload it,
 * send its public address with setInfo, then report update. A failure at any step ends the chain
 * there, so the tests check which later steps stayed undone as well as the toast. The component
 * does not swap the picture itself; it shows its src, or the default picture when that is empty or
 * unreadable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Avatar from './avatar.vue'
import { STORAGE_PUBLIC_BASE } from '@/common/settings'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { resetUploadService } from '@/services/upload'
import { IMGKEY, installUploadPlatform } from '@/services/upload.fixture'

const SET_INFO = requestKey('setInfo')
const OLD = 'http://app.test/files/members/m1/old.png'
const picture = { path: 'blob:http://app.test/face', name: 'face.png', file: new Blob(['x']) }

let fake: FakePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  fake = installUploadPlatform()
})
afterEach(() => {
  // The component goes before the platform it was mounted on.
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

async function settle() {
  // One flush may not reach the end of the chain, as picking, uploading and saving each wait for
  // the one before.
  for (let i = 0; i < 8; i++) await flushPromises()
}

/**
 * The default applies to undefined only, so passing '' really mounts an avatar without a picture.
 */
function mountAvatar(src: string | undefined = OLD) {
  wrapper = mount(Avatar, { props: { src } })
  return wrapper
}

async function tap(w: VueWrapper) {
  await w.get('button').trigger('click')
  await settle()
}

const shown = (w: VueWrapper) => w.get('img').attributes('src')
const setInfos = () => fake.requests.filter((r) => r.key === SET_INFO)

describe('avatar', () => {
  it('shows the default picture for none and for one that cannot be read', async () => {
    const w = mountAvatar('')
    expect(shown(w)).toBe('/static/my/avatar.png')
    await w.setProps({ src: OLD })
    expect(shown(w)).toBe(OLD)
    // The load failure is dispatched by hand, and it holds for this address only.
    await w.get('img').trigger('error')
    expect(shown(w)).toBe('/static/my/avatar.png')
    // a new address is tried again
    await w.setProps({ src: 'http://app.test/files/new.png' })
    expect(shown(w)).toBe('http://app.test/files/new.png')
  })

  it('uploads the one picked picture, sends its public address and reports update', async () => {
    fake.reply(SET_INFO, { status: 0, data: {} })
    fake.pickImages([picture])
    const w = mountAvatar()
    await tap(w)
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]!.key).toMatch(/^members\/m1\/\d+-face\.png$/)
    // What is saved is the full public address, the storage base plus the upload key, not the bare
    // key.
    expect(setInfos().map((r) => r.body)).toEqual([{ member_avatar: `${STORAGE_PUBLIC_BASE}/${fake.uploads[0]!.key}` }])
    expect(w.emitted('update')).toHaveLength(1)
    // A single loading title covers both upload and save, and it is closed at the end.
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    expect(fake.toasts).toEqual([])
  })

  it('a cancelled picker changes nothing and sends nothing', async () => {
    // No picture is queued, so the picker comes back empty. Loading starts only after a pick, so
    // no title is recorded.
    const w = mountAvatar()
    await tap(w)
    expect(fake.requests).toEqual([])
    expect(fake.loading.titles).toEqual([])
    expect(w.emitted('update')).toBeUndefined()
  })

  // Each arrange step is a function because the table is built before beforeEach has created fake.
  // The last column says whether the chain got as far as setInfo.
  it.each([
    ['the upload is refused', () => fake.answerUploads({ error: '上传凭证已过期' }), '上传凭证已过期', false],
    ['setInfo is refused', () => fake.reply(SET_INFO, { status: 1, error: '头像地址不正确' }), '头像地址不正确', true],
    ['setInfo fails in transport', () => fake.reply(SET_INFO, 'request:fail timeout'), 'request:fail timeout', true],
    ['setInfo answers nothing', () => fake.reply(SET_INFO, {}), '修改头像失败!', true],
  ])('when %s: its toast, no update and the old picture', async (_, arrange, text, sent) => {
    arrange()
    fake.pickImages([picture])
    const w = mountAvatar()
    await tap(w)
    expect(fake.toasts.at(-1)?.title).toBe(text)
    expect(setInfos()).toHaveLength(sent ? 1 : 0)
    expect(w.emitted('update')).toBeUndefined()
    expect(fake.loading.visible).toBe(false)
    expect(shown(w)).toBe(OLD)
  })

  it('refused upload credentials: their text, nothing sent to setInfo', async () => {
    // Swaps the prepared platform for a plain one that refuses the credentials request. Assigning
    // it to fake lets afterEach uninstall the right one.
    fake.uninstall()
    resetUploadService()
    fake = installFakePlatform({ storage: { token: 't' } })
    fake.reply(IMGKEY, { status: 1, error: '请先登录' })
    fake.pickImages([picture])
    const w = mountAvatar()
    await tap(w)
    expect(fake.toasts.at(-1)?.title).toBe('请先登录')
    expect(fake.uploads).toEqual([])
    expect(setInfos()).toEqual([])
    expect(fake.loading.visible).toBe(false)
    expect(w.emitted('update')).toBeUndefined()
  })

  it('an upload without a location ends quietly', async () => {
    // The upload succeeds but gives no address, so there is nothing to save and no error text to
    // show.
    fake.answerUploads({ Location: '', ETag: '', statusCode: 200 })
    fake.pickImages([picture])
    const w = mountAvatar()
    await tap(w)
    expect(setInfos()).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
    expect(w.emitted('update')).toBeUndefined()
  })

  it('a second tap while the first change is under way does nothing', async () => {
    // Holding the setInfo reply keeps the first change open after its upload. A second picture is
    // queued, so the single upload shows that the second tap was ignored, not that it found
    // nothing to pick.
    const held = fake.hold(SET_INFO)
    fake.pickImages([picture], [picture])
    const w = mountAvatar()
    await tap(w)
    await tap(w)
    held.resolve({ status: 0 })
    await settle()
    expect(fake.uploads).toHaveLength(1)
    expect(setInfos()).toHaveLength(1)
    expect(w.emitted('update')).toHaveLength(1)
  })
})
