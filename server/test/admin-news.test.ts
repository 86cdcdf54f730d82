/*
 * Drives the news console over injected HTTP requests and checks each change from several sides:
 * the reply the operator gets, what the pharmacy app then shows, and the audit rows left behind. A
 * test starts with desk(), which builds an app with small upload caps and signs in a content
 * operator and a member. Files go first: keysOf() fetches upload keys, put() signs and sends the
 * bytes, and the address it returns is what an article is then published with. The news tests run
 * once per database kind, while the object store's rules on type and size run on sqlite alone.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { describe, test } from 'node:test'
import { AwsClient } from 'aws4fetch'
import type { AdminBullet, AdminNewsDetail, AdminNewsRecord } from '@quorvel/contract/admin-news'
import type { NewsRecord } from '@quorvel/contract/content'
import type { OperatorUploadCredentials, UploadCredentials } from '@quorvel/contract/upload'
import { EXIT, runConsole } from '../src/cli.js'
import { NEWS_TEXT } from '../src/domain/refusals.js'
import { DATABASES, INJECT_ORIGIN, TINY_PNG, TestClock, build, call, createMember, get, refusalOf, signIn, uploadAddress, putPicture, type DatabaseKind, type TestApp } from './helpers.js'
import { auditRows, createOperator, injectAsOperator, operatorToken, type TestOperator } from './operator-fixtures.js'
import { addNews, TINY_MP4 } from './content-fixtures.js'

/** A host with its port, which the signature covers as the store sees it. */
const HOST = '127.0.0.1:8080'
/** A real film of the demo's, a few seconds long. */
const DEMO_MP4 = fileURLToPath(new URL('../src/db/seed/media/news/qc-hplc.mp4', import.meta.url))
/** The head of a WebM file: its EBML header naming the document type. */
const TINY_WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d42878104428581021853806701', 'hex')
/** Small enough for the tests to pass it; pictures have a smaller one. */
const VIDEO_CAP = 40_000
/**
 * Kept below VIDEO_CAP on purpose: a picture of 20,001 bytes is over its own cap yet well under
 * the 40,000 allowed to videos, so a refusal at that size can only come from the picture cap.
 */
const PICTURE_CAP = 20_000

/**
 * Whole seconds since the epoch, not milliseconds, as the token helper is given them.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * What a test holds after setup. The two request helpers differ in what they do with a failure:
 * one hands back the raw reply so a refusal can be examined, the other fails the test at once.
 */
interface Desk {
  fastify: TestApp
  editor: TestOperator
  token: string
  /** a pharmacy's token, for what the app shows */
  member: string
  /**
   * Sends as the editor and returns the reply whatever its status. Use it wherever a 400, 404 or
   * 409 is the expected result.
   */
  as: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => ReturnType<typeof injectAsOperator>
  /**
   * Insists on status 200 and unwraps the data field. T is only the caller's word for the shape;
   * nothing checks it at run time.
   */
  ok: <T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => Promise<T>
}

/**
 * Builds a separate app per test, so article lists start empty and audit rows can be compared as
 * whole lists. The caps are passed as environment settings at build time, because the sizes the
 * tests upload are worked out from the same two constants.
 */
async function desk(t: Parameters<typeof build>[0], database: DatabaseKind): Promise<Desk> {
  const fastify = await build(t, { database, config: { env: { QUORVEL_VIDEO_MAX_BYTES: String(VIDEO_CAP), QUORVEL_STORAGE_MAX_BYTES: String(PICTURE_CAP) } } })
  const editor = await createOperator(fastify, 'content')
  const token = await operatorToken(fastify, editor, now())
  const member = await signIn(fastify, await createMember(fastify))
  // The payload key is left out altogether when there is none, so a GET or a bare withdraw goes
  // out without a body instead of with an undefined one.
  const as = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => injectAsOperator(fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
  return {
    fastify,
    editor,
    token,
    member,
    as,
    async ok<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
      const reply = await as(method, url, payload)
      // The reply's body goes into the failure message, so an unexpected refusal shows its reason
      // and not just a status.
      assert.equal(reply.statusCode, 200, `${method} ${url}: ${reply.body}`)
      return reply.json<{ data: T }>().data
    },
  }
}

/** Signs and sends one PutObject as the console and the app do, with any keys the server gave. */
async function put(fastify: TestApp, keys: UploadCredentials, name: string, body: Buffer, contentType: string, options: { chunked?: boolean } = {}) {
  // The keys are temporary ones, so the session token has to be signed along with the id and
  // secret. The region comes from the app's own config, which keeps the signature's scope in step
  // with what the server is set up with.
  const client = new AwsClient({
    accessKeyId: keys.credentials.tmpSecretId,
    secretAccessKey: keys.credentials.tmpSecretKey,
    sessionToken: keys.credentials.sessionToken,
    service: 's3',
    region: fastify.config.storage.region,
  })
  const url = `http://${HOST}/s3/${fastify.config.storage.bucket}/${keys.keyPrefix}${name}`
  // The body's SHA-256 is set as a header before signing, so the signature covers the content too.
  // Changing the bytes or these headers after this step would no longer match what was signed.
  const signed = await client.sign(url, { method: 'PUT', body, headers: { 'content-type': contentType, 'x-amz-content-sha256': createHash('sha256').update(body).digest('hex') } })
  // The URL was signed for this host, and an injected request has no real connection to take one
  // from, so it is given by hand. The signed headers are then copied in beside it.
  const headers: Record<string, string> = { host: HOST }
  signed.headers.forEach((value, key) => {
    headers[key] = value
  })
  // With no length header and a stream for a payload, the server can't know the size beforehand
  // and has to count the bytes as they arrive. The signature and hash are still those of the full
  // body.
  if (options.chunked === true) delete headers['content-length']
  const reply = await fastify.inject({ method: 'PUT', url: new URL(url).pathname, headers, payload: options.chunked === true ? Readable.from([body]) : body })
  // The code is read from the XML error and is undefined when the reply has none, which is how an
  // accepted upload looks. The address is where the file is read back, under /files/, not the /s3/
  // path it was sent to; it is returned for refused uploads as well.
  return { status: reply.statusCode, code: /<Code>(\w+)<\/Code>/.exec(reply.body)?.[1], address: `${INJECT_ORIGIN}/files/${keys.keyPrefix}${name}` }
}

const keysOf = (d: Desk, url: string) => d.ok<OperatorUploadCredentials & { maxBytes?: number }>('GET', url)

/**
 * Reads the first page of ten with the member's token, in the order the app gets it. A reply
 * without data becomes an empty list, so a failed request shows up as a mismatch in the caller's
 * comparison.
 */
async function appList(d: Desk): Promise<NewsRecord[]> {
  return (await get<NewsRecord[]>(d.fastify, d.member, '/api/v2/member/information?page=1&limit=10')).data ?? []
}

for (const database of DATABASES) {
  describe(`news in the operators' console (${database})`, () => {
    test('published, edited, withdrawn and published again, as the app\'s list and detail see it, each with its audit row', async (t) => {
      const d = await desk(t, database)
      const pictures = await keysOf(d, '/api/admin/pictures/key')
      const videos = await keysOf(d, '/api/admin/videos/key')
      assert.equal(videos.maxBytes, VIDEO_CAP)
      // Picture keys and video keys share one prefix, so the prefix alone doesn't decide what may
      // be stored: the same operator's picture keys are refused a video further down.
      assert.equal(videos.keyPrefix, pictures.keyPrefix, 'the operator\'s own prefix')

      const poster = await put(d.fastify, pictures, 'poster.png', TINY_PNG, 'image/png')
      // The demo film has to fit within VIDEO_CAP, since a 200 is expected here with that cap in
      // force. A replacement over 40,000 bytes would be turned away with 413.
      const film = await put(d.fastify, videos, 'line.mp4', await readFile(DEMO_MP4), 'video/mp4')
      assert.deepEqual([poster.status, film.status], [200, 200])

      // The spaces around the title and the script in the body are there to be removed: the title
      // comes back trimmed, and the script goes together with its content, leaving only the
      // paragraph.
      const article = await d.ok<AdminNewsDetail>('POST', '/api/admin/news', { kind: 'picture', title: ' 洁净区改造完成 ', picture: poster.address, body: '<p>新的洁净区<script>alert(1)</script></p>' })
      assert.equal(article.information_title, '洁净区改造完成')
      assert.match(article.information_image, /^\/files\/catalogue\/pictures\/[0-9a-f]{32}-1080\.webp$/, 'the news size made of the upload')
      assert.equal(article.information_content, '<p>新的洁净区</p>')
      const clip = await d.ok<AdminNewsDetail>('POST', '/api/admin/news', { kind: 'video', title: '压片机试运行', picture: poster.address, video: film.address })
      assert.equal(clip.information_video, film.address.slice(INJECT_ORIGIN.length), 'kept as uploaded, stored relative')
      assert.deepEqual([clip.kind, clip.state, clip.information_content], ['video', 'published', ''])

      // the app: newest first, the video playable from where it is kept, with ranges for seeking
      let shown = await appList(d)
      // The clip was published second and so comes first. The app's classify_id is 1 for the
      // console's kind 'picture' and 2 for 'video'.
      assert.deepEqual(shown.map((n) => [n.information_id, n.classify_id]), [[clip.information_id, 2], [article.information_id, 1]])
      const served = await d.fastify.inject({ method: 'GET', url: shown[0]?.information_video ?? '', headers: { range: 'bytes=0-99' } })
      // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 for
      // partial content.
      assert.deepEqual([served.statusCode, served.headers['content-type'], served.rawPayload.length], [206, 'video/mp4', 100])
      assert.equal((await get<NewsRecord>(d.fastify, d.member, `/api/v2/member/information/${article.information_id}`)).data?.information_content, '<p>新的洁净区</p>')

      // edited: a new title and body, the picture unchanged as the editor sends it back
      const edited = await d.ok<AdminNewsDetail>('PUT', `/api/admin/news/${article.information_id}`, { title: '洁净区改造完成（更新）', picture: `${INJECT_ORIGIN}${article.information_image}`, body: '<p>补充</p>' })
      assert.deepEqual([edited.information_image, edited.addtime], [article.information_image, article.addtime])
      const detail = await get<NewsRecord>(d.fastify, d.member, `/api/v2/member/information/${article.information_id}`)
      assert.deepEqual([detail.data?.information_title, detail.data?.information_content], ['洁净区改造完成（更新）', '<p>补充</p>'])

      // withdrawn: gone from the app, list and detail; twice is refused
      const withdrawn = await d.ok<AdminNewsRecord>('POST', `/api/admin/news/${article.information_id}/withdraw`)
      assert.equal(withdrawn.state, 'withdrawn')
      shown = await appList(d)
      assert.deepEqual(shown.map((n) => n.information_id), [clip.information_id])
      assert.equal((await call(d.fastify, d.member, 'GET', `/api/v2/member/information/${article.information_id}`)).statusCode, 404)
      // Sent through as, because ok would fail the test on the 404 that is wanted here.
      assert.equal((await d.as('POST', `/api/admin/news/${article.information_id}/withdraw`)).statusCode, 404)
      const listed = await d.ok<AdminNewsRecord[]>('GET', '/api/admin/news?state=withdrawn')
      assert.deepEqual(listed.map((n) => n.information_id), [article.information_id])

      // published again, at its first time and place
      assert.equal((await d.ok<AdminNewsRecord>('POST', `/api/admin/news/${article.information_id}/publish`)).state, 'published')
      assert.equal(refusalOf(await d.as('POST', `/api/admin/news/${article.information_id}/publish`)).error, NEWS_TEXT.published)
      shown = await appList(d)
      // The article was the last to be published, yet the clip stays on top: republishing keeps
      // the first addtime, and the list follows that.
      assert.deepEqual(shown.map((n) => [n.information_id, n.addtime]), [[clip.information_id, clip.addtime], [article.information_id, article.addtime]])

      const rows = (await auditRows(d.fastify)).filter((r) => r.target_kind === 'news')
      // Five changes succeeded, so there are five rows. The second withdraw and the second publish
      // were refused and must not appear.
      assert.deepEqual(rows.map((r) => [r.operation, r.actor]), [
        ['adminPublishNews', d.editor.name],
        ['adminPublishNews', d.editor.name],
        ['adminEditNews', d.editor.name],
        ['adminWithdrawNews', d.editor.name],
        ['adminRepublishNews', d.editor.name],
      ])
      const edit = rows[2]
      // The audit row holds the body's length and not its text, and the tags count. The first body
      // is 3 for the opening tag, 5 characters and 4 for the closing tag, making 12; the second is
      // 3 + 2 + 4 = 9.
      assert.deepEqual([JSON.parse(edit?.before_text ?? ''), JSON.parse(edit?.after_text ?? '')], [
        { news_title: '洁净区改造完成', news_body_chars: 12 },
        { news_title: '洁净区改造完成（更新）', news_body_chars: 9 },
      ])
    })

    test('the terminal console and the web console change the same articles through the same use cases', async (t) => {
      const d = await desk(t, database)
      const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-news-'))
      t.after(() => rm(dir, { recursive: true, force: true }))
      await writeFile(path.join(dir, 'poster.png'), TINY_PNG)
      await writeFile(path.join(dir, 'line.mp4'), TINY_MP4)
      // Runs the terminal console inside the test process on the app's own config, collecting its
      // lines instead of printing them. When the store has a Postgres schema of its own it is
      // handed on, otherwise the command would not be working on the same articles as the web
      // requests.
      const terminal = async (...argv: string[]) => {
        const out: string[] = []
        const err: string[] = []
        const clock = new TestClock()
        const status = await runConsole(argv, d.fastify.config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock, ...(d.fastify.store.pgSchema === undefined ? {} : { pgSchema: d.fastify.store.pgSchema }) })
        return { status, out: out.join('\n'), err: err.join('\n') }
      }
      const published = await terminal('publish-news', '--title', '铝塑泡罩包装线', '--picture', path.join(dir, 'poster.png'), '--video', path.join(dir, 'line.mp4'))
      assert.equal(published.status, EXIT.done, published.err)
      // The new article's id is known only from the "#" and digits the command prints, so that
      // output format is part of what this test relies on.
      const id = Number(/#(\d+)/.exec(published.out)?.[1])

      // the files the terminal copied in stay as they are when the editor sends them back
      const stored = await d.ok<AdminNewsDetail>('GET', `/api/admin/news/${id}`)
      // This path is not under an operator's upload prefix. The edit that follows still accepts
      // it, because it is what the article already holds; only a changed file has to be a fresh
      // upload.
      assert.match(stored.information_video, /^\/files\/news\/[0-9a-f]{24}\.mp4$/)
      const edited = await d.ok<AdminNewsDetail>('PUT', `/api/admin/news/${id}`, { title: '铝塑泡罩包装线（新）', picture: stored.information_image, video: stored.information_video })
      assert.deepEqual([edited.information_image, edited.information_video], [stored.information_image, stored.information_video])

      await d.ok('POST', `/api/admin/news/${id}/withdraw`)
      // The brackets in the title are full-width characters, so the pattern takes them literally.
      // Plain ASCII ones would form a group and need escaping.
      assert.match((await terminal('news')).out, new RegExp(`#${id} 视频 铝塑泡罩包装线（新） .* 已下架 `))
      const again = await terminal('withdraw-news', String(id))
      assert.deepEqual([again.status, again.err], [EXIT.refused, `refused, nothing changed: ${NEWS_TEXT.missing}`])
      await d.ok('POST', `/api/admin/news/${id}/publish`)
      assert.equal((await terminal('withdraw-news', String(id))).status, EXIT.done)
      // The rows are not filtered here, so the list is the whole log. Terminal changes are
      // recorded under their command's name and web changes under the operation's name, and the
      // refused second withdraw left nothing.
      assert.deepEqual((await auditRows(d.fastify)).map((r) => [r.operation, r.target_id]), [
        ['publish-news', String(id)],
        ['adminEditNews', String(id)],
        ['adminWithdrawNews', String(id)],
        ['adminRepublishNews', String(id)],
        ['withdraw-news', String(id)],
      ])
    })

    test('the console\'s list filters by kind, state and title', async (t) => {
      const d = await desk(t, database)
      const picture = await put(d.fastify, await keysOf(d, '/api/admin/pictures/key'), 'p.png', TINY_PNG, 'image/png')
      const film = await put(d.fastify, await keysOf(d, '/api/admin/videos/key'), 'f.mp4', TINY_MP4, 'video/mp4')
      const a = await d.ok<AdminNewsDetail>('POST', '/api/admin/news', { kind: 'picture', title: 'GMP 检查通过', picture: picture.address, body: '<p>x</p>' })
      const b = await d.ok<AdminNewsDetail>('POST', '/api/admin/news', { kind: 'video', title: 'gmp 车间巡检', picture: picture.address, video: film.address })
      const c = await d.ok<AdminNewsDetail>('POST', '/api/admin/news', { kind: 'picture', title: '冷链 100%_达标', picture: picture.address, body: '<p>y</p>' })
      await d.ok('POST', `/api/admin/news/${a.information_id}/withdraw`)
      const ids = async (query: string) => (await d.ok<AdminNewsRecord[]>('GET', `/api/admin/news${query}`)).map((n) => n.information_id)
      // Results are newest first: c, b, a. Searching GMP also finds the lower-case title of b. The
      // query %25_ decodes to "%_", which must match as plain characters: taken as SQL wildcards
      // it would match all three titles instead of c alone. The last case shows that filters are
      // combined, since the one title with 巡检 belongs to a video.
      const cases: [string, number[]][] = [
        ['', [c.information_id, b.information_id, a.information_id]],
        ['?kind=video', [b.information_id]],
        ['?kind=picture&state=published', [c.information_id]],
        ['?state=withdrawn', [a.information_id]],
        ['?title=GMP', [b.information_id, a.information_id]],
        ['?title=%25_', [c.information_id]],
        ['?title=巡检&kind=picture', []],
      ]
      for (const [query, expected] of cases) assert.deepEqual(await ids(query), expected, query)
    })

    test('an edit keeps what each kind needs: a picture article its picture and body, a notice only its title', async (t) => {
      const d = await desk(t, database)
      // An article of classify_id 3 has no kind in the console, so null is expected for it. Its
      // edit sends an empty picture and no body at all, which would be refused for a picture
      // article.
      const notice = await addNews(d.fastify, { classify_id: 3, information_image: '', information_content: '' })
      const article = await addNews(d.fastify)
      const edited = await d.ok<AdminNewsDetail>('PUT', `/api/admin/news/${notice}`, { title: '春节发货安排', picture: '' })
      assert.deepEqual([edited.information_title, edited.kind, edited.information_image], ['春节发货安排', null, ''])
      const stored = (await d.ok<AdminNewsDetail>('GET', `/api/admin/news/${article}`)).information_image
      // Each case breaks one thing and keeps the rest valid, so the text names the rule that was
      // hit. The second body is not empty as a string, but once the script is gone only a space is
      // left to show.
      const cases: [string, object, string][] = [
        ['no picture', { title: '标题', picture: '', body: '<p>正文</p>' }, NEWS_TEXT.pictureNeeded],
        ['a body that shows nothing', { title: '标题', picture: stored, body: '<p> </p><script>x()</script>' }, NEWS_TEXT.bodyNeeded],
        ['a blank title', { title: '   ', picture: stored, body: '<p>正文</p>' }, NEWS_TEXT.title],
        ['another picture never uploaded', { title: '标题', picture: `${INJECT_ORIGIN}/files/news/other.jpg`, body: '<p>正文</p>' }, '图片不存在，请重新上传'],
      ]
      for (const [what, body, text] of cases) {
        const reply = await d.as('PUT', `/api/admin/news/${article}`, body)
        assert.deepEqual([reply.statusCode, refusalOf(reply).error], [400, text], what)
      }
      assert.equal((await d.ok<AdminNewsDetail>('GET', `/api/admin/news/${article}`)).information_content, '<p>正文</p>', 'unchanged')
    })

    test('a video\'s bullet comments: added, edited and removed in the console, in time order as the app gets them', async (t) => {
      const d = await desk(t, database)
      const picture = await put(d.fastify, await keysOf(d, '/api/admin/pictures/key'), 'p.png', TINY_PNG, 'image/png')
      const film = await put(d.fastify, await keysOf(d, '/api/admin/videos/key'), 'f.mp4', TINY_MP4, 'video/mp4')
      const clip = await d.ok<AdminNewsDetail>('POST', '/api/admin/news', { kind: 'video', title: '压片机试运行', picture: picture.address, video: film.address })
      const base = `/api/admin/news/${clip.information_id}/bullets`
      // Added out of order at 4200, 800 and 2000 ms, so that sorting by time can't be mistaken for
      // order of insertion. Text is trimmed, a missing colour becomes white, and a given one is
      // stored in lower case.
      const late = await d.ok<AdminBullet>('POST', base, { time_ms: 4200, text: '效率很高', color: '#FFCC00' })
      const early = await d.ok<AdminBullet>('POST', base, { time_ms: 800, text: ' 开始了 ' })
      const middle = await d.ok<AdminBullet>('POST', base, { time_ms: 2000, text: '要删掉的' })
      assert.deepEqual([early.text, early.color, late.color], ['开始了', '#ffffff', '#ffcc00'])
      // Moves this comment from 4200 to 1500 ms, ahead of the one added below at 3000. Without the
      // move it would come last.
      await d.ok('PUT', `${base}/${late.bullet_id}`, { time_ms: 1500, text: '效率很高！', color: '#ffcc00' })
      await d.ok('DELETE', `${base}/${middle.bullet_id}`)
      await d.ok('POST', base, { time_ms: 3000, text: '最后一条' })

      // The name hides the global console throughout this test's body: a console.log above this
      // line would throw a ReferenceError, and one below would find an array.
      const console = await d.ok<AdminBullet[]>('GET', base)
      assert.deepEqual(console.map((b) => [b.time_ms, b.text]), [[800, '开始了'], [1500, '效率很高！'], [3000, '最后一条']])
      const [shown] = await appList(d)
      // The app gets seconds where the console works in milliseconds, so 800 becomes 0.8 and 1500
      // becomes 1.5.
      assert.deepEqual(shown?.bullet_comments, [
        { time: 0.8, text: '开始了', color: '#ffffff' },
        { time: 1.5, text: '效率很高！', color: '#ffcc00' },
        { time: 3, text: '最后一条', color: '#ffffff' },
      ])
      assert.equal((await d.ok<AdminNewsRecord[]>('GET', '/api/admin/news'))[0]?.bullet_count, 3)

      // refused, and nothing recorded for them
      const before = (await auditRows(d.fastify)).length
      const article = await d.ok<AdminNewsDetail>('POST', '/api/admin/news', { kind: 'picture', title: '图文', picture: picture.address, body: '<p>x</p>' })
      const refusals: [string, Awaited<ReturnType<Desk['as']>>, number, string][] = [
        ['a picture article has none', await d.as('POST', `/api/admin/news/${article.information_id}/bullets`, { time_ms: 0, text: '弹幕' }), 409, NEWS_TEXT.bulletsOfVideos],
        ['a blank text', await d.as('POST', base, { time_ms: 0, text: '   ' }), 400, NEWS_TEXT.bulletText],
        ['another article\'s comment', await d.as('PUT', `/api/admin/news/${article.information_id}/bullets/${early.bullet_id}`, { time_ms: 0, text: '改' }), 404, NEWS_TEXT.bulletMissing],
        ['a removed one', await d.as('DELETE', `${base}/${middle.bullet_id}`), 404, NEWS_TEXT.bulletMissing],
        ['no such article', await d.as('POST', '/api/admin/news/999999/bullets', { time_ms: 0, text: '弹幕' }), 404, NEWS_TEXT.missingNews],
      ]
      for (const [what, reply, status, text] of refusals) assert.deepEqual([reply.statusCode, refusalOf(reply).error], [status, text], what)
      const rows = await auditRows(d.fastify)
      assert.deepEqual(rows.slice(before).map((r) => r.operation), ['adminPublishNews'])
      const edit = rows.find((r) => r.operation === 'adminEditBullet')
      // Times are logged as minutes, seconds and tenths: 4200 ms reads 00:04.2 and 1500 ms reads
      // 00:01.5.
      assert.deepEqual([JSON.parse(edit?.before_text ?? ''), JSON.parse(edit?.after_text ?? '')], [
        { bullet_id: late.bullet_id, bullet_time: '00:04.2', bullet_text: '效率很高' },
        { bullet_id: late.bullet_id, bullet_time: '00:01.5', bullet_text: '效率很高！' },
      ])
    })

    test('a video that is not the operator\'s own stored upload is refused, and nothing is published', async (t) => {
      const d = await desk(t, database)
      const pictures = await keysOf(d, '/api/admin/pictures/key')
      const poster = await put(d.fastify, pictures, 'p.png', TINY_PNG, 'image/png')
      const other = await createOperator(d.fastify, 'content')
      const otherToken = await operatorToken(d.fastify, other, now())
      // The desk's helpers are bound to the first editor's token, so the second operator's keys
      // are fetched directly.
      const otherKeys = (await injectAsOperator(d.fastify, otherToken, { method: 'GET', url: '/api/admin/videos/key' })).json<{ data: OperatorUploadCredentials }>().data
      const theirs = await put(d.fastify, otherKeys, 'theirs.mp4', TINY_MP4, 'video/mp4')
      // The upload must have succeeded, or the case below would be refused because the file is
      // absent and not because it belongs to someone else.
      assert.equal(theirs.status, 200)
      const member = await createMember(d.fastify)
      const memberPicture = await putPicture(d.fastify, uploadAddress(d.fastify, member.member_id, 'clip.mp4'))
      // All six share one status and text, so the reply doesn't reveal whether a file exists under
      // another owner. The poster sent with them is valid, which leaves the video as the only
      // cause.
      const cases: [string, string][] = [
        ['another operator\'s upload', theirs.address],
        ['a member\'s upload', memberPicture],
        ['the operator\'s own picture, no video', poster.address],
        ['never uploaded', `${INJECT_ORIGIN}/files/${pictures.keyPrefix}never.mp4`],
        ['an outside address', 'https://cdn.example.cn/line.mp4'],
        ['a demo file of the server', '/files/content/news/qc-hplc.mp4'],
      ]
      for (const [what, video] of cases) {
        const reply = await d.as('POST', '/api/admin/news', { kind: 'video', title: '视频', picture: poster.address, video })
        assert.deepEqual([reply.statusCode, refusalOf(reply).error], [400, NEWS_TEXT.videoMissing], what)
      }
      // Leaving the video out is told apart from naming one that can't be used, and has its own
      // text.
      const missing = await d.as('POST', '/api/admin/news', { kind: 'video', title: '视频', picture: poster.address })
      assert.equal(refusalOf(missing).error, NEWS_TEXT.videoNeeded)
      assert.deepEqual(await d.ok('GET', '/api/admin/news'), [])
      assert.deepEqual((await auditRows(d.fastify)).filter((r) => r.target_kind === 'news'), [])
    })
  })
}

describe('videos in the object store', () => {
  test('only an operator\'s video keys store videos (MP4, WebM, up to their cap); members\' and applicants\' keys and picture keys store pictures only', async (t) => {
    const d = await desk(t, 'sqlite')
    const videos = await keysOf(d, '/api/admin/videos/key')
    const pictures = await keysOf(d, '/api/admin/pictures/key')
    const memberKeys = (await get<UploadCredentials>(d.fastify, d.member, '/api/v2/common/imgkey')).data as UploadCredentials
    // Asked for without a token, the same route hands out an applicant's keys, whose prefix starts
    // with applications/.
    const applicantKeys = (await d.fastify.inject({ method: 'GET', url: '/api/v2/common/imgkey' })).json<{ data: UploadCredentials }>().data
    assert.match(applicantKeys.keyPrefix, /^applications\//)
    // Fills a valid MP4 up with zero bytes to an exact size. The cap itself is allowed: 40,000
    // bytes pass and 40,001 are refused. A size below the sample's own length would make
    // Buffer.alloc throw.
    const padded = (size: number) => Buffer.concat([TINY_MP4, Buffer.alloc(size - TINY_MP4.length)])
    // The error code is left out where the upload is accepted, matching the undefined that put()
    // then returns. The mismatched pairs show that both the declared type and the bytes count: a
    // PNG sent as video/mp4 is refused even with video keys.
    const cases: [string, UploadCredentials, string, Buffer, string, number, string?][] = [
      ['an MP4 with video keys', videos, 'a.mp4', TINY_MP4, 'video/mp4', 200],
      ['a WebM with video keys', videos, 'a.webm', TINY_WEBM, 'video/webm', 200],
      ['an MP4 of the cap', videos, 'cap.mp4', padded(VIDEO_CAP), 'video/mp4', 200],
      ['an MP4 past the cap', videos, 'big.mp4', padded(VIDEO_CAP + 1), 'video/mp4', 413, 'EntityTooLarge'],
      ['a picture with video keys', videos, 'p.png', TINY_PNG, 'image/png', 415, 'UnsupportedMediaType'],
      ['a picture declared a video', videos, 'p.mp4', TINY_PNG, 'video/mp4', 415, 'UnsupportedMediaType'],
      ['a video with the operator\'s picture keys', pictures, 'v.mp4', TINY_MP4, 'video/mp4', 415, 'UnsupportedMediaType'],
      ['a video declared a picture, with picture keys', pictures, 'v.png', TINY_MP4, 'image/png', 415, 'UnsupportedMediaType'],
      ['a video with a member\'s keys', memberKeys, 'v.mp4', TINY_MP4, 'application/octet-stream', 415, 'UnsupportedMediaType'],
      ['a video with an applicant\'s keys', applicantKeys, 'v.mp4', TINY_MP4, 'application/octet-stream', 415, 'UnsupportedMediaType'],
      ['a picture with a member\'s keys', memberKeys, 'p.png', TINY_PNG, 'image/png', 200],
    ]
    for (const [what, keys, name, body, type, status, code] of cases) {
      const sent = await put(d.fastify, keys, name, body, type)
      assert.deepEqual([sent.status, sent.code], [status, code], what)
    }
    const served = await d.fastify.inject({ method: 'GET', url: `/files/${videos.keyPrefix}a.webm` })
    assert.deepEqual([served.statusCode, served.headers['content-type']], [200, 'video/webm'])

    // a body sent without its length is held to its grant's cap as it comes, below the route's limit for videos
    const picture = (size: number) => Buffer.concat([TINY_PNG, Buffer.alloc(size - TINY_PNG.length)])
    // 20,000 bytes pass and 20,001 do not, with the count made while the body streams in.
    for (const [size, status] of [[PICTURE_CAP, 200], [PICTURE_CAP + 1, 413]] as const) {
      const chunked = await put(d.fastify, memberKeys, `chunked-${size}.png`, picture(size), 'image/png', { chunked: true })
      assert.equal(chunked.status, status, `a picture of ${size} bytes without its length`)
    }
  })
})
