#!/usr/bin/env node
// Throughput of getInfo (signed in, GET /api/v2/member/memberinfo) against a bare Fastify JSON route
// in the same run, on 127.0.0.1. Both servers run in processes of their own, so that the load
// generator does not share their thread. Prints figures; it is not a test.
//
//   node bench/server.mjs            # 4 s per target after a 1 s warm-up
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=20 node bench/server.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { startProcess } from './start-process.mjs'

/**
 * Unset, this is 4 seconds; larger values stop at the ceiling, so 60 runs as 30.
 */
const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 4), 30)
const connections = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 10), 100)

/**
 * Port 0 lets the system pick a free port, so the logged line carries the number really bound.
 */
const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/bare', async () => ({ status: 0, data: { hello: 'world' } }))
await app.listen({ host: '127.0.0.1', port: 0 })
console.log('Quorvel listening on http://127.0.0.1:' + app.server.address().port)
`

/**
 * With pipelining at 1 a connection waits for its reply before it sends again, so at most
 * `connections` requests are in flight.
 */
function load(url, headers, duration) {
  return autocannon({ url, headers, connections, duration, pipelining: 1 })
}

/**
 * The result of the first, one-second load is dropped, so its failures do not count either.
 */
async function measure(name, url, headers) {
  await load(url, headers, 1)
  const result = await load(url, headers, seconds)
  // A single failure voids the figure: quickly refused requests would otherwise pass for high
  // throughput.
  const failures = result.non2xx + result.errors + result.timeouts
  if (failures > 0) throw new Error(`${name}: ${failures} failed requests`)
  return { name, rps: result.requests.average, p99: result.latency.p99 }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'))
/**
 * Filled as each server comes up, so that `finally` stops the first even when starting the second
 * throws.
 */
const children = []
try {
  const quorvel = await startProcess(['--import', 'tsx', 'server/src/server.ts'], {
    PORT: '0',
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_DEMO_SEED: '1',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
  })
  children.push(quorvel.child)
  // The source uses `import` and top-level `await`, which `-e` accepts here because of the module
  // input type.
  const bare = await startProcess(['--input-type=module', '-e', BARE], {})
  children.push(bare.child)

  const base = `http://127.0.0.1:${quorvel.port}`
  const signIn = await fetch(`${base}/api/v2/member/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ member_name: 'pharmacy01', member_password: process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo' }),
  })
  const { data } = await signIn.json()

  // The targets are loaded one after the other, so neither measurement takes CPU time from the
  // other.
  const bareResult = await measure('bare Fastify JSON route', `http://127.0.0.1:${bare.port}/bare`, {})
  const info = await measure('getInfo (SQLite, signed in)', `${base}/api/v2/member/memberinfo`, { token: data.token })

  console.log(`${connections} connections, ${seconds} s each, 127.0.0.1`)
  for (const r of [bareResult, info]) {
    console.log(`${r.name.padEnd(30)} ${Math.round(r.rps).toString().padStart(7)} req/s   p99 ${r.p99} ms`)
  }
  // At 9,000 req/s against 30,000 for the bare route this prints 0.30.
  console.log(`getInfo / bare: ${(info.rps / bareResult.rps).toFixed(2)}`)
} finally {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  // `kill` only sends the signal; the folder below is removed once the servers have exited and no
  // longer write to it.
  await Promise.all(children.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null)))
  rmSync(dataDir, { recursive: true, force: true })
}
