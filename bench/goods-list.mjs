#!/usr/bin/env node
// The goods list (GET /api/v2/member/goodscommon, limit 10) at pages 1 and 150 with 120, 2,000 and
// 20,000 demo goods, on SQLite and (when DATABASE_URL is set) on PostgreSQL, against a bare Fastify
// JSON route in the same run, signed in as a demo pharmacy, on 127.0.0.1. Each catalogue gets a fresh data folder and, on
// PostgreSQL, a scratch database of its own that is dropped afterwards. Prints figures; not a test.
//
//   node bench/goods-list.mjs                      # 3 s per target after a 1 s warm-up
//   BENCH_SECONDS=5 BENCH_GOODS=120,20000 node bench/goods-list.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { startProcess, startSeededServer } from './start-process.mjs'

const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 3), 30)
const connections = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 10), 100)
const catalogues = (process.env.BENCH_GOODS ?? '120,2000,20000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 40 && n <= 20000)
const PAGES = [1, 150]
const LIMIT = 10

const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/bare', async () => ({ status: 0, data: { hello: 'world' } }))
await app.listen({ host: '127.0.0.1', port: 0 })
console.log('Quorvel listening on http://127.0.0.1:' + app.server.address().port)
`

async function measure(url, headers = {}) {
  await autocannon({ url, headers, connections, duration: 1 })
  const result = await autocannon({ url, headers, connections, duration: seconds })
  const failures = result.non2xx + result.errors + result.timeouts
  if (failures > 0) throw new Error(`${url}: ${failures} failed requests`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

async function stop(child) {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

/** A scratch database next to the one DATABASE_URL names; the caller drops it. */
async function scratchDatabase(baseUrl, name) {
  const admin = new pg.Client({ connectionString: baseUrl })
  await admin.connect()
  try {
    await admin.query(`drop database if exists ${name}`)
    await admin.query(`create database ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(baseUrl)
  url.pathname = `/${name}`
  return url.toString()
}

async function dropDatabase(baseUrl, name) {
  const admin = new pg.Client({ connectionString: baseUrl })
  await admin.connect()
  try {
    await admin.query(`drop database if exists ${name}`)
  } finally {
    await admin.end()
  }
}

const rows = []
const bare = await startProcess(['--input-type=module', '-e', BARE], {})
try {
  const bareResult = await measure(`http://127.0.0.1:${bare.port}/bare`)
  rows.push({ db: '-', goods: '-', page: 'bare', ...bareResult })
  const databases = ['sqlite', ...(process.env.DATABASE_URL ? ['postgres'] : [])]
  for (const db of databases) {
    for (const goods of catalogues) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-goods-'))
      // only letters, digits and underscores: the name goes into a statement as it is
      const scratch = `quorvel_bench_goods_${process.pid}_${goods}`
      const databaseUrl = db === 'postgres' ? await scratchDatabase(process.env.DATABASE_URL, scratch) : ''
      let server
      try {
        server = await startSeededServer({ dataDir, goods, databaseUrl }, 300_000)
        const base = `http://127.0.0.1:${server.port}`
        const signIn = await fetch(`${base}/api/v2/member/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ member_name: 'pharmacy01', member_password: process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo' }),
        })
        const headers = { token: (await signIn.json()).data.token }
        for (const page of PAGES) {
          if ((page - 1) * LIMIT >= goods) continue
          const url = `${base}/api/v2/member/goodscommon?page=${page}&limit=${LIMIT}`
          const check = await (await fetch(url, { headers })).json()
          if (check.status !== 0 || check.data.length !== LIMIT) throw new Error(`${db} ${goods} page ${page}: unexpected reply`)
          rows.push({ db, goods, page, ...(await measure(url, headers)) })
        }
      } finally {
        if (server) await stop(server.child)
        rmSync(dataDir, { recursive: true, force: true })
        if (db === 'postgres') await dropDatabase(process.env.DATABASE_URL, scratch)
      }
    }
  }
  const bareRps = bareResult.rps
  console.log(`goods list, limit ${LIMIT}; ${connections} connections, ${seconds} s each, 127.0.0.1`)
  console.log('db        goods   page     req/s   p50 ms  p99 ms  / bare')
  for (const r of rows) {
    console.log(
      `${String(r.db).padEnd(9)} ${String(r.goods).padStart(5)}  ${String(r.page).padStart(5)}  ${Math.round(r.rps).toString().padStart(8)}  ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)}  ${(r.rps / bareRps).toFixed(3)}`,
    )
  }
} finally {
  await stop(bare.child)
}
