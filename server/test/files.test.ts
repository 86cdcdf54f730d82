/*
 * Checks what the server exposes from its data folder, over HTTP and through file permissions. The
 * first test plants files inside and outside the public root and requests them by plain and
 * encoded paths; the second lets the server create its own folder and inspects the mode bits.
 */
import assert from 'node:assert/strict'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import { filesRoot } from '../src/plugins/files.js'
import { SQLITE_FILE } from '../src/plugins/db.js'
import { build, createMember, openStore, refusalOf } from './helpers.js'

describe('public files', () => {
  test('pictures are served without a token, as pictures that cannot run anything', async (t) => {
    const fastify = await build(t)
    const root = filesRoot(fastify.config.dataDir)
    await mkdir(path.join(root, 'catalogue', 'goods'), { recursive: true })
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
    await writeFile(path.join(root, 'catalogue', 'goods', '1-1.svg'), svg)
    // This file and the next really exist, so a refusal below can't be explained by a missing
    // file.
    await writeFile(path.join(root, 'catalogue', '.secret'), 'x')
    await writeFile(path.join(fastify.config.dataDir, 'quorvel-notes.txt'), 'outside the public folder')

    const reply = await fastify.inject({ method: 'GET', url: '/files/catalogue/goods/1-1.svg' })
    assert.equal(reply.statusCode, 200)
    assert.equal(reply.body, svg)
    assert.match(String(reply.headers['content-type']), /^image\/svg\+xml/)
    assert.equal(reply.headers['x-content-type-options'], 'nosniff')
    const policy = String(reply.headers['content-security-policy'])
    assert.match(policy, /default-src 'none'/)
    assert.match(policy, /sandbox/)
    // With no script-src, scripts fall back to default-src 'none' and are blocked.
    assert.doesNotMatch(policy, /script-src/)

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
      // Which of the three codes comes back depends on where a path is stopped; the test accepts
      // each, but wants a regular refusal body without the file's text.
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
    // A write gives SQLite something to put in the -wal file, and stat rejects if that file is
    // missing.
    await createMember(fastify)
    const paths = [dataDir, path.join(dataDir, SQLITE_FILE), path.join(dataDir, `${SQLITE_FILE}-wal`)]
    for (const file of paths) {
      // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
      // fail.
      assert.equal((await stat(file)).mode & 0o077, 0, `${file} is open to others`)
    }
  })
})
