/*
 * Takes news articles through the operator's console: published from files on disk, listed, read
 * by a member through the app's API and withdrawn again. Both tests run for each configured
 * database on a test clock, which makes the printed times exact. `operatorFiles` lays out good and
 * bad input files, `operator` runs one command against the server's config, and `storedNews` shows
 * what was copied into the served folder. The second test sends a table of bad commands to one
 * server and then checks that neither files nor rows were left.
 */
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, test, type TestContext } from 'node:test'
import type { NewsRecord } from '@quorvel/contract/content'
import { EXIT, runConsole } from '../src/cli.js'
import { filesRoot } from '../src/plugins/files.js'
import { DATABASES, TestClock, build, call, createMember, get, refusalOf, signIn, type TestApp } from './helpers.js'

/**
 * Only the eight-byte signature belongs to a real PNG; what follows is plain text. That suffices
 * because publishing goes by the first bytes and does not decode the picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture bytes')])
/**
 * A length field, the `ftyp` mark and the brand `isom`. The HEIC file below has the same opening
 * with another brand, so the brand has to be read to tell them apart.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from('video bytes of a few seconds')])

/** The operator's files, with names an article must never be stored under. */
async function operatorFiles(t: TestContext) {
  const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-news-'))
  t.after(() => rm(dir, { recursive: true, force: true }))
  // Several names promise what the content does not hold: notes.png is text and folder.png a
  // directory. A check by extension alone would let them through.
  const files = {
    picture: path.join(dir, '..%2f..%2fapp.png'),
    video: path.join(dir, 'line.mp4'),
    body: path.join(dir, 'body.html'),
    text: path.join(dir, 'notes.png'),
    heic: path.join(dir, 'phone.heic'),
    latin1: path.join(dir, 'latin1.html'),
    folder: path.join(dir, 'folder.png'),
    textBody: path.join(dir, 'notes.txt'),
    linkedBody: path.join(dir, 'linked.html'),
    shadowBody: path.join(dir, 'shadow.html'),
    linkedPicture: path.join(dir, 'linked.png'),
    pipe: path.join(dir, 'pipe.html'),
    large: path.join(dir, 'large.html'),
  }
  await writeFile(files.picture, PNG)
  await writeFile(files.video, MP4)
  // Holds three things that must not reach readers, namely a script, an event handler and an
  // iframe, beside a paragraph and a picture that must survive.
  await writeFile(files.body, '<p>洁净区<script>alert(1)</script></p><img src="https://cdn.example.cn/p.jpg" onerror="x()"><iframe src="https://evil.example.com"></iframe>')
  await writeFile(files.text, 'not a picture')
  // a phone's own format, which web views do not show
  await writeFile(files.heic, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(16)]))
  // The byte 0xe9 opens a three-byte sequence in UTF-8, but 0x3c cannot continue one, so the file
  // is not valid UTF-8 and must be refused instead of being stored with replacement characters.
  await writeFile(files.latin1, Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0x3c, 0x2f, 0x70, 0x3e]))
  await mkdir(files.folder)
  // The content would do as a body; only the extension is wrong.
  await writeFile(files.textBody, '<p>正文</p>')
  // links, even to a good file, and a pipe, which would hold the console waiting
  await symlink(files.body, files.linkedBody)
  // Refused with the same message as the link to a good file, so the outcome does not depend on
  // whether the target exists or can be read.
  await symlink('/etc/shadow', files.shadowBody)
  await symlink(files.picture, files.linkedPicture)
  // Node's fs module has no call that makes a named pipe, hence the system's command.
  execFileSync('mkfifo', [files.pipe])
  // The character takes three bytes in UTF-8, so the file comes to 3 × 400,000 + 7 = 1,200,007
  // bytes, which is over the limit for a body.
  await writeFile(files.large, `<p>${'长'.repeat(400_000)}</p>`)
  return files
}

/**
 * The console is given the server's clock, so the time it prints and stores moves only when the
 * test advances it. The schema is passed on only where the store has one.
 */
async function operator(fastify: TestApp, clock: TestClock, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runConsole(argv, fastify.config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock, ...(fastify.store.pgSchema === undefined ? {} : { pgSchema: fastify.store.pgSchema }) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/**
 * The folder may not exist before the first article is published; that counts as no files.
 */
async function storedNews(fastify: TestApp): Promise<string[]> {
  return readdir(path.join(filesRoot(fastify.config.dataDir), 'news')).catch(() => [])
}

for (const database of DATABASES) {
  describe(`operator console: news (${database})`, () => {
    test('publish a picture article and a video from files, list them, withdraw one', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const token = await signIn(fastify, await createMember(fastify))
      const files = await operatorFiles(t)

      // The spaces around the title are there to be trimmed: the line expected below has none.
      const article = await operator(fastify, clock, 'publish-news', '--title', ' 片剂车间完成GMP复核 ', '--picture', files.picture, '--body', files.body)
      assert.equal(article.status, EXIT.done, article.err)
      assert.match(article.out, /^published: #(\d+) 图文 片剂车间完成GMP复核 2026-01-15 16:00:00$/m)
      assert.match(article.out, /^ {2}picture \/files\/news\/[0-9a-f]{24}\.png$/m)
      // Said only when cleaning changed the body. The video further down has no body, so its
      // output must not carry this line.
      assert.match(article.out, /body cleaned/)
      // A minute between the two gives them different publishing times, which settles the order of
      // both listings.
      clock.advance(60)
      const video = await operator(fastify, clock, 'publish-news', '--title', '包装线实拍', '--picture', files.picture, '--video', files.video)
      assert.equal(video.status, EXIT.done, video.err)
      assert.match(video.out, /^ {2}video \/files\/news\/[0-9a-f]{24}\.mp4$/m)
      assert.doesNotMatch(video.out, /body cleaned/)

      // copied under names of their own, byte for byte, and served from there
      const { data: list } = await get<NewsRecord[]>(fastify, token, '/api/v2/member/information')
      // Newest first. The video carries class 2 and the picture article class 1.
      assert.deepEqual(list.map((n) => [n.information_title, n.classify_id]), [['包装线实拍', 2], ['片剂车间完成GMP复核', 1]])
      const [film, picture] = list
      assert.equal(film?.information_video.startsWith('/files/news/'), true)
      // One picture for the article, then a picture and a film for the video: 1 + 2 = 3. The same
      // source picture is stored once per article and not shared.
      assert.equal((await storedNews(fastify)).length, 3)
      for (const [address, bytes, type] of [[picture?.information_image, PNG, 'image/png'], [film?.information_video, MP4, 'video/mp4']] as const) {
        // An address maps to the disk by replacing its `/files/` prefix with the files folder.
        assert.deepEqual(await readFile(path.join(filesRoot(fastify.config.dataDir), (address ?? '').replace('/files/', ''))), bytes)
        const served = await fastify.inject({ url: address ?? '' })
        assert.deepEqual([served.statusCode, served.headers['content-type']], [200, type])
      }
      // phones' players fetch videos in ranges
      const range = await fastify.inject({ url: film?.information_video ?? '', headers: { range: 'bytes=0-3' } })
      // Ranges include their last byte, so 0-3 asks for four bytes, while `subarray(0, 4)` stops
      // before its end index. Status 206 marks a partial reply.
      assert.deepEqual([range.statusCode, range.rawPayload], [206, MP4.subarray(0, 4)])

      const { data: detail } = await get<NewsRecord>(fastify, token, `/api/v2/member/information/${picture?.information_id}`)
      // The script is gone together with its text, and so are the handler and the iframe. The
      // picture keeps its source and comes back as a self-closed tag.
      assert.equal(detail.information_content, '<p>洁净区</p><img src="https://cdn.example.cn/p.jpg" />')

      const withdrawn = await operator(fastify, clock, 'withdraw-news', String(picture?.information_id))
      assert.equal(withdrawn.status, EXIT.done, withdrawn.err)
      assert.match(withdrawn.out, /^withdrawn: #\d+ 图文 片剂车间完成GMP复核 .* 已下架 /)
      // Withdrawal takes effect for members at once: the article answers 404 and, as checked next,
      // drops out of the list.
      assert.equal(refusalOf(await call(fastify, token, 'GET', `/api/v2/member/information/${picture?.information_id}`)).httpStatus, 404)
      assert.deepEqual((await get<NewsRecord[]>(fastify, token, '/api/v2/member/information')).data.map((n) => n.information_title), ['包装线实拍'])
      // Withdrawing twice is refused with the same words as an id that never existed.
      const again = await operator(fastify, clock, 'withdraw-news', String(picture?.information_id))
      assert.deepEqual([again.status, again.err], [EXIT.refused, 'refused, nothing changed: 文章不存在或已下架'])

      const listed = await operator(fastify, clock, 'news')
      // The console still lists a withdrawn article, with the time of withdrawal after its state.
      // That time is 16:01:00, since the clock moved by 60 seconds once and then stood still.
      assert.match(listed.out, /^#\d+ 视频 包装线实拍 2026-01-15 16:01:00 已发布\n#\d+ 图文 片剂车间完成GMP复核 2026-01-15 16:00:00 已下架 2026-01-15 16:01:00$/)
    })

    test('refused or wrongly asked: nothing is published and no file is left behind', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const files = await operatorFiles(t)
      // Usage errors concern the form of the command, such as a missing option, a spare argument
      // or an id that is no number. Refusals concern what was given: the title, the files or an
      // article that is not there.
      const cases: [argv: string[], status: number, message: RegExp][] = [
        [['publish-news', '--title', '无正文', '--picture', files.picture], EXIT.usage, /--body for a picture article or --video/],
        [['publish-news', '--title', '无图', '--video', files.video], EXIT.usage, /needs --title and --picture/],
        [['publish-news', '--title', ' ', '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能为空/],
        [['publish-news', '--title', '长'.repeat(61), '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能为空，且不超过60个字/],
        [['publish-news', '--title', '文本当图片', '--picture', files.text, '--body', files.body], EXIT.refused, /图片须为/],
        [['publish-news', '--title', 'HEIC', '--picture', files.heic, '--body', files.body], EXIT.refused, /图片须为/],
        [['publish-news', '--title', '图片当视频', '--picture', files.picture, '--video', files.picture], EXIT.refused, /视频须为 MP4/],
        [['publish-news', '--title', '目录', '--picture', files.folder, '--body', files.body], EXIT.refused, /不是普通文件/],
        [['publish-news', '--title', '不存在', '--picture', path.join(files.folder, 'none.png'), '--body', files.body], EXIT.refused, /文件不存在/],
        [['publish-news', '--title', '编码', '--picture', files.picture, '--body', files.latin1], EXIT.refused, /UTF-8/],
        [['publish-news', '--title', '系统文件', '--picture', files.picture, '--body', '/etc/passwd'], EXIT.refused, /正文须为 .html 或 .htm 文件/],
        [['publish-news', '--title', '文本', '--picture', files.picture, '--body', files.textBody], EXIT.refused, /正文须为 .html 或 .htm 文件/],
        [['publish-news', '--title', '链接', '--picture', files.picture, '--body', files.linkedBody], EXIT.refused, /不是普通文件/],
        [['publish-news', '--title', '影子', '--picture', files.picture, '--body', files.shadowBody], EXIT.refused, /不是普通文件/],
        [['publish-news', '--title', '设备', '--picture', files.picture, '--body', '/dev/zero'], EXIT.refused, /正文须为 .html 或 .htm 文件/],
        [['publish-news', '--title', '管道', '--picture', files.picture, '--body', files.pipe], EXIT.refused, /不是普通文件/],
        [['publish-news', '--title', '过大', '--picture', files.picture, '--body', files.large], EXIT.refused, /文件过大/],
        [['publish-news', '--title', '链接图', '--picture', files.linkedPicture, '--body', files.body], EXIT.refused, /不是普通文件/],
        [['publish-news', '--title', '清屏\u001b[2J', '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能含控制字符/],
        [['publish-news', '--title', '响铃\u0007', '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能含控制字符/],
        [['publish-news', '--title', '两\n行', '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能含控制字符/],
        [['publish-news', '--title', '删除\u007f', '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能含控制字符/],
        [['publish-news', '--title', 'C1\u009b31m', '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能含控制字符/],
        [['publish-news', '--title', '反向\u202etxt.exe', '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能含控制字符/],
        [['publish-news', '--title', '隔离\u2067x', '--picture', files.picture, '--body', files.body], EXIT.refused, /标题不能含控制字符/],
        [['publish-news', '--title', '多余', '--picture', files.picture, '--body', files.body, 'extra'], EXIT.usage, /'extra'/],
        [['withdraw-news', 'abc'], EXIT.usage, /name the article by its id/],
        [['withdraw-news', '999999'], EXIT.refused, /文章不存在或已下架/],
      ]
      // The joined arguments serve as the message, so a failure names the command that caused it.
      for (const [argv, status, message] of cases) {
        const result = await operator(fastify, clock, ...argv)
        assert.equal(result.status, status, argv.join(' '))
        assert.match(result.err, message, argv.join(' '))
      }
      // All cases ran against the same server, so a file left by any of them would show up here.
      // One case passes a good picture along with a bad video, so a picture copied before the
      // refusal has to be taken away again.
      assert.deepEqual(await storedNews(fastify), [], 'the picture of the refused video was removed again')
      assert.equal((await fastify.db.selectFrom('news').select('information_id').execute()).length, 0)
      // The empty listing is a text of its own, so an operator sees that the command ran.
      assert.equal((await operator(fastify, clock, 'news')).out, 'no news')
    })
  })
}
