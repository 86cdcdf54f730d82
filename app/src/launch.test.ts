/*
 * Runs the launch hook and the update check against a fake platform and asserts on what that fake
 * recorded. Each case installs its own fake and prepares the answer to the update request before
 * calling the code, because the request goes out during the call. `launch` hands back no promise,
 * so its cases wait with `settle`; `checkUpdate` is awaited directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { checkUpdate, launch } from './launch'
import { layout } from '@/platform/layout'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { UPDATE_CHECK_URL } from '@/common/settings'

let fake: FakePlatform
afterEach(() => {
  // `layout` is one shared object that `launch` writes to, so both heights are reset as well, or
  // one case's values would still stand in the next.
  fake.uninstall()
  layout.statusBar = undefined
  layout.navBar = undefined
})

const updatePath = new URL(UPDATE_CHECK_URL, 'http://app.test').pathname
const updateKey = `GET ${updatePath}`

describe('launch hook', () => {
  // The top bar is the status bar plus 50 px on android and 45 px elsewhere: 24 + 50 = 74, 44 + 45
  // = 89, 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ] as const)('on %s with a %i px status bar sets the top bar to %i px', async (platform, statusBar, navBar) => {
    fake = installFakePlatform({ platform })
    fake.system.statusBarHeight = statusBar
    fake.reply(updateKey, { isUpdate: false })
    launch()
    await fake.settle()
    expect(layout).toEqual({ statusBar, navBar })
  })

  it('writes "App Launch" first and starts the update check without a token', async () => {
    fake = installFakePlatform({ storage: { token: 'secret-token' } })
    fake.reply(updateKey, { isUpdate: false })
    launch()
    expect(fake.logs[0]).toEqual(['App Launch'])
    await fake.settle()
    const [req] = fake.requests
    expect(req?.method).toBe('GET')
    expect(req?.headers).toEqual({})
    expect(req?.query).toEqual({ appid: 'com.quorvel.app', version: '0.0.1', imei: 'test-device' })
  })
})

describe('update check', () => {
  // `checkUpdate` takes `iOS` on ios and `Android` on every other platform; an empty note is
  // falsy, so it gives way to the fallback text.
  it.each([
    ['the note', { isUpdate: true, note: '修复了若干问题', Android: 'https://dl.example/a.apk', iOS: 'https://dl.example/ios' }, 'android', '修复了若干问题', 'https://dl.example/a.apk'],
    ['the fallback text when there is no note', { isUpdate: true, note: '', Android: 'https://dl.example/a.apk', iOS: 'https://dl.example/ios' }, 'ios', '是否选择更新', 'https://dl.example/ios'],
  ] as const)('offers the download with %s and opens the address of the platform', async (_, body, platform, text, url) => {
    fake = installFakePlatform({ platform })
    fake.reply(updateKey, body)
    await checkUpdate()
    expect(fake.dialogs).toEqual([{ content: text, options: { title: '更新提示', showCancel: true } }])
    expect(fake.opened).toEqual([url])
  })

  it('cancel closes the dialog and opens nothing', async () => {
    fake = installFakePlatform()
    fake.reply(updateKey, { isUpdate: true, Android: 'https://dl.example/a.apk' })
    fake.answerDialogs(false)
    await checkUpdate()
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.opened).toEqual([])
  })

  // The 500 reply carries `isUpdate: true`, so only the status check can stop it; a missing
  // `isUpdate` ends like false because the value must be exactly true.
  it.each([
    ['a transport failure', 'request:fail timeout'],
    ['a status other than 200', { statusCode: 500, header: {}, data: { isUpdate: true } }],
    ['isUpdate false', { isUpdate: false }],
    ['isUpdate missing', { note: 'x' }],
    ['a text body', { statusCode: 200, header: {}, data: '<html>' }],
  ])('shows nothing on %s', async (_, reply) => {
    fake = installFakePlatform()
    fake.reply(updateKey, reply as never)
    await checkUpdate()
    expect(fake.dialogs).toEqual([])
    expect(fake.opened).toEqual([])
  })
})
