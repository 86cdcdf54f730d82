/*
 * Checks how a plain map of environment variables turns into the server's settings, by handing
 * `loadConfig` small objects instead of the real process environment. Defaults come first, then
 * conversions of units, lists and flags, then settings whose default hangs on another setting, and
 * last the values that must raise `SettingError`. Each case loads its settings afresh, so none
 * leans on another. The table-driven checks pass the environment as the assertion message, so a
 * failure names the input that caused it.
 */
import assert from 'node:assert/strict'
import path from 'node:path'
import { describe, test } from 'node:test'
import { loadConfig, REPOSITORY_ROOT, SettingError } from '../src/config.js'

describe('settings', () => {
  test('defaults run out of the box', () => {
    const config = loadConfig({})
    assert.equal(config.host, '127.0.0.1')
    assert.equal(config.port, 8080)
    assert.equal(config.dataDir, path.join(REPOSITORY_ROOT, 'data'))
    assert.equal(config.databaseUrl, undefined)
    assert.equal(config.demoSeed, false)
    assert.equal(config.demoPassword, 'quorvel-demo')
    assert.equal(config.tokenTtlSeconds, 30 * 86400)
    assert.deepEqual(config.login, { maxFailuresPerAccount: 5, maxFailuresPerAddress: 20, windowSeconds: 900 })
    assert.deepEqual(config.corsOrigins, [])
    assert.equal(config.appDist, path.join(REPOSITORY_ROOT, 'app', 'dist'))
    assert.deepEqual(config.timeouts, { headersSeconds: 10, requestSeconds: 60 })
    assert.equal(config.maxConnectionsPerAddress, 256)
    assert.equal(loadConfig({ QUORVEL_MAX_CONNECTIONS_PER_ADDRESS: '1000' }).maxConnectionsPerAddress, 1000)
  })

  test('values from the environment', () => {
    const config = loadConfig({
      PORT: '0',
      QUORVEL_DATA_DIR: 'relative/data',
      DATABASE_URL: 'postgres://u@127.0.0.1/db',
      QUORVEL_DEMO_SEED: 'yes',
      QUORVEL_DEMO_PASSWORD: ' spaced ',
      QUORVEL_CORS_ORIGINS: 'https://a.example.cn, https://b.example.cn,',
      QUORVEL_TOKEN_TTL_DAYS: '7',
    })
    // Port 0 must survive as a real value and not fall back to 8080, as a check for truthiness
    // would make it; listening on 0 lets the system pick a free port.
    assert.equal(config.port, 0)
    // A relative directory is resolved against the working directory of the process, unlike the
    // default, which hangs on `REPOSITORY_ROOT`.
    assert.equal(config.dataDir, path.resolve('relative/data'))
    assert.equal(config.databaseUrl, 'postgres://u@127.0.0.1/db')
    assert.equal(config.demoSeed, true)
    // The password keeps its outer spaces, since they may be part of it, whereas the origins below
    // are trimmed and the empty entry after the last comma is dropped.
    assert.equal(config.demoPassword, ' spaced ')
    assert.deepEqual(config.corsOrigins, ['https://a.example.cn', 'https://b.example.cn'])
    assert.equal(config.tokenTtlSeconds, 7 * 86400)
  })

  // The chat page follows the demo flag until it has a value of its own: the third case turns it
  // off although the demo data is on, the fourth turns it on without them.
  test('the share link and the chat stand-in: unset, the web app\'s own address and on only with the demo data', () => {
    const cases: [env: Record<string, string>, linkUrl: string, chatStandIn: boolean][] = [
      [{}, '', false],
      [{ QUORVEL_DEMO_SEED: '1' }, '', true],
      [{ QUORVEL_DEMO_SEED: '1', QUORVEL_CHAT_STANDIN: '0' }, '', false],
      [{ QUORVEL_LINK_URL: ' https://dl.example.cn/app?from=share ', QUORVEL_CHAT_STANDIN: '1' }, 'https://dl.example.cn/app?from=share', true],
    ]
    for (const [env, linkUrl, chatStandIn] of cases) {
      const config = loadConfig(env)
      assert.deepEqual([config.linkUrl, config.chatStandIn], [linkUrl, chatStandIn], JSON.stringify(env))
    }
  })

  test('trusted proxies are named one by one; hashes at once follow the thread pool', () => {
    const cases: [Record<string, string>, false | string[]][] = [
      [{}, false],
      [{ QUORVEL_TRUST_PROXY: '0' }, false],
      [{ QUORVEL_TRUST_PROXY: 'loopback' }, ['loopback']],
      [{ QUORVEL_TRUST_PROXY: '10.0.0.0/8, 192.168.1.10 ,::1, fd00::/8' }, ['10.0.0.0/8', '192.168.1.10', '::1', 'fd00::/8']],
    ]
    for (const [env, trustProxy] of cases) assert.deepEqual(loadConfig(env).trustProxy, trustProxy, JSON.stringify(env))
    // Without a pool size the count is 2, half of libuv's default of four threads; a pool of 8
    // gives 4. An explicit count may go up to one below the pool, so 7 of 8 passes here while 8 of
    // 8, and 4 of the default 4, are refused in the last test. File access shares that pool and
    // would wait behind the hashes.
    assert.equal(loadConfig({}).hashConcurrency, 2)
    assert.equal(loadConfig({ UV_THREADPOOL_SIZE: '8' }).hashConcurrency, 4)
    assert.equal(loadConfig({ UV_THREADPOOL_SIZE: '8', QUORVEL_HASH_CONCURRENCY: '7' }).hashConcurrency, 7)
    assert.equal(loadConfig({}).logFormat, 'json')
    assert.equal(loadConfig({ LOG_FORMAT: 'text' }).logFormat, 'text')
  })

  test('commission rates in percent with two places, the smallest withdrawal in yuan', () => {
    // Percent times 100 gives the stored rate, so 3.5 becomes 350, and yuan times 100 gives fen,
    // so 0.01 becomes 1. The last case takes the two rates to exactly 100 percent together, which
    // is still allowed; 60 with 40.01 is refused below.
    const cases: [Record<string, string>, { cityRateBp: number; provinceRateBp: number; minWithdrawFen: number }][] = [
      [{}, { cityRateBp: 500, provinceRateBp: 200, minWithdrawFen: 10 }],
      [{ QUORVEL_CITY_COMMISSION_PERCENT: '3.5', QUORVEL_PROVINCE_COMMISSION_PERCENT: '0', QUORVEL_MIN_WITHDRAW_YUAN: '100' }, { cityRateBp: 350, provinceRateBp: 0, minWithdrawFen: 10_000 }],
      [{ QUORVEL_CITY_COMMISSION_PERCENT: '60', QUORVEL_PROVINCE_COMMISSION_PERCENT: '40', QUORVEL_MIN_WITHDRAW_YUAN: '0.01' }, { cityRateBp: 6000, provinceRateBp: 4000, minWithdrawFen: 1 }],
    ]
    for (const [env, distribution] of cases) assert.deepEqual(loadConfig(env).distribution, distribution, JSON.stringify(env))
  })

  test('a setting that makes no sense stops the start instead of being guessed', () => {
    // Some entries are wrong only as a pair: a headers time-out of 6 seconds cannot fit into a
    // request time-out of 5, though each number is fine alone.
    const cases = [
      { PORT: '80a' },
      { PORT: '70000' },
      { PORT: '-1' },
      { QUORVEL_DEMO_SEED: 'maybe' },
      { QUORVEL_LOGIN_MAX_FAILURES: '0' },
      { QUORVEL_TOKEN_TTL_DAYS: '1.5' },
      { QUORVEL_CORS_ORIGINS: '*' },
      { QUORVEL_SCRYPT_LOG_N: '4' },
      { QUORVEL_REQUEST_TIMEOUT_SECONDS: '0' },
      { QUORVEL_REQUEST_TIMEOUT_SECONDS: '5', QUORVEL_HEADERS_TIMEOUT_SECONDS: '6' },
      { QUORVEL_MAX_CONNECTIONS_PER_ADDRESS: '0' },
      // "1" once believed every peer's X-Forwarded-For; now the proxies must be named.
      { QUORVEL_TRUST_PROXY: '1' },
      { QUORVEL_TRUST_PROXY: 'yes' },
      { QUORVEL_TRUST_PROXY: '*' },
      { QUORVEL_TRUST_PROXY: '10.0.0.0/33' },
      { QUORVEL_TRUST_PROXY: '10.0.0.1,,10.0.0.2' },
      { QUORVEL_TRUST_PROXY: 'proxy.example.cn' },
      { QUORVEL_TRUST_PROXY: '::1/129' },
      { QUORVEL_HASH_CONCURRENCY: '4' },
      { UV_THREADPOOL_SIZE: '8', QUORVEL_HASH_CONCURRENCY: '8' },
      { QUORVEL_HASH_CONCURRENCY: '0' },
      { QUORVEL_CITY_COMMISSION_PERCENT: '100.01' },
      { QUORVEL_CITY_COMMISSION_PERCENT: '2.555' },
      { QUORVEL_CITY_COMMISSION_PERCENT: '-1' },
      { QUORVEL_CITY_COMMISSION_PERCENT: '60', QUORVEL_PROVINCE_COMMISSION_PERCENT: '40.01' },
      { QUORVEL_MIN_WITHDRAW_YUAN: '0' },
      { QUORVEL_MIN_WITHDRAW_YUAN: '0.001' },
      { QUORVEL_MIN_WITHDRAW_YUAN: '1e3' },
      // the share link is scanned and opened on phones: http(s) only, no credentials in it
      { QUORVEL_LINK_URL: 'javascript:alert(1)' },
      { QUORVEL_LINK_URL: 'file:///etc/passwd' },
      { QUORVEL_LINK_URL: 'https://user:pw@dl.example.cn/' },
      { QUORVEL_LINK_URL: 'dl.example.cn' },
      { QUORVEL_CHAT_STANDIN: 'perhaps' },
      { LOG_FORMAT: 'pretty' },
    ]
    // Naming the class matters: any other error thrown while parsing fails the test and does not
    // pass for a refusal.
    for (const env of cases) assert.throws(() => loadConfig(env), SettingError, JSON.stringify(env))
  })
})
