/*
 * Drives news, company records, the share link and the customer-service page through a server
 * built for each test. Rows go in through the fixtures or straight into the tables and are mostly
 * read back over HTTP as a signed-in member, so one check covers storage, the rewriting of
 * addresses and the shape of the reply together. The news, company and link groups run once per
 * entry of `DATABASES`; the chat page runs on the default build only. Configuration is fixed when
 * the server is built, so cases that differ in it build a server each.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
// a CommonJS module whose types name its function `default`, which it also carries at run time
import jsqr from 'jsqr'
import { PNG } from 'pngjs'
import { NEWS_PICTURE, NEWS_VIDEO } from '@quorvel/contract/codes'
import type { CompanyRecord, LinkRecord, NewsRecord } from '@quorvel/contract/content'
import { addCompany, addNews, COMPANY } from './content-fixtures.js'
import { DATABASES, accepted, build, call, createMember, get, refusalOf, signIn, type TestApp } from './helpers.js'

/**
 * The account has to exist in this very app before it can sign in; the result is the token that
 * `get` and `call` take.
 */
async function member(fastify: TestApp) {
  return signIn(fastify, await createMember(fastify))
}

/** The text a QR-code picture holds, read as a phone's camera would. */
function decodeQr(png: Buffer): string | undefined {
  // pngjs yields four bytes a pixel in a Buffer, the layout jsQR reads once it is wrapped as a
  // clamped array. When no code is found jsQR gives null, so the caller compares undefined with
  // the link and fails there with a readable message.
  const picture = PNG.sync.read(png)
  return jsqr.default(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data
}

/**
 * Harmless parts are mixed in on purpose: the word 车间, the outside picture and the GMP link must
 * come through, so a cleaner that simply empties the body fails too.
 */
const HOSTILE = [
  '<p onclick="steal()">车间<script>alert(1)</script>消毒</p>',
  '<img src="https://cdn.example.cn/a.jpg" onerror="steal()" style="position:fixed">',
  '<img src="javascript:alert(1)">',
  '<iframe src="https://evil.example.com"></iframe><frameset><frame src="x"></frameset>',
  '<a href="javascript:alert(1)">点我</a><a href="JaVaScRiPt:alert(2)">再点</a>',
  '<a href="https://www.example.cn/gmp">GMP</a>',
  '<svg onload="steal()"><script>alert(3)</script></svg><object data="x.swf"></object><embed src="x">',
  '<form action="https://evil.example.com"><input name="pw"></form>',
].join('')

/** No part of the hostile body that can run, frame or lead away survives. */
function assertClean(html: string) {
  // Ignoring case catches spellings such as `JaVaScRiPt:`. The `alert(` pattern demands that a
  // script's text goes along with its tags; otherwise `alert(1)` would be left behind as visible
  // words.
  for (const bad of [/<script/i, /\son\w+=/i, /<iframe/i, /<frame/i, /javascript:/i, /<svg/i, /<object/i, /<embed/i, /<form/i, /<input/i, /style=/i, /alert\(/]) {
    assert.doesNotMatch(html, bad, `${bad} in ${html}`)
  }
}

for (const database of DATABASES) {
  describe(`workshop news (${database})`, () => {
    test('newest first page by page; withdrawn articles neither listed nor counted; videos with their bullet comments', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      const ids: number[] = []
      // One minute apart, so the eleventh carries the base time plus 600 seconds, the same second
      // as the twin below.
      for (let i = 0; i < 11; i++) ids.push(await addNews(fastify, { addtime: 1_767_000_000 + i * 60 }))
      // published in the same second: the later one first
      const twin = await addNews(fastify, { addtime: 1_767_000_000 + 10 * 60, information_title: '同一秒发布' })
      // Dated a minute before the oldest picture article, so it closes page two. Its bullets go in
      // with the later one first, to show that the reply sorts them.
      const video = await addNews(fastify, {
        classify_id: NEWS_VIDEO,
        information_video: '/files/news/line.mp4',
        addtime: 1_767_000_000 - 60,
        bullets: [
          { bullet_ms: 2500, bullet_text: '压片机好快', bullet_color: '#ffcc00' },
          { bullet_ms: 500, bullet_text: '洁净车间', bullet_color: '#ffffff' },
        ],
      })
      // Its time is the latest of all: if withdrawn articles were listed, it would head page one
      // and raise the total to 14.
      const withdrawn = await addNews(fastify, { addtime: 1_767_100_000 })
      assert.equal(await fastify.news.withdraw(withdrawn, 1_767_100_001), true)
      assert.equal(await fastify.news.withdraw(withdrawn, 1_767_100_002), false, 'withdrawn once')

      const first = await get<NewsRecord[]>(fastify, token, '/api/v2/member/information?page=1&limit=10')
      const second = await get<NewsRecord[]>(fastify, token, '/api/v2/member/information?page=2&limit=10')
      // Thirteen are shown: the twin and the eleven pictures, then the video. Page one holds the
      // twin and `ids[10]` down to `ids[2]`; page two holds `ids[1]`, `ids[0]` and the video. The
      // copy before `reverse` keeps `ids` itself in publishing order.
      const newestFirst = [twin, ...ids.slice().reverse(), video]
      assert.deepEqual(first.data.map((n) => n.information_id), newestFirst.slice(0, 10))
      assert.deepEqual(second.data.map((n) => n.information_id), newestFirst.slice(10))
      assert.deepEqual([first.pagination?.total, second.pagination?.total], [13, 13])
      assert.deepEqual((await get<NewsRecord[]>(fastify, token, '/api/v2/member/information')).data.length, 10, 'ten by default')

      const [picture] = first.data
      // Strict equality rejects extra keys, which is what proves that body and bullets are absent.
      // The picture address is taken from the reply because it carries the fixture's running
      // number.
      assert.deepEqual(picture, {
        information_id: twin,
        information_title: '同一秒发布',
        classify_id: NEWS_PICTURE,
        information_image: picture?.information_image,
        information_video: '',
        addtime: 1_767_000_600,
      }, 'no body and no bullet comments in the list')
      // Bullets are stored in milliseconds and sent in seconds, ordered by time: 500 becomes 0.5
      // and comes before 2500 as 2.5.
      assert.deepEqual(second.data.at(-1), {
        information_id: video,
        information_title: second.data.at(-1)?.information_title,
        classify_id: NEWS_VIDEO,
        information_image: second.data.at(-1)?.information_image,
        information_video: '/files/news/line.mp4',
        addtime: 1_767_000_000 - 60,
        bullet_comments: [
          { time: 0.5, text: '洁净车间', color: '#ffffff' },
          { time: 2.5, text: '压片机好快', color: '#ffcc00' },
        ],
      })
      // A page size over the limit is refused, not quietly cut down to it.
      assert.equal(refusalOf(await call(fastify, token, 'GET', '/api/v2/member/information?limit=101')).httpStatus, 400)
      assert.equal(refusalOf(await fastify.inject({ url: '/api/v2/member/information' })).httpStatus, 401)
    })

    test('a hostile body arrives clean, whether published through the server or written into the table by hand', async (t) => {
      const fastify = await build(t, { database, config: { publicUrl: 'https://api.example.cn' } })
      const token = await member(fastify)
      const published = await addNews(fastify, { information_content: HOSTILE + '<p><img src="/files/news/body.jpg"></p>' })
      // Reads the row and not the reply, so cleaning at publishing time is proven apart from any
      // cleaning when the article is read.
      const stored = await fastify.db.selectFrom('news').select('information_content').where('information_id', '=', published).executeTakeFirstOrThrow()
      assertClean(stored.information_content)

      const byHand = await addNews(fastify)
      // Writing the table directly goes round the repository, so only cleaning on the way out can
      // make this article pass.
      await fastify.db.updateTable('news').set({ information_content: HOSTILE }).where('information_id', '=', byHand).execute()
      for (const id of [published, byHand]) {
        const { data } = await get<NewsRecord>(fastify, token, `/api/v2/member/information/${id}`)
        const body = data.information_content ?? ''
        assertClean(body)
        // what is plain stays: text, outside pictures, http(s) links
        assert.match(body, /车间/)
        assert.match(body, /<img src="https:\/\/cdn\.example\.cn\/a\.jpg" \/>/)
        assert.match(body, /<a href="https:\/\/www\.example\.cn\/gmp">GMP<\/a>/)
        // Only the published body had its own picture appended; its address gains the public
        // prefix, while the outside picture above keeps its own.
        if (id === published) assert.match(body, /<img src="https:\/\/api\.example\.cn\/files\/news\/body\.jpg" \/>/, 'own pictures under the public address')
      }
    })

    test('one article: missing, withdrawn or a malformed id reads as missing', async (t) => {
      const fastify = await build(t, { database })
      const token = await member(fastify)
      const shown = await addNews(fastify, { information_title: '片剂压片车间', information_content: '<p>压片</p>' })
      const withdrawn = await addNews(fastify)
      await fastify.news.withdraw(withdrawn, 1_767_100_000)
      const { data } = await get<NewsRecord>(fastify, token, `/api/v2/member/information/${shown}`)
      assert.deepEqual([data.information_title, data.information_content, data.bullet_comments], ['片剂压片车间', '<p>压片</p>', undefined])
      // Malformed ids get the same 404 and text as a withdrawn or unknown one, so the app has one
      // case to handle.
      for (const id of [String(withdrawn), '999999', 'abc', '0', '1.5']) {
        const refusal = refusalOf(await call(fastify, token, 'GET', `/api/v2/member/information/${id}`))
        assert.deepEqual([refusal.httpStatus, refusal.error], [404, '文章不存在或已下架'], id)
      }
    })
  })

  describe(`company and share link (${database})`, () => {
    test('the company records in their order with public picture addresses; a banner text that is not a list goes out empty', async (t) => {
      const fastify = await build(t, { database, config: { publicUrl: 'https://api.example.cn' } })
      const token = await member(fastify)
      // Added first but with the higher sort number, so the expected order can come only from
      // `company_sort`. The banner text lacks its brackets and its closing brace; it must go out
      // as `[]` without failing the whole request.
      await addCompany(fastify, { company_name: '第二', company_sort: 2, company_banner: '{"url":"/files/x.jpg"' })
      await addCompany(fastify, { company_sort: 1 })
      const reply = await accepted<CompanyRecord[]>(fastify, token, 'GET', '/api/v2/member/company')
      assert.deepEqual(reply.data, [
        {
          ...COMPANY,
          company_image: 'https://api.example.cn/files/company/location.png',
          company_banner: JSON.stringify([{ url: 'https://api.example.cn/files/company/banner-1.jpg' }, { url: 'https://cdn.example.cn/b2.jpg' }]),
        },
        { ...COMPANY, company_name: '第二', company_image: 'https://api.example.cn/files/company/location.png', company_banner: '[]' },
      ])
      assert.equal(reply.pagination?.total, 2)
    })

    test('the link is the setting, else the public address, else the origin asked; its picture is a QR code that decodes to it', async (t) => {
      // The link and its picture address follow different settings: a link setting leaves the
      // picture path relative, and only the public address makes it absolute. The public address
      // also keeps its own path and gains a closing slash.
      const cases = [
        { name: 'the origin asked', config: {}, host: 'shop.example.cn:8080', link: 'http://shop.example.cn:8080/', pic: '/web/link-qrcode.png' },
        { name: 'the public address', config: { publicUrl: 'https://api.example.cn/quorvel' }, host: 'localhost', link: 'https://api.example.cn/quorvel/', pic: 'https://api.example.cn/quorvel/web/link-qrcode.png' },
        { name: 'the setting', config: { linkUrl: 'https://dl.example.cn/app?from=share' }, host: 'localhost', link: 'https://dl.example.cn/app?from=share', pic: '/web/link-qrcode.png' },
      ]
      for (const c of cases) {
        const fastify = await build(t, { database, config: c.config })
        const token = await member(fastify)
        const reply = await fastify.inject({ url: '/api/v2/member/link', headers: { token, host: c.host } })
        assert.deepEqual(reply.json<{ status: number; data: LinkRecord }>(), { status: 0, data: { link_url: c.link, link_pic: c.pic } }, c.name)
        // The same host header is sent again because in the first case the coded link is built
        // from the host of the request. No token is sent, so the picture must load without signing
        // in.
        const picture = await fastify.inject({ url: '/web/link-qrcode.png', headers: { host: c.host } })
        assert.equal(picture.statusCode, 200, c.name)
        assert.equal(picture.headers['content-type'], 'image/png', c.name)
        assert.equal(decodeQr(picture.rawPayload), c.link, c.name)
      }
    })
  })
}

describe('the customer-service stand-in page', () => {
  test('shows the enterprise id escaped and the contact lines, runs nothing, and may be framed only by the app', async (t) => {
    const fastify = await build(t, { config: { chatStandIn: true, corsOrigins: ['https://shop.example.cn'] } })
    // The empty website must leave no line of its own: the list checked below ends right after the
    // telephone.
    await addCompany(fastify, { company_site: '南京<b>江宁</b>', company_website: '' })
    // Percent-encoding lets the quote and the angle brackets reach the server whole, as its query
    // parser decodes them before the page is built.
    const reply = await fastify.inject({ url: `/web/chat?eid=${encodeURIComponent('"><script>alert(1)</script><img src=x onerror=alert(2)>')}` })
    assert.equal(reply.statusCode, 200)
    assert.match(String(reply.headers['content-type']), /^text\/html/)
    const policy = String(reply.headers['content-security-policy'])
    assert.match(policy, /default-src 'none'/)
    // With no `script-src`, browsers fall back to `default-src 'none'` for scripts, so its absence
    // is what keeps them from running.
    assert.doesNotMatch(policy, /script-src/)
    // `frame-ancestors` has no such fallback and must be spelt out; the configured CORS origin has
    // to turn up in it.
    assert.match(policy, /frame-ancestors 'self' capacitor:\/\/localhost .*https:\/\/shop\.example\.cn/)
    assert.match(reply.body, /企业编号：<strong>&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;&lt;img src=x onerror=alert\(2\)&gt;<\/strong>/)
    assert.doesNotMatch(reply.body, /<script|<img/)
    assert.match(reply.body, /<li><span>手机<\/span>13800000000<\/li><li><span>地址<\/span>南京&lt;b&gt;江宁&lt;\/b&gt;<\/li><li><span>电话<\/span>025-88880000<\/li><\/ul>/)
    assert.match(reply.body, /正式环境在这里接入客服平台/)
    // the app's bar names the page: no second title inside it
    assert.doesNotMatch(reply.body, /<header|<h1/)

    // Without an id the page is still served and says that none was given.
    const bare = await fastify.inject({ url: '/web/chat' })
    assert.match(bare.body, /企业编号：<strong>未提供<\/strong>/)
  })

  test('is not served where the stand-in is off', async (t) => {
    const fastify = await build(t, { config: { chatStandIn: false } })
    assert.equal(refusalOf(await fastify.inject({ url: '/web/chat?eid=x' })).httpStatus, 404)
  })
})
