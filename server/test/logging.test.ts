/*
 * Checks what the server writes to its log and how that reads on a terminal. The first test runs a
 * built server and inspects the captured JSON lines; the others call the classifier, the text
 * formatter, its stream wrapper and the start banner directly. The formatter keeps state between
 * lines, since a completed request takes its method and URL from an earlier line with the same
 * reqId, so the order of calls matters there.
 */
import assert from 'node:assert/strict'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import { filesRoot } from '../src/plugins/files.js'
import { isStaticRequest, textLog, textLogStream } from '../src/plugins/logging.js'
import { startBanner } from '../src/server.js'
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js'
import { build } from './helpers.js'

type Line = { level: number; msg: string; req?: { url?: string } }
/**
 * A chunk may hold several lines and usually ends in a newline. Blank pieces are dropped first,
 * because JSON.parse throws on an empty string.
 */
const parsed = (logs: string[]): Line[] => logs.flatMap((chunk) => chunk.split('\n').filter(Boolean)).map((l) => JSON.parse(l) as Line)

describe('the log', () => {
  test('a static file is logged once at debug, an API request at info as before', async (t) => {
    const logs: string[] = []
    const fastify = await build(t, { logs })
    const root = filesRoot(fastify.config.dataDir)
    await mkdir(path.join(root, 'catalogue'), { recursive: true })
    await writeFile(path.join(root, 'catalogue', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // Emptied in place, since the server goes on writing to this same array. Without it, the
    // startup lines would spoil the exact count below.
    logs.length = 0

    assert.equal((await fastify.inject({ method: 'GET', url: '/files/catalogue/a.svg' })).statusCode, 200)
    const file = parsed(logs)
    // Comparing the full list proves there is a single line, at pino's debug level 20, with no
    // separate lines for the request's start and end.
    assert.deepEqual(
      file.map((l) => [l.level, l.msg]),
      [[20, 'static file']],
    )
    assert.equal(file[0]?.req?.url, '/files/catalogue/a.svg')

    logs.length = 0
    await fastify.inject({ method: 'GET', url: '/api/v2/common/banner' })
    // Level 30 is pino's info; anything the request logs below it is left out of the comparison.
    const api = parsed(logs).filter((l) => l.level >= 30)
    assert.deepEqual(
      api.map((l) => l.msg),
      ['incoming request', 'request completed'],
    )
  })

  test('which requests count as static', () => {
    // A request counts as static by method and path together: a page address is static for GET but
    // not for POST, a query string makes no difference, and paths under /api and /s3 do not count
    // even for GET.
    const cases: [string, string, boolean][] = [
      ['GET', '/files/catalogue/a.svg', true],
      ['HEAD', '/assets/index-1a2b.js', true],
      ['GET', '/pages/goods/detail?id=3', true],
      ['GET', '/', true],
      ['GET', '/api/v2/member/cart', false],
      ['POST', '/pages/goods/detail', false],
      ['PUT', '/s3/quorvel-dev/m1/a.png', false],
      ['GET', '/s3/quorvel-dev/m1/a.png', false],
    ]
    for (const [method, url, expected] of cases) assert.equal(isStaticRequest({ method, url }), expected, `${method} ${url}`)
  })

  test('the text format: a request is one line when it completes, other lines keep their message and fields', () => {
    const format = textLog()
    // Built from local time parts (month 11 is December), so the expected 09:05:07 holds in
    // whatever time zone the test runs.
    const at = new Date(2026, 11, 24, 9, 5, 7).getTime()
    // Every entry carries a pid and a hostname, and no expected text shows them: the formatter
    // must drop both.
    const json = (entry: object) => JSON.stringify({ time: at, pid: 1, hostname: 'h', ...entry })
    // Null means there is nothing to print yet. This call must come first, because the completed
    // line for req-1 below has no method or URL of its own.
    assert.equal(format(json({ level: 30, reqId: 'req-1', req: { method: 'GET', url: '/api/v2/member/cart' }, msg: 'incoming request' })), null)
    // Times are rounded to whole milliseconds (3.4 gives 3, 0.6 gives 1) and level names are
    // padded to five characters. Extra fields follow as key=value, quoted when the text contains a
    // space, and an error ends with its stack on new lines.
    const cases: [object, string][] = [
      [{ level: 30, reqId: 'req-1', res: { statusCode: 200 }, responseTime: 3.4, msg: 'request completed' }, '09:05:07 INFO  GET /api/v2/member/cart 200 3 ms'],
      [{ level: 20, reqId: 'req-2', req: { method: 'GET', url: '/assets/a.js' }, res: { statusCode: 304 }, responseTime: 0.6, msg: 'static file' }, '09:05:07 DEBUG GET /assets/a.js 304 1 ms'],
      [{ level: 30, msg: 'demo data seeded' }, '09:05:07 INFO  demo data seeded'],
      [{ level: 40, msg: 'no built app found; serving the API only', appDist: '/srv/app dist' }, '09:05:07 WARN  no built app found; serving the API only appDist="/srv/app dist"'],
      [{ level: 30, msg: 'unpaid orders cancelled after their time ran out', count: 2 }, '09:05:07 INFO  unpaid orders cancelled after their time ran out count=2'],
      [{ level: 50, msg: 'close failed', err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at x' } }, '09:05:07 ERROR close failed \nError: boom\n    at x'],
    ]
    for (const [entry, text] of cases) assert.equal(format(json(entry)), text)
    // not from pino: passed on as it is
    assert.equal(format('Building the app …'), 'Building the app …')
  })

  test('the text stream writes whole lines, however the chunks fall', () => {
    const out: string[] = []
    const stream = textLogStream({ write: (text) => out.push(text) })
    const line = JSON.stringify({ level: 30, time: 0, msg: 'demo data seeded' })
    // Two lines arrive in three writes: the first 10 characters, then the rest with a newline and
    // the whole second line, then the closing newline. The stream has to hold an unfinished tail
    // until its newline comes.
    stream.write(line.slice(0, 10))
    stream.write(`${line.slice(10)}\n${line}`)
    stream.write('\n')
    assert.equal(out.length, 2)
    // Compares the endings, because time 0 prints as a different clock time in each time zone.
    assert.ok(out.every((text) => text.endsWith(' INFO  demo data seeded\n')))
  })

  test('the start banner: the demo accounts, then the address last; the operator’s password never shown', () => {
    const url = 'http://127.0.0.1:8080'
    const demo = startBanner(url, { demoSeed: true, demoPassword: DEFAULT_DEMO_PASSWORD })
    assert.equal(demo.lines[0], 'Demo accounts:')
    assert.ok(demo.lines.some((l) => /^ {2}pharmacy01 +药房$/.test(l)))
    assert.ok(demo.lines.includes(`  password: ${DEFAULT_DEMO_PASSWORD}`))
    assert.equal(demo.lines.at(-1), `Quorvel listening on ${url}`)
    assert.equal(demo.fields.url, url)
    assert.equal(demo.fields.demoPassword, DEFAULT_DEMO_PASSWORD)
    for (const name of ['pharmacy01', 'pharmacy02', 'citydealer01', 'provincedealer01']) assert.ok((demo.fields.demoAccounts as string[]).includes(name), name)

    const own = startBanner(url, { demoSeed: true, demoPassword: 's3cret-of-the-operator' })
    // Serialising the whole result covers the structured fields as well as the printed lines.
    assert.doesNotMatch(JSON.stringify(own), /s3cret/)
    assert.deepEqual(startBanner(url, { demoSeed: false, demoPassword: DEFAULT_DEMO_PASSWORD }), { lines: [`Quorvel listening on ${url}`], fields: { url } })
  })
})
