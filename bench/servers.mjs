// The servers the table's rows load: the Quorvel server on SQLite or PostgreSQL with a catalogue
// of a given size, each in a temporary data folder (and schema) removed afterwards, and a bare
// Fastify route in a process of its own. Started on first use, stopped by `stopAll()`.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { root } from '../e2e/harness.mjs'
import { startProcess, startSeededServer } from './start-process.mjs'

export const DEMO_PASSWORD = process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo'
export const CONNECTIONS = 10

const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/bare', async () => ({ status: 0, data: { hello: 'world' } }))
await app.listen({ host: '127.0.0.1', port: 0 })
console.log('Quorvel listening on http://127.0.0.1:' + app.server.address().port)
`

const running = new Map()
const cleanups = []

async function stopChild(child) {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
  if (child.exitCode === null) child.kill('SIGKILL')
}

/** A bare Fastify JSON route: the yardstick every route is compared with, in the same run. */
export function bare() {
  return once('bare', async () => {
    const { child, port } = await startProcess(['--input-type=module', '-e', BARE], {})
    cleanups.push(() => stopChild(child))
    return { url: `http://127.0.0.1:${port}/bare` }
  })
}

let cluster
/** A PostgreSQL to seed into: DATABASE_URL, or a private cluster of scripts/postgres.sh; null when neither. */
function postgresUrl() {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL
  if (cluster !== undefined) return cluster?.url ?? null
  try {
    const out = execFileSync('bash', [path.join(root, 'scripts/postgres.sh'), 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 120_000 })
    const url = /DATABASE_URL='([^']+)'/.exec(out)?.[1]
    const dir = /QUORVEL_PG_DIR='([^']+)'/.exec(out)?.[1]
    cluster = url && dir ? { url, dir } : null
    if (cluster) cleanups.push(() => execFileSync('bash', [path.join(root, 'scripts/postgres.sh'), 'stop', dir], { stdio: 'ignore' }))
  } catch {
    cluster = null
  }
  return cluster?.url ?? null
}

/** A schema of its own in the PostgreSQL database, dropped afterwards; answers the server's DATABASE_URL. */
async function temporarySchema(url) {
  const schema = `quorvel_bench_${randomBytes(4).toString('hex')}`
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(`create schema ${schema}`)
  await client.end()
  cleanups.push(async () => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    await c.query(`drop schema ${schema} cascade`)
    await c.end()
  })
  const withPath = new URL(url)
  withPath.searchParams.set('options', `-c search_path=${schema}`)
  return withPath.toString()
}

/**
 * The Quorvel server with `goods` demo goods on 'sqlite' or 'postgres', signed in as pharmacy01.
 * Resolves to { base, token } or null when PostgreSQL is not to be had.
 */
export function quorvel(database, goods) {
  return once(`${database}:${goods}`, async () => {
    let databaseUrl = ''
    if (database === 'postgres') {
      const url = postgresUrl()
      if (url === null) return null
      databaseUrl = await temporarySchema(url)
    }
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'))
    let started
    try {
      started = await startSeededServer({ dataDir, goods, databaseUrl }, 240_000)
    } catch (error) {
      rmSync(dataDir, { recursive: true, force: true })
      throw error
    }
    const { child, port } = started
    // the data folder goes only after the server has let go of it
    cleanups.push(async () => {
      await stopChild(child)
      rmSync(dataDir, { recursive: true, force: true })
    })
    const base = `http://127.0.0.1:${port}`
    const reply = await fetch(`${base}/api/v2/member/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ member_name: 'pharmacy01', member_password: DEMO_PASSWORD }),
    })
    const { data } = await reply.json()
    return { base, token: data.token }
  })
}

function once(key, start) {
  if (!running.has(key)) running.set(key, start())
  return running.get(key)
}

/** Stops every server started here, in reverse order, and removes their folders and schemas. */
export async function stopAll() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()()
    } catch (error) {
      console.error(`cleanup: ${error.message}`)
    }
  }
  running.clear()
}

/** One autocannon run of `seconds` after a short warm-up: { rps, p99 } (latency in ms). */
export async function load(url, headers = {}, seconds = 3) {
  const run = (duration) => autocannon({ url, headers, connections: CONNECTIONS, duration, pipelining: 1 })
  await run(0.5)
  const result = await run(seconds)
  const failures = result.non2xx + result.errors + result.timeouts
  if (failures > 0) throw new Error(`${url}: ${failures} failed requests`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}
