/*
 * Checks how the server hands out a built web app next to its API. A test writes a small build
 * into a temporary directory, starts the server with `appDist` pointing at it and injects
 * requests, then compares status, content type, caching, encoding and content security policy. The
 * planted files matter as much for what must not be served as for what must. One test starts the
 * server without a build, to show that the API does not depend on it.
 */
import assert from 'node:assert/strict'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, test, type TestContext } from 'node:test'
import { build, refusalOf } from './helpers.js'

/**
 * Replies for screen addresses are compared with this text in full, so any rewriting of the page
 * on its way out would fail.
 */
const INDEX = '<!doctype html><title>Quorvel</title><div id="app"></div>'

/**
 * Makes a fresh directory for each call and ties its removal to the test, so it goes away also
 * when the test fails.
 */
async function builtApp(t: TestContext): Promise<string> {
  const dist = await mkdtemp(path.join(tmpdir(), 'quorvel-dist-'))
  t.after(() => rm(dist, { recursive: true, force: true }))
  await mkdir(path.join(dist, 'assets'))
  await mkdir(path.join(dist, 'static', 'login'), { recursive: true })
  await writeFile(path.join(dist, 'index.html'), INDEX)
  // The name carries a hash, so its content can be cached for good; sw.js and the manifest keep
  // fixed names and must be asked for again.
  await writeFile(path.join(dist, 'assets', 'index-3f9a.js'), 'console.log(1)')
  await writeFile(path.join(dist, 'static', 'login', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  await writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  await writeFile(path.join(dist, 'workbox-35e397ac.js'), 'define([], () => {})')
  await writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Quorvel"}')
  // Really present in the directory, so a 404 for it shows a refusal to serve it and not just a
  // missing file.
  await writeFile(path.join(dist, '.env'), 'SECRET=1')
  return dist
}

describe('the built app from the same origin', () => {
  test('screen addresses get index.html, files their content, everything else the envelope 404', async (t) => {
    const fastify = await build(t, { config: { appDist: await builtApp(t) } })
    // Optional fields are compared only where a case gives them, so the HEAD case checks status
    // and type alone. The 404 rows cover a missing asset, the dot file, paths climbing out of the
    // directory both plain and percent-encoded, unknown API addresses and a POST to a screen
    // address. '/api/pages/home' shows that containing "pages" does not make an API address a
    // screen.
    const cases: { method?: 'GET' | 'HEAD' | 'POST'; url: string; status: number; type?: RegExp; body?: string; cache?: RegExp }[] = [
      { url: '/', status: 200, type: /text\/html/, body: INDEX, cache: /no-cache/ },
      { url: '/pages/home/index', status: 200, type: /text\/html/, body: INDEX, cache: /no-cache/ },
      { url: '/pages/goods/detail?id=3', status: 200, type: /text\/html/, body: INDEX },
      { method: 'HEAD', url: '/pages/my/index', status: 200, type: /text\/html/ },
      { url: '/assets/index-3f9a.js', status: 200, type: /javascript/, body: 'console.log(1)', cache: /immutable/ },
      { url: '/static/login/logo.png', status: 200, type: /image\/png/, cache: /no-cache/ },
      // the installed web app finds a new build at its next start only if its worker is asked again
      { url: '/sw.js', status: 200, type: /javascript/, cache: /no-cache/ },
      // the worker's runtime is named by its content's hash, like the assets
      { url: '/workbox-35e397ac.js', status: 200, type: /javascript/, cache: /^public, max-age=31536000, immutable$/ },
      { url: '/manifest.webmanifest', status: 200, type: /application\/manifest\+json/, cache: /no-cache/ },
      { url: '/assets/missing.js', status: 404 },
      { url: '/.env', status: 404 },
      { url: '/assets/../../package.json', status: 404 },
      { url: '/%2e%2e/%2e%2e/package.json', status: 404 },
      { url: '/api/v2/member/nothing', status: 404 },
      { url: '/api/pages/home', status: 404 },
      { method: 'POST', url: '/pages/home/index', status: 404 },
    ]
    for (const c of cases) {
      const reply = await fastify.inject({ method: c.method ?? 'GET', url: c.url })
      assert.equal(reply.statusCode, c.status, `${c.url}: ${reply.body.slice(0, 100)}`)
      // A 404 has to read as one of the API's refusals, not as index.html; the remaining checks do
      // not apply to it.
      if (c.status === 404) {
        refusalOf(reply)
        continue
      }
      if (c.type) assert.match(String(reply.headers['content-type']), c.type, c.url)
      if (c.body !== undefined) assert.equal(reply.body, c.body, c.url)
      if (c.cache) assert.match(String(reply.headers['cache-control']), c.cache, c.url)
    }
  })

  test('a file built with .br and .gz beside it goes out in the encoding the client accepts, else as it is', async (t) => {
    // The build sits one level below the temporary root, so '../outside.txt' lands beside it yet
    // still inside the directory that is removed afterwards.
    const root = await mkdtemp(path.join(tmpdir(), 'quorvel-dist-'))
    t.after(() => rm(root, { recursive: true, force: true }))
    const dist = path.join(root, 'dist')
    await mkdir(path.join(dist, 'assets'), { recursive: true })
    const script = 'console.log("compressed");'.repeat(20)
    const files: Record<string, string | Buffer> = {
      'index.html': INDEX,
      'index.html.br': brotliCompressSync(INDEX),
      'index.html.gz': gzipSync(INDEX),
      'assets/app-1a2b.js': script,
      'assets/app-1a2b.js.br': brotliCompressSync(script),
      'assets/app-1a2b.js.gz': gzipSync(script),
      'assets/only-gz.css': 'a{}',
      'assets/only-gz.css.gz': gzipSync('a{}'),
      'assets/plain.js': 'plain()',
      // beside the app, not in it: never reachable through the compressed-file lookup
      '../outside.txt': 'secret',
      '../outside.txt.br': brotliCompressSync('secret'),
      '../outside.txt.gz': gzipSync('secret'),
    }
    // The keys are relative to dist, and path.join resolves the leading '..' of the outside files
    // into the root.
    for (const [name, content] of Object.entries(files)) await writeFile(path.join(dist, name), content)
    const fastify = await build(t, { config: { appDist: dist } })
    // Undoes each encoding, so every case can be compared with the same plain text; 'none' passes
    // the bytes through.
    const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }
    // When both encodings are accepted br wins, although the first case lists it last. With just a
    // .gz on disk gzip is used, and with neither the plain file goes out. Type and caching follow
    // the file asked for, not the compressed copy that was read.
    const cases: { url: string; accept?: string; encoding: 'br' | 'gzip' | 'none'; body: string; type: RegExp; cache: RegExp }[] = [
      { url: '/assets/app-1a2b.js', accept: 'gzip, deflate, br', encoding: 'br', body: script, type: /javascript/, cache: /immutable/ },
      { url: '/assets/app-1a2b.js', accept: 'gzip', encoding: 'gzip', body: script, type: /javascript/, cache: /immutable/ },
      { url: '/assets/app-1a2b.js', encoding: 'none', body: script, type: /javascript/, cache: /immutable/ },
      { url: '/assets/app-1a2b.js', accept: 'identity', encoding: 'none', body: script, type: /javascript/, cache: /immutable/ },
      { url: '/assets/only-gz.css', accept: 'br, gzip', encoding: 'gzip', body: 'a{}', type: /text\/css/, cache: /immutable/ },
      { url: '/assets/plain.js', accept: 'br, gzip', encoding: 'none', body: 'plain()', type: /javascript/, cache: /immutable/ },
      { url: '/', accept: 'br', encoding: 'br', body: INDEX, type: /text\/html/, cache: /no-cache/ },
      { url: '/pages/home/index', accept: 'gzip', encoding: 'gzip', body: INDEX, type: /text\/html/, cache: /no-cache/ },
      { url: '/pages/home/index', encoding: 'none', body: INDEX, type: /text\/html/, cache: /no-cache/ },
    ]
    for (const c of cases) {
      const label = `${c.url} ${c.accept ?? '(no accept-encoding)'}`
      // Without an accept value the header is left out altogether, which is a different request
      // from one that says 'identity'.
      const reply = await fastify.inject({ url: c.url, headers: c.accept === undefined ? {} : { 'accept-encoding': c.accept } })
      assert.equal(reply.statusCode, 200, label)
      assert.equal(reply.headers['content-encoding'], c.encoding === 'none' ? undefined : c.encoding, label)
      // Uses the raw bytes, since reading a compressed body as text would garble it before it
      // could be unpacked.
      assert.equal(decode[c.encoding]?.(reply.rawPayload).toString(), c.body, label)
      assert.match(String(reply.headers['content-type']), c.type, label)
      assert.match(String(reply.headers['cache-control']), c.cache, label)
      // Required on uncompressed replies too: without it a shared cache could give one client's
      // encoding to another that cannot read it.
      assert.match(String(reply.headers.vary), /accept-encoding/i, label)
    }
    // The same climb is written plainly, with encoded dots and with encoded slashes, because each
    // form can be resolved at a different step of the path handling.
    for (const url of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/%2e%2e/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt']) {
      for (const accept of ['br', 'gzip', '']) {
        const reply = await fastify.inject({ url, headers: { 'accept-encoding': accept } })
        assert.notEqual(reply.statusCode, 200, `${url} ${accept}`)
        // The brotli bytes are compared as well, because a search for the plain word need not find
        // it in a compressed copy.
        assert.ok(!reply.rawPayload.includes('secret') && !reply.rawPayload.equals(brotliCompressSync('secret')), `${url} ${accept}`)
      }
    }
  })

  test('the app\'s pages carry a policy: own scripts only, no framing, pictures from here and the public address', async (t) => {
    const fastify = await build(t, { config: { appDist: await builtApp(t), publicUrl: 'https://api.example.cn/quorvel' } })
    for (const url of ['/', '/index.html', '/pages/goods/detail?id=3']) {
      const policy = String((await fastify.inject({ url })).headers['content-security-policy'])
      const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
      assert.deepEqual(directives.get('script-src'), ["'self'"], url)
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], url)
      assert.deepEqual(directives.get('object-src'), ["'none'"], url)
      // img-src may hold further sources, so it is searched and not compared whole; a wildcard
      // among them would undo the restriction.
      assert.ok(directives.get('img-src')?.includes('https://api.example.cn'), url)
      assert.ok(!directives.get('img-src')?.includes('*'), url)
      assert.deepEqual(directives.get('media-src'), ["'self'", 'https://api.example.cn'], url)
      assert.deepEqual([directives.get('worker-src'), directives.get('manifest-src')], [["'self'"], ["'self'"]], url)
    }
  })

  test('a page of the server\'s own keeps its policy: the chat stand-in may be framed by the app', async (t) => {
    const fastify = await build(t, { config: { appDist: await builtApp(t), chatStandIn: true } })
    const policy = String((await fastify.inject({ url: '/web/chat?eid=quorvel-dev' })).headers['content-security-policy'])
    // Here default-src must come first, and the space after 'self' means that frame-ancestors
    // names at least one more source. The app's own pages have 'none' in that place, so their
    // policy must not overwrite this one.
    assert.match(policy, /^default-src 'none'; .*frame-ancestors 'self' /)
  })

  test('without a built app the API still answers and / is the envelope 404', async (t) => {
    // No `appDist` is given, so screen addresses have no index.html to fall back on, while the
    // health route still answers status 0.
    const fastify = await build(t)
    assert.equal((await fastify.inject({ url: '/' })).statusCode, 404)
    assert.equal((await fastify.inject({ url: '/pages/home/index' })).statusCode, 404)
    const health = await fastify.inject({ url: '/api/v2/common/health' })
    assert.equal(health.json<{ status: number }>().status, 0)
  })
})
