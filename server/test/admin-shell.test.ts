/*
 * Builds the server over throwaway dist folders and checks what it answers for addresses under
 * /admin/. Each test writes its folders with `folder`, hands them to `build` as `adminDist` and
 * `appDist`, and sends requests through `inject`, so no port is opened. The first test walks a
 * table of GET cases whose optional fields switch checks on, then tries an unknown API path. The
 * second gives the console an empty folder and expects a 404.
 */
import assert from 'node:assert/strict'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, test, type TestContext } from 'node:test'
import { build } from './helpers.js'

/**
 * The two pages differ in their titles, so comparing bodies tells which of the two shells
 * answered.
 */
const PAGE = '<!doctype html><title>运营后台</title><div id="app"></div>'
const APP = '<!doctype html><title>Quorvel</title>'

async function folder(t: TestContext, files: Record<string, string>): Promise<string> {
  const dist = await mkdtemp(path.join(tmpdir(), 'quorvel-dist-'))
  // Registered before the writes, so the folder is removed even if one of them throws.
  t.after(() => rm(dist, { recursive: true, force: true }))
  for (const [name, text] of Object.entries(files)) {
    // Makes `assets/` for a nested name; for `index.html` the parent is `dist` itself, and
    // `recursive` keeps mkdir from failing because it exists.
    await mkdir(path.dirname(path.join(dist, name)), { recursive: true })
    await writeFile(path.join(dist, name), text)
  }
  return dist
}

describe("the operators' console under /admin/", () => {
  test('its addresses get its page under its own policy, its files their content, the app and the API stay as they were', async (t) => {
    // The `.env` entry is really on disk, so the case expecting PAGE for it proves its content is
    // not served.
    const adminDist = await folder(t, { 'index.html': PAGE, 'assets/index-77aa.js': 'console.log(2)', '.env': 'SECRET=1' })
    const appDist = await folder(t, { 'index.html': APP })
    const fastify = await build(t, { config: { adminDist, appDist } })
    const cases: { url: string; status: number; body?: string; cache?: RegExp; policy?: boolean }[] = [
      { url: '/admin/', status: 200, body: PAGE, cache: /no-cache/, policy: true },
      { url: '/admin', status: 200, body: PAGE, policy: true },
      // the console's screens, with their filters in the address
      { url: '/admin/orders?state=20&page=2', status: 200, body: PAGE, cache: /no-cache/, policy: true },
      { url: '/admin/login?next=%2Faudit', status: 200, body: PAGE, policy: true },
      { url: '/admin/assets/index-77aa.js', status: 200, body: 'console.log(2)', cache: /immutable/ },
      { url: '/admin/.env', status: 200, body: PAGE },
      { url: '/pages/home/index', status: 200, body: APP },
    ]
    for (const c of cases) {
      const reply = await fastify.inject({ method: 'GET', url: c.url })
      assert.equal(reply.statusCode, c.status, c.url)
      if (c.body !== undefined) assert.equal(reply.body, c.body, c.url)
      if (c.cache) assert.match(String(reply.headers['cache-control']), c.cache, c.url)
      if (c.policy) {
        const policy = String(reply.headers['content-security-policy'])
        // The `(;|$)` ending requires the directive to stop right after 'self'; a further source
        // in the list would fail the match.
        assert.match(policy, /script-src 'self'(;|$)/, c.url)
        assert.match(policy, /connect-src 'self'(;|$)/, c.url)
        assert.match(policy, /frame-ancestors 'none'/, c.url)
      }
    }
    // the API is never answered with the console's page
    const api = await fastify.inject({ method: 'GET', url: '/api/admin/nothing-here' })
    assert.equal(api.statusCode, 404)
    assert.equal(api.json<{ status: number }>().status, 404)
  })

  test('without a built console its addresses are not found', async (t) => {
    // The folder exists but has no index.html, while the app's has one, so the 404 also shows that
    // the app's page does not stand in for the console's.
    const adminDist = await folder(t, {})
    const appDist = await folder(t, { 'index.html': APP })
    const fastify = await build(t, { config: { adminDist, appDist } })
    const reply = await fastify.inject({ method: 'GET', url: '/admin/orders' })
    assert.equal(reply.statusCode, 404)
  })
})
