/*
 * Runs the upload service against a fake platform that records requests, uploads and toasts and
 * answers from what a test has set up beforehand. Answers have to be in place before the first
 * upload or `prepare()`, because that call sends `getImgKey`. The upload tests build a service of
 * their own through `service()`, so credentials and a failed set-up held in one cannot reach the
 * next; the last block uses the module's shared service and has to reset it. Time comes from
 * `clock`, which a test moves by hand between uploads to change object keys or age the
 * credentials.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { set as storageSet } from '@/platform/storage'
import type { LocalFile } from '@/platform/object-storage'
import { isFailure } from './http'
import { cdnUrl, createUploadService, objectKey, resetUploadService, uploadImg, type UploadServiceOptions } from './upload'
import type { UploadCredentials } from './common'

const IMGKEY = requestKey('getImgKey')
/**
 * No slash at the end: `cdnUrl` appends the Location from its first slash on, so the slash comes
 * from there.
 */
const BASE = 'http://127.0.0.1:8080/files'
/**
 * A whole number of seconds in milliseconds, so that `T0 / 1000` gives the integer 1700000000 for
 * the reply's fields.
 */
const T0 = 1_700_000_000_000

/**
 * Credentials valid for 1800 s from `T0`; the reply counts in seconds while the service's clock
 * counts in milliseconds. The token is a parameter of its own because `over` is merged shallowly:
 * passing `credentials` there would replace all three texts. A different token shows later which
 * reply an upload was signed with.
 */
function imgKey(over: Partial<UploadCredentials> = {}, token = 'session-1'): UploadCredentials {
  return {
    credentials: { tmpSecretId: 'AKID1', tmpSecretKey: 'secret-1', sessionToken: token },
    Timestamp: T0 / 1000,
    expiredTime: T0 / 1000 + 1800,
    keyPrefix: 'members/m1/',
    ...over,
  }
}

const photo = (name: string): LocalFile => ({ path: `blob:http://127.0.0.1:8080/${name}-id`, name, file: new Blob(['x']) })

let fake: FakePlatform
let clock: number

/**
 * `now` reads `clock` at the time of the call, so moving the clock after the service was built
 * still takes effect. The options are spread last and therefore win over these defaults.
 */
function service(options: UploadServiceOptions = {}) {
  return createUploadService({ now: () => clock, bucket: 'quorvel-dev', region: 'dev', publicBase: BASE, ...options })
}

// The stored token matters to the service: it remembers under which token credentials came and
// drops them when the stored one differs.
beforeEach(() => {
  clock = T0
  fake = installFakePlatform({ storage: { token: 'tok-1' } })
})
afterEach(() => fake.uninstall())

describe('object key and public address', () => {
  it.each([
    ['the file name after the prefix', { path: '/tmp/a/b.png', name: 'licence.png' }, 'members/m1/', 'members/m1/1700000000000-licence.png'],
    ['the path after its last slash without a name', { path: 'capacitor://localhost/_capacitor_file_/tmp/IMG_7.jpg' }, 'p/', 'p/1700000000000-IMG_7.jpg'],
    ['an empty name counts as none', { path: '/x/y.jpg', name: '' }, '', '1700000000000-y.jpg'],
    ['the own name kept as it is', { path: 'blob:x', name: '营业执照 (1).JPG' }, '', '1700000000000-营业执照 (1).JPG'],
    ['no folders from a slash in a name', { path: 'blob:x', name: '../other/a.png' }, 'members/m1/', 'members/m1/1700000000000-.._other_a.png'],
  ])('%s', (_name, file, prefix, key) => {
    // Slashes are replaced in the name alone, never in the prefix: "../other/a.png" becomes
    // ".._other_a.png" and stays directly under "members/m1/".
    expect(objectKey(file, T0, prefix)).toBe(key)
  })

  it.each([
    ['host replaced by the public base', 'quorvel-dev.127.0.0.1:8080/members/m1/1-a.png', `${BASE}/members/m1/1-a.png`],
    ['only the first slash counts', 'bucket.host/a/b/c.png', `${BASE}/a/b/c.png`],
    ['a Location without a slash unchanged', 'bucket.host', 'bucket.host'],
  ])('cdnUrl: %s', (_name, location, url) => {
    expect(cdnUrl(location, BASE)).toBe(url)
  })
})

describe('uploadImg', () => {
  it('sets up with one parameterless getImgKey, then uploads under the prefix with the public address', async () => {
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    const upload = service()

    const first = await upload.uploadImg(photo('a.png'))
    // Five milliseconds are enough to give two pictures of the same name different keys, since the
    // time is part of the key.
    clock += 5
    const second = await upload.uploadImg(photo('a.png'))

    // One request for two uploads: set-up, key building and signing each ask for credentials, but
    // the held ones still have nearly 1800 s left and are returned without asking the server.
    expect(fake.requests.map((r) => [r.key, r.url, r.body])).toEqual([[IMGKEY, '/api/v2/common/imgkey', undefined]])
    expect(fake.uploads.map((u) => [u.bucket, u.region, u.key, u.credentials?.sessionToken])).toEqual([
      ['quorvel-dev', 'dev', 'members/m1/1700000000000-a.png', 'session-1'],
      ['quorvel-dev', 'dev', 'members/m1/1700000000005-a.png', 'session-1'],
    ])
    expect(first).toEqual({
      Location: 'quorvel-dev.store.test/members/m1/1700000000000-a.png',
      ETag: '"fake"',
      statusCode: 200,
      cdnUrl: `${BASE}/members/m1/1700000000000-a.png`,
    })
    expect(second).toMatchObject({ cdnUrl: `${BASE}/members/m1/1700000000005-a.png` })
    expect(fake.toasts).toEqual([])
  })

  it("hands the store's refusal back as the error record", async () => {
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    fake.answerUploads({ error: 'AccessDenied: expired', statusCode: 403 })
    const result = await service().uploadImg(photo('a.png'))
    // The record comes back unchanged, status code included, and without a `cdnUrl`.
    expect(result).toEqual({ error: 'AccessDenied: expired', statusCode: 403 })
    expect(isFailure(result as never)).toBe(true)
  })

  it('an upload started before the set-up reply waits for it; two of them share the one request', async () => {
    const pending = fake.hold(IMGKEY)
    const upload = service()
    const results: unknown[] = []
    const a = upload.uploadImg(photo('a.png')).then((r) => results.push(r))
    const b = upload.uploadImg(photo('b.png')).then((r) => results.push(r))
    // Both uploads are now waiting on the same set-up promise, so neither has built a key or
    // reached the store.
    await fake.settle()
    expect(results).toEqual([])
    expect(fake.uploads).toEqual([])

    pending.resolve({ status: 0, data: imgKey() })
    await Promise.all([a, b])

    expect(fake.requests.filter((r) => r.key === IMGKEY)).toHaveLength(1)
    // The clock stood still, so the names alone keep these two keys apart.
    expect(fake.uploads.map((u) => u.key)).toEqual(['members/m1/1700000000000-a.png', 'members/m1/1700000000000-b.png'])
    expect(results).toHaveLength(2)
    expect(results.every((r) => !isFailure(r as never))).toBe(true)
  })
})

describe('a failed set-up', () => {
  // The last case is a successful reply by its status, yet it counts as a failed set-up because
  // the three credential texts are checked before use. Where the reply carries no text of its own,
  // the service's fallback text appears.
  it.each([
    ['the transport failed', 'request:fail timeout', 'request:fail timeout'],
    // not the refusal of a sign-in, which would end it
    ['the server refused', { status: 403, error: '没有权限进行此操作' }, '没有权限进行此操作'],
    ['a refusal without text', { status: 500 }, '获取图片上传信息失败!'],
    ['credentials missing from the reply', { status: 0, data: { Timestamp: 1, expiredTime: 2 } }, '获取图片上传信息失败!'],
  ])('%s: one toast, and every upload fails at once by the common rule', async (_name, reply, text) => {
    fake.reply(IMGKEY, reply as Record<string, unknown>)
    const upload = service()

    const one = await upload.uploadImg(photo('a.png'))
    // The failed set-up stays cached while the token is unchanged, so these two uploads get the
    // same record without a new request or a second toast. The list turns that into undefined, as
    // nothing went up.
    const list = await upload.uploadImgList([photo('a.png'), photo('b.png')])

    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(one).toEqual({ error: text })
    expect(isFailure(one as never)).toBe(true)
    expect(list).toBeUndefined()
    expect(fake.requests.filter((r) => r.key === IMGKEY)).toHaveLength(1)
    expect(fake.uploads).toEqual([])
  })

  it('is tried again once the member has signed in', async () => {
    // A platform without a stored token takes the place of the signed-in one, so the first set-up
    // runs signed out.
    fake = installFakePlatform()
    fake.reply(IMGKEY, { status: 401, error: '请先登录' })
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    const upload = service()
    await expect(upload.uploadImg(photo('a.png'))).resolves.toEqual({ error: '请先登录' })

    // Changing the token is what permits the retry: a cached failure is dropped only when the
    // token differs from the one its set-up began with.
    storageSet('token', 'tok-after-sign-in')
    await expect(upload.uploadImg(photo('a.png'))).resolves.toMatchObject({ cdnUrl: `${BASE}/members/m1/1700000000000-a.png` })
  })
})

describe('credentials are renewed before they run out', () => {
  // device clock offset from the server's (ms), time since issue (s), whether the upload asks again
  it.each([
    ['well inside the window', 0, 1200, false],
    ['within a minute of the end', 0, 1750, true],
    ['past the end', 0, 1900, true],
    ['a device clock an hour slow, window nearly used', -3_600_000, 1750, true],
    ['a device clock an hour fast, window nearly used', 3_600_000, 1750, true],
    ['a device clock an hour fast, fresh credentials', 3_600_000, 10, false],
  ])('%s', async (_name, offset, elapsed, renews) => {
    // The offset applies to arrival and upload alike and cancels out. At 1750 s there are 50 s
    // left, under the 60 s margin, whatever the device clock says. Compared with `expiredTime`
    // directly, a clock an hour slow would see 3650 s left, and one an hour fast would call
    // credentials 10 s old expired.
    clock = T0 + offset
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    fake.reply(IMGKEY, { status: 0, data: imgKey({ Timestamp: T0 / 1000 + elapsed, expiredTime: T0 / 1000 + elapsed + 1800 }, 'session-2') })
    const upload = service()
    // Fetches the first credentials before time passes, which fixes their arrival at the starting
    // clock.
    await upload.prepare()
    expect(fake.requests).toHaveLength(1)

    clock += elapsed * 1000
    const result = await upload.uploadImg(photo('a.png'))

    // A renewal costs one request and not two, because the signing step after it finds the new
    // credentials already held.
    expect(fake.requests).toHaveLength(renews ? 2 : 1)
    expect(fake.uploads.at(-1)?.credentials?.sessionToken).toBe(renews ? 'session-2' : 'session-1')
    expect(isFailure(result as never)).toBe(false)
  })

  it('a failed renewal fails the upload without a toast, and the next upload asks again', async () => {
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    fake.reply(IMGKEY, 'request:fail offline')
    fake.reply(IMGKEY, { status: 0, data: imgKey({ expiredTime: T0 / 1000 + 7200 }, 'session-3') })
    const upload = service()
    await upload.prepare()

    // The full 1800 s have gone by, so nothing is left of the window and the next upload must ask
    // again.
    clock += 1800_000
    // Set-up had succeeded, so the storage client is kept and only this upload fails. The toast
    // belongs to set-up, which does not run again here.
    await expect(upload.uploadImg(photo('a.png'))).resolves.toEqual({ error: 'request:fail offline' })
    await expect(upload.uploadImg(photo('b.png'))).resolves.toMatchObject({ statusCode: 200 })

    expect(fake.toasts).toEqual([])
    expect(fake.uploads.map((u) => u.credentials?.sessionToken)).toEqual(['session-3'])
  })

  it('another sign-in gets its own credentials and prefix', async () => {
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    fake.reply(IMGKEY, { status: 0, data: imgKey({ keyPrefix: 'members/m2/' }, 'session-m2') })
    const upload = service()
    await upload.uploadImg(photo('a.png'))

    // The client from the first set-up stays in use; it is the held credentials that no longer
    // match the token and are fetched anew, together with their prefix.
    storageSet('token', 'tok-2')
    await upload.uploadImg(photo('b.png'))

    expect(fake.requests.map((r) => r.headers.token)).toEqual(['tok-1', 'tok-2'])
    expect(fake.uploads.map((u) => [u.key, u.credentials?.sessionToken])).toEqual([
      ['members/m1/1700000000000-a.png', 'session-1'],
      ['members/m2/1700000000000-b.png', 'session-m2'],
    ])
  })
})

describe('uploadImgList', () => {
  it('goes one after another and skips the ones that fail', async () => {
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    const order: string[] = []
    // Each handler notes its key when the store is called, so `order` shows that the failed first
    // upload did not keep the second from starting.
    fake.answerUploads(
      (p) => (order.push(`start ${p.key}`), { error: 'EntityTooLarge' }),
      (p) => (order.push(`start ${p.key}`), { Location: `quorvel-dev.store.test/${p.key}`, ETag: '', statusCode: 200 }),
    )
    const urls = await service().uploadImgList([photo('big.png'), photo('ok.png')])
    expect(urls).toEqual([`${BASE}/members/m1/1700000000000-ok.png`])
    expect(order).toEqual(['start members/m1/1700000000000-big.png', 'start members/m1/1700000000000-ok.png'])
    expect(fake.toasts).toEqual([])
  })

  it('starts the next upload only when the previous one has completed', async () => {
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    // Assigned inside the first upload's handler, so it may be called only after the `settle()`
    // below has let that upload reach the store.
    let finishFirst!: () => void
    fake.answerUploads(
      (p) => new Promise((resolve) => (finishFirst = () => resolve({ Location: `b.h/${p.key}`, ETag: '', statusCode: 200 }))),
      (p) => ({ Location: `b.h/${p.key}`, ETag: '', statusCode: 200 }),
    )
    const done = service().uploadImgList([photo('a.png'), photo('b.png')])
    await fake.settle()
    expect(fake.uploads.map((u) => u.key)).toEqual(['members/m1/1700000000000-a.png'])

    finishFirst()
    await expect(done).resolves.toEqual([`${BASE}/members/m1/1700000000000-a.png`, `${BASE}/members/m1/1700000000000-b.png`])
  })

  // An empty array means there was nothing to upload, while undefined means that nothing
  // succeeded. The early return also comes before set-up, so no credentials are requested.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
  ])('%s completes with [] and sends nothing', async (_name, files) => {
    await expect(service().uploadImgList(files)).resolves.toEqual([])
    expect(fake.requests).toEqual([])
  })

  it('completes with nothing when every upload fails', async () => {
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    fake.answerUploads({ error: 'AccessDenied' }, { error: 'AccessDenied' })
    await expect(service().uploadImgList([photo('a.png'), photo('b.png')])).resolves.toBeUndefined()
  })
})

describe('the shared service', () => {
  // The shared service lives in the module and outlasts a test, so its client and credentials are
  // dropped here.
  afterEach(() => resetUploadService())

  it('sets up on first use, once, and again after a reset', async () => {
    resetUploadService()
    fake.reply(IMGKEY, { status: 0, data: imgKey() })
    await fake.settle()
    expect(fake.requests).toEqual([])

    // This service runs on the real device clock, not on `clock`. The credentials still count as
    // fresh, because the length of their window is measured from arrival.
    await uploadImg(photo('a.png'))
    await uploadImg(photo('b.png'))
    expect(fake.requests).toHaveLength(1)

    resetUploadService()
    await uploadImg(photo('c.png'))
    expect(fake.requests).toHaveLength(2)
    expect(fake.uploads).toHaveLength(3)
  })
})
