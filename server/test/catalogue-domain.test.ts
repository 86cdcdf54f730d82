/*
 * Checks the small catalogue helpers and settings with tables of inputs and expected results:
 * local times, search patterns, public picture addresses and configuration values. No server or
 * database is built; the functions are called directly, so a failure points at the helper itself.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { loadConfig, SettingError } from '../src/config.js'
import { localDateTime } from '../src/values/datetime.js'
import { publicAddress, publicHtml } from '../src/domain/pictures.js'
import { containsPattern } from '../src/values/search.js'

describe('catalogue helpers', () => {
  test('local date-time texts in a given zone', () => {
    // Times go in as seconds, hence the division by 1000. 16:00 UTC is midnight of the next day in
    // Shanghai, which must read 00:00:00 with the date moved on; Berlin in July is two hours
    // ahead, so 12:05:09 becomes 14:05:09.
    const cases = [
      { at: Date.UTC(2026, 0, 15, 8, 0, 0) / 1000, zone: 'Asia/Shanghai', text: '2026-01-15 16:00:00' },
      { at: Date.UTC(2026, 0, 15, 16, 0, 0) / 1000, zone: 'Asia/Shanghai', text: '2026-01-16 00:00:00' },
      { at: Date.UTC(2026, 11, 31, 23, 59, 59) / 1000, zone: 'UTC', text: '2026-12-31 23:59:59' },
      { at: Date.UTC(2026, 6, 1, 12, 5, 9) / 1000, zone: 'Europe/Berlin', text: '2026-07-01 14:05:09' },
      { at: 0, zone: 'UTC', text: '1970-01-01 00:00:00' },
    ]
    for (const c of cases) assert.equal(localDateTime(c.at, c.zone), c.text, `${c.at} ${c.zone}`)
  })

  test('a search text becomes a LIKE pattern with its wildcards escaped', () => {
    // Backslashes are doubled in these literals. The text 100% becomes %100\%%: an open start, the
    // escaped percent sign, an open end. The backslash has to be escaped too, or one typed by the
    // user would change the meaning of the character after it.
    const cases = [
      ['维生素', '%维生素%'],
      ['100%', '%100\\%%'],
      ['a_b', '%a\\_b%'],
      ['a\\b', '%a\\\\b%'],
      ['\\%', '%\\\\\\%%'],
      ['', '%%'],
    ]
    for (const [text, pattern] of cases) assert.equal(containsPattern(text as string), pattern, text)
  })

  test('the public base goes in front of the server\'s own files only', () => {
    const base = 'https://api.example.cn'
    const cases = [
      ['/files/catalogue/goods/1-1.svg', 'https://api.example.cn/files/catalogue/goods/1-1.svg'],
      ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
      ['/static/home/new.png', '/static/home/new.png'],
      ['', ''],
    ]
    for (const [stored, sent] of cases) assert.equal(publicAddress(stored as string, base), sent)
    // Without a base the address stays relative.
    assert.equal(publicAddress('/files/a.svg', ''), '/files/a.svg')
    assert.equal(
      publicHtml('<p><img src="/files/a.svg" alt=""><img src="https://x.cn/b.png"></p>', base),
      '<p><img src="https://api.example.cn/files/a.svg" alt=""><img src="https://x.cn/b.png"></p>',
    )
  })

  test('catalogue settings: defaults, values and refusals', () => {
    const defaults = loadConfig({})
    assert.deepEqual([defaults.timeZone, defaults.publicUrl, defaults.demoGoods], ['Asia/Shanghai', '', 120])
    // The trailing slash is dropped and the path kept, so joining the base with an address that
    // begins with a slash gives no double slash.
    const set = loadConfig({ QUORVEL_TIME_ZONE: 'UTC', QUORVEL_PUBLIC_URL: 'https://api.example.cn/quorvel/', QUORVEL_DEMO_GOODS: '1000' })
    assert.deepEqual([set.timeZone, set.publicUrl, set.demoGoods], ['UTC', 'https://api.example.cn/quorvel', 1000])
    // The last value would be 1000 if read as a JavaScript number, yet it is refused, while the
    // digits 1000 are accepted above.
    const refused = [
      { QUORVEL_TIME_ZONE: 'Mars/Olympus' },
      { QUORVEL_PUBLIC_URL: 'api.example.cn' },
      { QUORVEL_PUBLIC_URL: 'ftp://api.example.cn' },
      { QUORVEL_PUBLIC_URL: 'https://api.example.cn/?x=1' },
      { QUORVEL_PUBLIC_URL: 'https://user@api.example.cn' },
      { QUORVEL_DEMO_GOODS: '0' },
      { QUORVEL_DEMO_GOODS: '1e3' },
    ]
    for (const env of refused) assert.throws(() => loadConfig(env), SettingError, JSON.stringify(env))
  })
})
