/*
 * Exercises the /files/ routes over injected requests, and the permissions of the data folder on
 * disk. The tests build a server of their own, place files on disk or upload one, and then compare
 * status, headers and bytes with what was placed. Files are written under filesRoot(dataDir) to be
 * reachable, and directly in dataDir to be out of reach. The folder test looks at the file system
 * instead, so it needs a database write before it calls stat.
 */
import assert from 'node:assert/strict'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import { filesRoot } from '../src/plugins/files.js'
import { SQLITE_FILE } from '../src/plugins/db.js'
import { TINY_PNG, build, createMember, openStore, putPicture, refusalOf, uploadAddress } from './helpers.js'

describe('public files', () => {
  test('pictures are served without a token, as pictures that cannot run anything', async (t) => {
    const fastify = await build(t)
    const root = filesRoot(fastify.config.dataDir)
    await mkdir(path.join(root, 'catalogue', 'goods'), { recursive: true })
    // The body must come back with its script intact: nothing is stripped from the file, so the
    // reply headers alone have to keep it from running.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
    await writeFile(path.join(root, 'catalogue', 'goods', '1-1.svg'), svg)
    await writeFile(path.join(root, 'catalogue', '.secret'), 'x')
    // The refusal loop searches reply bodies for this text, so the two must change together.
    await writeFile(path.join(fastify.config.dataDir, 'quorvel-notes.txt'), 'outside the public folder')

    const reply = await fastify.inject({ method: 'GET', url: '/files/catalogue/goods/1-1.svg' })
    assert.equal(reply.statusCode, 200)
    assert.equal(reply.body, svg)
    assert.match(String(reply.headers['content-type']), /^image\/svg\+xml/)
    assert.equal(reply.headers['x-content-type-options'], 'nosniff')
    // A missing script-src falls back to default-src 'none', which blocks scripts. A script-src
    // directive would override that fallback, hence the check that there is none.
    const policy = String(reply.headers['content-security-policy'])
    assert.match(policy, /default-src 'none'/)
    assert.match(policy, /sandbox/)
    assert.doesNotMatch(policy, /script-src/)

    // A missing file, a dotfile, a folder, three ways of climbing out (plain, with encoded dots,
    // with encoded slashes) and a database name. Different layers may turn these down, so 400, 403
    // and 404 all pass.
    const refused = [
      '/files/catalogue/goods/2-1.svg',
      '/files/catalogue/.secret',
      '/files/catalogue/',
      '/files/../quorvel-notes.txt',
      '/files/%2e%2e/quorvel-notes.txt',
      '/files/catalogue/..%2f..%2fquorvel-notes.txt',
      '/files/quorvel.sqlite',
    ]
    for (const url of refused) {
      const miss = await fastify.inject({ method: 'GET', url })
      assert.ok(miss.statusCode === 404 || miss.statusCode === 403 || miss.statusCode === 400, `${url}: ${miss.statusCode}`)
      refusalOf(miss)
      assert.doesNotMatch(miss.body, /outside the public folder/)
    }
  })
})

describe('the data folder', () => {
  test('is created for the server\'s user alone, and so is the database file', async (t) => {
    const store = await openStore(t, 'sqlite')
    // a folder the server has to make itself (the test folder is private already)
    const dataDir = path.join(store.dataDir, 'data')
    const fastify = await build(t, { store: { ...store, dataDir } })
    // The write puts the database to use; stat rejects if the -wal file does not exist yet.
    await createMember(fastify)
    const paths = [dataDir, path.join(dataDir, SQLITE_FILE), path.join(dataDir, `${SQLITE_FILE}-wal`)]
    for (const file of paths) {
      // The mask keeps the group and other bits: 0o700 gives 0, while 0o750 would leave 0o050 and
      // fail.
      assert.equal((await stat(file)).mode & 0o077, 0, `${file} is open to others`)
    }
  })
})

describe('conditional and range requests on the public files', () => {
  test('uploaded pictures and catalogue files alike: ETag and 304, one range as 206, a range past the end as 416', async (t) => {
    const fastify = await build(t)
    await mkdir(path.join(filesRoot(fastify.config.dataDir), 'catalogue'), { recursive: true })
    await writeFile(path.join(filesRoot(fastify.config.dataDir), 'catalogue', 'a.png'), TINY_PNG)
    // The upload yields a full URL; only its path is needed for inject.
    const uploaded = new URL(await putPicture(fastify, uploadAddress(fastify, 1, '1-a.png'))).pathname
    const n = TINY_PNG.length
    for (const url of ['/files/catalogue/a.png', uploaded]) {
      const whole = await fastify.inject({ method: 'GET', url })
      assert.equal(whole.statusCode, 200, url)
      assert.equal(whole.headers['accept-ranges'], 'bytes', url)
      const etag = String(whole.headers.etag)
      assert.match(etag, /^(W\/)?"[^"]+"$/, url)
      const modified = String(whole.headers['last-modified'])
      const cases: { what: string; headers: Record<string, string>; status: number; range?: string; body?: Buffer }[] = [
        { what: 'the ETag it has', headers: { 'if-none-match': etag }, status: 304, body: Buffer.alloc(0) },
        { what: 'one of several ETags', headers: { 'if-none-match': `"other", ${etag}` }, status: 304 },
        { what: 'another ETag', headers: { 'if-none-match': '"other"' }, status: 200, body: TINY_PNG },
        { what: 'not modified since', headers: { 'if-modified-since': modified }, status: 304 },
        { what: 'the first ten bytes', headers: { range: 'bytes=0-9' }, status: 206, range: `bytes 0-9/${n}`, body: TINY_PNG.subarray(0, 10) },
        { what: 'from byte ten', headers: { range: 'bytes=10-' }, status: 206, range: `bytes 10-${n - 1}/${n}`, body: TINY_PNG.subarray(10) },
        { what: 'the last five bytes', headers: { range: 'bytes=-5' }, status: 206, range: `bytes ${n - 5}-${n - 1}/${n}`, body: TINY_PNG.subarray(n - 5) },
        { what: 'an end past the end', headers: { range: `bytes=${n - 2}-${n + 100}` }, status: 206, range: `bytes ${n - 2}-${n - 1}/${n}` },
        { what: 'a start past the end', headers: { range: `bytes=${n}-` }, status: 416, range: `bytes */${n}`, body: Buffer.alloc(0) },
        { what: 'a range whose validator matches', headers: { range: 'bytes=0-9', 'if-range': etag }, status: 206, range: `bytes 0-9/${n}` },
        { what: 'a range whose validator is stale', headers: { range: 'bytes=0-9', 'if-range': '"stale"' }, status: 200, body: TINY_PNG },
        // several ranges: the whole file, rather than a multipart body no picture viewer asks for
        { what: 'several ranges', headers: { range: 'bytes=0-1,5-6' }, status: 200, body: TINY_PNG },
        { what: 'a range that does not parse', headers: { range: 'lines=1-2' }, status: 200, body: TINY_PNG },
      ]
      // A stale If-Range must bring the whole file, or a client would join bytes of two different
      // versions.
      for (const item of cases) {
        const reply = await fastify.inject({ method: 'GET', url, headers: item.headers })
        const what = `${url}: ${item.what}`
        assert.equal(reply.statusCode, item.status, `${what}: ${reply.body}`)
        if (item.range !== undefined) assert.equal(reply.headers['content-range'], item.range, what)
        // Compared as raw bytes, since a PNG does not survive being decoded as text.
        if (item.body !== undefined) assert.ok(reply.rawPayload.equals(item.body), `${what}: ${reply.body}`)
        if (item.status !== 416) assert.equal(reply.headers.etag, etag, what)
      }
    }
  })
})
