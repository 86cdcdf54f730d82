/*
 * Feeds a table of addresses to isOwnUpload, with two fixed server bases and one member's folder
 * prefix, and compares each verdict with the one beside it. Three rows are accepted, and the
 * others each depart from the accepted form in scheme, host, port, user part, folder, file name or
 * type.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { isOwnUpload } from '../src/storage/pictures.js'

/**
 * The two prefixes have the same shape and length and differ only in the repeated letter, so a
 * refusal of OTHER comes from whose folder it is and not from its form.
 */
const PREFIX = `members/${'a'.repeat(32)}/`
const OTHER = `members/${'b'.repeat(32)}/`
const BASES = ['https://shop.example.cn', 'http://127.0.0.1:8080']

describe('picture addresses a member sends', () => {
  test('only the member\'s own uploads under the server\'s own bases are taken', () => {
    const own = `https://shop.example.cn/files/${PREFIX}`
    // The address is typed unknown because the table holds an object and undefined too, which must
    // give false and not throw. In the row with ../, slice drops the 8 characters of members/, so
    // the path climbs out of the a folder and into the b folder.
    const cases: [unknown, boolean][] = [
      [`${own}1735000000000-IMG_1.jpg`, true],
      [`http://127.0.0.1:8080/files/${PREFIX}1735000000000-a.png`, true],
      // a name the app escaped the S3 way: Chinese, comma, plus, brackets
      [`${own}1-${encodeURIComponent('凭证,1+2')}%28x%29.png`, true],

      ['http://169.254.169.254/latest/meta-data/', false],
      ['http://127.0.0.1:22/x.png', false],
      [`http://localhost:5432/files/${PREFIX}x.png`, false],
      [`http://[::1]/files/${PREFIX}x.png`, false],
      [`http://127.0.0.1:8081/files/${PREFIX}x.png`, false],
      [`https://shop.example.cn.evil.cn/files/${PREFIX}x.png`, false],
      [`https://user@shop.example.cn/files/${PREFIX}x.png`, false],
      [`https://shop.example.cn@evil.cn/files/${PREFIX}x.png`, false],
      [`http://shop.example.cn/files/${PREFIX}x.png`, false],
      [`${own}a b.png`, false],
      [`${own}a%20b.png `, false],
      [` ${own}a.png`, false],
      [`${own}x.png?q=<script>`, false],
      [`${own}x.png?v=1`, false],
      [`${own}x.png#top`, false],
      [`${own}<script>.png`, false],
      [`${own}a\\b.png`, false],
      [`${own}../${OTHER.slice('members/'.length)}x.png`, false],
      [`${own}%2E%2E%2Fx.png`, false],
      [`${own}.hidden.png`, false],
      [`${own}sub/x.png`, false],
      [`${own}`, false],
      [`${own}%E0%A4%A`, false],
      [`https://shop.example.cn/files/${OTHER}x.png`, false],
      ['https://shop.example.cn/files/catalogue/goods/1.png', false],
      [`/files/${PREFIX}x.png`, false],
      [`https://shop.example.cn/files/${PREFIX.toUpperCase()}x.png`, false],
      ['javascript:alert(1)', false],
      ['data:image/png;base64,AAAA', false],
      ['', false],
      [{ href: `${own}x.png` }, false],
      [undefined, false],
    ]
    for (const [address, taken] of cases) {
      assert.equal(isOwnUpload(address, BASES, PREFIX), taken, String(address))
    }
  })
})
