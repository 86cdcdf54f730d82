/*
 * Covers the app's releases from publishing to the update check. An operator with the owner role
 * publishes and withdraws releases through the admin routes, and the app asks a public route
 * whether its version is outdated. The system asking is told from the user agent, not from the
 * query, so the agent strings below decide which releases are considered. Other tests cover
 * version comparison on its own, the roles kept out, and the device id staying out of log and
 * storage.
 */
import assert from 'node:assert/strict'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import type { AdminReleaseBody, AdminReleaseRecord } from '@quorvel/contract/admin-releases'
import { SHELL_USER_AGENT } from '@quorvel/contract/platform'
import { compareVersions, parseVersion } from '../src/domain/app-releases.js'
import { build, DATABASES, type TestApp } from './helpers.js'
import { auditRows, createOperator, injectAsOperator, signInOperator } from './operator-fixtures.js'

/**
 * The marker at the end comes from the contract, so the test follows if the shells' marker
 * changes.
 */
const ANDROID_SHELL = `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0 Mobile Safari/537.36 ${SHELL_USER_AGENT.android}`
const IOS_SHELL = `Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ${SHELL_USER_AGENT.ios}`
/**
 * An Android phone without the shell's marker: it must be offered nothing, however old the version
 * it sends.
 */
const BROWSER = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36'

/**
 * Sends what the app sends. The query does not name the system, so a test picks it through
 * `agent`.
 */
function check(fastify: TestApp, version: string, agent: string, imei = 'device-1') {
  const query = new URLSearchParams({ appid: 'com.quorvel.app', version, imei })
  return fastify.inject({ method: 'GET', url: `/api/v2/common/appupdate?${query.toString()}`, headers: { 'user-agent': agent } })
}

/**
 * Creates a new owner and returns its token, so call it once per test and reuse the token.
 */
async function owner(fastify: TestApp): Promise<string> {
  return signInOperator(fastify, await createOperator(fastify, 'owner'))
}

/**
 * Fills in an acceptable Android release and lets `body` override it, so a case names just the
 * fields it is about. Returns the raw reply, since many callers expect a refusal.
 */
function publish(fastify: TestApp, token: string, body: Partial<AdminReleaseBody>) {
  const release: AdminReleaseBody = { platform: 'android', version: '1.0.0', note: '', download_url: 'https://dl.example.com/quorvel.apk', required: false, ...body }
  return injectAsOperator(fastify, token, { method: 'POST', url: '/api/admin/releases', payload: release })
}

/**
 * For releases that a test needs in place: a refused one fails here with the reply's body.
 */
async function published(fastify: TestApp, token: string, body: Partial<AdminReleaseBody>): Promise<AdminReleaseRecord> {
  const reply = await publish(fastify, token, body)
  assert.equal(reply.statusCode, 200, reply.body)
  return reply.json<{ data: AdminReleaseRecord }>().data
}

test('the update check answers without a token and offers nothing', async (t) => {
  const app = await build(t)
  const res = await app.inject({ method: 'GET', url: '/api/v2/common/appupdate?appid=com.quorvel.app&version=0.0.1&imei=x' })
  assert.equal(res.statusCode, 200)
  // Compared whole: with nothing published, the reply carries neither a note nor an address.
  assert.deepEqual(res.json(), { isUpdate: false })
})

test('versions compare part by part as numbers, a missing part as 0', () => {
  const cases: [string, string, number | undefined][] = [
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['2', '1.99.99', 1],
    ['1.02', '1.2', 0],
    ['1.2.', '1.2', undefined],
    ['v1.2', '1.2', undefined],
    ['1..2', '1.2', undefined],
    ['1.2.3-beta', '1.2', undefined],
    ['', '1', undefined],
    ['1.2.3.4.5', '1', undefined],
  ]
  for (const [a, b, sign] of cases) {
    const [pa, pb] = [parseVersion(a), parseVersion(b)]
    if (sign === undefined) assert.equal(pa, undefined, `${a} is no version`)
    else assert.equal(Math.sign(compareVersions(pa ?? [], pb ?? [])), sign, `${a} vs ${b}`)
  }
})

for (const database of DATABASES) {
  describe(`the app's releases and the update check (${database})`, () => {
    test('the check offers the newest release of the asking system to an older version, with its note and address', async (t) => {
      const fastify = await build(t, { database })
      const token = await owner(fastify)
      await published(fastify, token, { version: '1.2.9', note: '旧版' })
      await published(fastify, token, { version: '1.2.10', note: '修复了支付页面的问题', download_url: 'https://dl.example.com/quorvel-1.2.10.apk', required: true })
      await published(fastify, token, { platform: 'ios', version: '1.3.0', note: 'iOS 新版', download_url: 'itms-apps://apps.apple.com/app/id000000' })
      // The address stands under a key named after the system. The release was published as
      // required, yet the reply says nothing of it.
      const offer = { isUpdate: true, note: '修复了支付页面的问题', Android: 'https://dl.example.com/quorvel-1.2.10.apk' }
      const none = { isUpdate: false }
      // Covers both sides of the newest version, 1.2.10 for Android and 1.3.0 for iOS. The same
      // 1.2.10 is up to date on one system and outdated on the other. A malformed or empty version
      // gets a plain "no update" with status 200, not an error.
      const cases: [name: string, version: string, agent: string, reply: object][] = [
        ['older by a number, not by its text', '1.2.9', ANDROID_SHELL, offer],
        ['much older', '0.0.1', ANDROID_SHELL, offer],
        ['equal', '1.2.10', ANDROID_SHELL, none],
        ['newer', '1.3', ANDROID_SHELL, none],
        ['equal with a part more (1.2.10 vs 1.2.10.0)', '1.2.10.0', ANDROID_SHELL, none],
        ['a part less is older (1.2 vs 1.2.10)', '1.2', ANDROID_SHELL, offer],
        ['malformed', '1.2.x', ANDROID_SHELL, none],
        ['empty', '', ANDROID_SHELL, none],
        ['the other system: iOS has its own newest', '1.2.10', IOS_SHELL, { isUpdate: true, note: 'iOS 新版', iOS: 'itms-apps://apps.apple.com/app/id000000' }],
        ['the other system: iOS is up to date', '1.3.0', IOS_SHELL, none],
        ['a browser is served the current build', '0.0.1', BROWSER, none],
      ]
      for (const [name, version, agent, reply] of cases) {
        const res = await check(fastify, version, agent)
        assert.equal(res.statusCode, 200, name)
        assert.deepEqual(res.json(), reply, name)
      }
      // 1.2 and 1.2.0 are one version
      await published(fastify, token, { platform: 'ios', version: '1.4' })
      assert.deepEqual((await check(fastify, '1.4.0', IOS_SHELL)).json(), none)
    })

    test('publishing: newer than what the system has, an https or store address; withdrawing brings the one before back', async (t) => {
      const fastify = await build(t, { database })
      const token = await owner(fastify)
      const first = await published(fastify, token, { version: '1.2.9', note: '第一版' })
      const second = await published(fastify, token, { version: '1.2.10', note: '第二版', required: true })
      // Both are current in their own replies: `first` was answered before the second release
      // existed and is not read again.
      assert.deepEqual([first.current, second.current, second.required, second.withdrawn_at], [true, true, true, null])
      // A version that is not newer conflicts with what is there and gets 409; a body that is
      // wrong in itself gets 400. 1.2.2 is older than 1.2.10 by number, though it would sort after
      // it as text. The iTunes address is refused because these releases default to Android.
      const refused: [name: string, body: Partial<AdminReleaseBody>, status: number, error: RegExp][] = [
        ['an equal version', { version: '1.2.10' }, 409, /已发布版本 1\.2\.10/],
        ['an equal version written longer', { version: '1.2.10.0' }, 409, /新版本须比它新/],
        ['an older version', { version: '1.2.2' }, 409, /新版本须比它新/],
        ['a version that is no version', { version: '1.2.x' }, 400, /./],
        ['a plain http address', { version: '1.3.0', download_url: 'http://dl.example.com/a.apk' }, 400, /下载地址/],
        ['another system\'s store', { version: '1.3.0', download_url: 'itms-apps://apps.apple.com/app/id1' }, 400, /下载地址/],
        ['a script address', { version: '1.3.0', download_url: 'javascript:alert(1)' }, 400, /下载地址/],
      ]
      // Counted after the two successful releases, so any row added by the refused ones shows up.
      const before = (await auditRows(fastify)).length
      for (const [name, body, status, error] of refused) {
        const reply = await publish(fastify, token, body)
        assert.equal(reply.statusCode, status, `${name}: ${reply.body}`)
        assert.match(reply.json<{ error: string }>().error, error, name)
      }
      assert.equal((await auditRows(fastify)).length, before, 'a refused publication records nothing')
      // the other system starts from nothing, with its own store's address
      await published(fastify, token, { platform: 'ios', version: '1.0.0', download_url: 'itms-apps://apps.apple.com/app/id1' })
      await published(fastify, token, { version: '1.3.0', download_url: 'market://details?id=com.quorvel.app' })

      const list = async (query = '') => (await injectAsOperator(fastify, token, { method: 'GET', url: `/api/admin/releases${query}` })).json<{ data: AdminReleaseRecord[]; pagination: { total: number } }>()
      const android = await list('?platform=android')
      // Newest version first, and a single one of them is current.
      assert.deepEqual(android.data.map((r) => [r.version, r.current]), [['1.3.0', true], ['1.2.10', false], ['1.2.9', false]])
      assert.equal(android.pagination.total, 3)
      // Without a filter both systems are counted: three Android releases and one for iOS.
      assert.equal((await list()).pagination.total, 4)

      const newest = android.data[0] as AdminReleaseRecord
      const withdrawn = await injectAsOperator(fastify, token, { method: 'POST', url: `/api/admin/releases/${newest.release_id}/withdraw` })
      assert.equal(withdrawn.statusCode, 200, withdrawn.body)
      assert.equal(withdrawn.json<{ data: AdminReleaseRecord }>().data.current, false)
      // 1.3.0 no longer counts, so the offer falls back to 1.2.10 with its own note and the
      // default address it was published with.
      assert.deepEqual((await check(fastify, '1.0.0', ANDROID_SHELL)).json(), { isUpdate: true, note: '第二版', Android: 'https://dl.example.com/quorvel.apk' })
      // The withdrawn release stays in the list with its time of withdrawal; just the current mark
      // moves to the one before.
      assert.deepEqual((await list('?platform=android')).data.map((r) => [r.version, r.current, r.withdrawn_at !== null]), [['1.3.0', false, true], ['1.2.10', true, false], ['1.2.9', false, false]])
      const rows = await auditRows(fastify)
      assert.deepEqual(
        rows.slice(-2).map((r) => [r.operation, r.target_kind, r.after_text]),
        [
          ['adminPublishRelease', 'release', '{"platform":"Android","version":"1.3.0","required":false}'],
          ['adminWithdrawRelease', 'release', '{"withdrawn":true}'],
        ],
      )
      // A second withdrawal conflicts with the first, while an id that does not exist is not
      // found.
      const again: [url: string, status: number][] = [
        [`/api/admin/releases/${newest.release_id}/withdraw`, 409],
        ['/api/admin/releases/999999/withdraw', 404],
      ]
      for (const [url, status] of again) assert.equal((await injectAsOperator(fastify, token, { method: 'POST', url })).statusCode, status, url)
      // withdrawn, its version may be published again
      await published(fastify, token, { version: '1.3.0', note: '重新发布' })
    })

    test('only the owner publishes', async (t) => {
      const fastify = await build(t, { database })
      // The default body would be accepted from an owner, so the 403 comes from the role and not
      // from the content.
      for (const role of ['orders', 'finance', 'catalogue', 'content', 'members'] as const) {
        const token = await signInOperator(fastify, await createOperator(fastify, role))
        assert.equal((await publish(fastify, token, {})).statusCode, 403, role)
      }
    })
  })
}

test('the device id the app sends is neither logged nor stored', async (t) => {
  const logs: string[] = []
  const fastify = await build(t, { logs })
  const token = await owner(fastify)
  await published(fastify, token, { version: '2.0.0', note: '新版' })
  // Distinctive enough that finding it anywhere can only come from this request.
  const imei = 'imei-5f3a9c0e71d2'
  const reply = await check(fastify, '1.0.0', ANDROID_SHELL, imei)
  // The offer shows that the check ran through to its answer; a request refused early would prove
  // nothing about what is kept.
  assert.equal(reply.json<{ isUpdate: boolean }>().isUpdate, true)
  const lines = logs.join('')
  // The closing quote right after the version matters: the device id was sent next in the query,
  // so its parameter must be gone as a whole, not just blanked.
  assert.match(lines, /\/api\/v2\/common\/appupdate\?appid=com\.quorvel\.app&version=1\.0\.0"/, 'the request is logged without it')
  assert.ok(!lines.includes(imei), 'not in the log')
  // Closed before the files are read, so data still held by the running server has been given the
  // chance to reach them.
  await fastify.close()
  const dir = fastify.store.dataDir
  for (const name of await readdir(dir, { recursive: true })) {
    const file = path.join(dir, name)
    // The recursive listing names directories too; reading one fails, and the empty buffer lets
    // the loop go on.
    const content = await readFile(file).catch(() => Buffer.alloc(0))
    // Searches the raw bytes, so the id would also be found inside a binary database file.
    assert.ok(!content.includes(imei), `not in ${name}`)
  }
})
