/*
 * Feeds hand-made variable sets to resolveSettings and compares the resulting fields, so the real
 * build environment has no say in the results. The server switch and the host variables first give
 * a base address. The storage, update and contact defaults are then built on it unless their own
 * variable is set. Cases whose result depends on the page's origin pass one explicitly, and the
 * others leave it to the runtime.
 */
import { describe, expect, it } from 'vitest'
import { chatAddress, resolveSettings } from './settings'

/**
 * Two different hosts, so a result shows which variable was read.
 */
const PROD = 'https://api.example.com'
const TEST = 'https://test-api.example.com'

describe('server base address', () => {
  it.each([
    ['nothing configured: the own origin', {}, ''],
    ['the production host by default', { VITE_QUORVEL_PRODUCTION_HOST: PROD, VITE_QUORVEL_TEST_HOST: TEST }, PROD],
    ['the switch picks test', { VITE_QUORVEL_SERVER: 'test', VITE_QUORVEL_PRODUCTION_HOST: PROD, VITE_QUORVEL_TEST_HOST: TEST }, TEST],
    ['development ignores configured hosts', { VITE_QUORVEL_SERVER: 'development', VITE_QUORVEL_PRODUCTION_HOST: PROD }, ''],
    ['an unknown switch ships production', { VITE_QUORVEL_SERVER: 'prod', VITE_QUORVEL_PRODUCTION_HOST: PROD }, PROD],
    ['a trailing slash is dropped', { VITE_QUORVEL_PRODUCTION_HOST: `${PROD}/` }, PROD],
    ['an empty variable counts as unset', { VITE_QUORVEL_SERVER: '', VITE_QUORVEL_PRODUCTION_HOST: '  ' }, ''],
  ])('%s', (_name, env, host) => {
    // An origin is passed, yet host stays '' when no host applies: the origin only fills in for
    // storage addresses.
    expect(resolveSettings(env, 'http://127.0.0.1:8080').host).toBe(host)
  })
})

describe('defaults follow the base address', () => {
  it('development: the served origin and its own store', () => {
    const s = resolveSettings({}, 'http://127.0.0.1:8080')
    // host is '' here, so the storage defaults fall back to the origin, as stored picture
    // addresses must be absolute. The update check and contact page stay relative.
    expect(s.storagePublicBase).toBe('http://127.0.0.1:8080/files')
    expect(s.storageEndpoint).toBe('http://127.0.0.1:8080/s3')
    expect(s.updateCheckUrl).toBe('/api/v2/common/appupdate')
    expect([s.storageBucket, s.storageRegion]).toEqual(['quorvel-dev', 'dev'])
    expect(s.contactUrl).toBe('/web/chat?eid=quorvel-dev')
    // left to the platform layer, which knows whether the page's origin is a shell's local one
    expect(s.publicWebUrl).toBe('')
  })

  it('a configured host moves every server default with it', () => {
    // The origin has a native shell's scheme, which no upload could use. It must not show up in a
    // default once a host is configured.
    const s = resolveSettings({ VITE_QUORVEL_PRODUCTION_HOST: PROD }, 'capacitor://localhost')
    expect(s.storagePublicBase).toBe(`${PROD}/files`)
    expect(s.storageEndpoint).toBe(`${PROD}/s3`)
    expect(s.updateCheckUrl).toBe(`${PROD}/api/v2/common/appupdate`)
  })

  it('explicit settings win', () => {
    const s = resolveSettings({
      VITE_QUORVEL_STORAGE_PUBLIC_BASE: 'https://cdn.example.com/',
      VITE_QUORVEL_STORAGE_ENDPOINT: 'https://s3.example.com//',
      VITE_QUORVEL_CONTACT_PAGE: 'https://chat.example.com/im',
      VITE_QUORVEL_CONTACT_ID: 'ent 42',
      VITE_QUORVEL_CORP_ACCOUNT: '1234',
      VITE_QUORVEL_PUBLIC_WEB_URL: 'https://m.example.com/',
    })
    expect(s.storagePublicBase).toBe('https://cdn.example.com')
    expect(s.storageEndpoint).toBe('https://s3.example.com')
    expect(s.contactUrl).toBe('https://chat.example.com/im?eid=ent%2042')
    expect(s.corporateAccount.accountNumber).toBe('1234')
    expect(s.publicWebUrl).toBe('https://m.example.com')
  })
})

describe('the operator named in the agreements', () => {
  it('has development contacts and dates when nothing is set; its name is no setting (the company record’s)', () => {
    const s = resolveSettings({})
    expect(s.operator).not.toHaveProperty('company')
    expect(s.corporateAccount).not.toHaveProperty('name')
    // Only the shape of the date is checked, so the default dates can move without touching this
    // test.
    expect(s.operator.privacyReleased).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
    expect(s.operator.privacyEffective).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
  })

  it('takes each of its own settings', () => {
    const s = resolveSettings({
      VITE_QUORVEL_COMPANY_ADDRESS: '某市某路 1 号',
      VITE_QUORVEL_COMPANY_PHONE: '0571-00000000',
      VITE_QUORVEL_COMPANY_EMAIL: 'legal@example.com',
      VITE_QUORVEL_PRIVACY_RELEASED: '2027年1月1日',
      VITE_QUORVEL_PRIVACY_EFFECTIVE: '2027年1月8日',
    })
    expect(s.operator).toEqual({
      address: '某市某路 1 号',
      phone: '0571-00000000',
      email: 'legal@example.com',
      privacyReleased: '2027年1月1日',
      privacyEffective: '2027年1月8日',
    })
  })
})

describe('chatAddress', () => {
  // The separator depends on how the page ends: "?" without a query, "&" after "lang=zh", nothing
  // after a bare "?". The eid goes before "#/room", because a browser does not send the fragment
  // to the server.
  it.each([
    ['https://chat.example/im', 'e1', 'https://chat.example/im?eid=e1'],
    ['https://chat.example/im?lang=zh', 'e1', 'https://chat.example/im?lang=zh&eid=e1'],
    ['https://chat.example/im?', 'e1', 'https://chat.example/im?eid=e1'],
    ['https://chat.example/im#/room', 'e1', 'https://chat.example/im?eid=e1#/room'],
    ['https://chat.example/im', 'a&b', 'https://chat.example/im?eid=a%26b'],
  ])('%s with %s', (page, eid, url) => {
    expect(chatAddress(page, eid)).toBe(url)
  })
})

describe('time zone', () => {
  // Blank text is trimmed to unset. "Mars/Olympus" gets further: Intl.DateTimeFormat throws on it,
  // and the catch returns the default.
  it.each([
    ['the platform’s by default', {}, 'Asia/Shanghai'],
    ['a zone the build names', { VITE_QUORVEL_TIME_ZONE: 'Asia/Urumqi' }, 'Asia/Urumqi'],
    ['an empty variable counts as unset', { VITE_QUORVEL_TIME_ZONE: ' ' }, 'Asia/Shanghai'],
    // an unknown zone would leave every time unreadable
    ['an unknown zone falls back', { VITE_QUORVEL_TIME_ZONE: 'Mars/Olympus' }, 'Asia/Shanghai'],
  ])('%s', (_name, env, zone) => {
    expect(resolveSettings(env, 'http://127.0.0.1:8080').timeZone).toBe(zone)
  })
})
