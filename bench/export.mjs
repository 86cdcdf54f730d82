#!/usr/bin/env node
// The operators' order export at 100,000 orders, SQLite, over a real socket on 127.0.0.1: the time
// for the whole file and how far the server process's memory grew while it streamed (goal: flat,
// well under 100 MB, whatever the count). The orders are clones of the demo's, inserted directly.
// The reader runs in the same process, so its own buffers count in the growth too.
// Prints figures, and a last `RESULT {json}` line for `npm run bench -- export`; it is not a test.
//
//   node --expose-gc --import tsx bench/export.mjs
//   BENCH_ORDERS=20000 BENCH_RUNS=1 node --expose-gc --import tsx bench/export.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import { newToken, tokenDigest } from '../server/src/domain/tokens.ts'

const ORDERS = Math.max(1000, Math.min(Number(process.env.BENCH_ORDERS ?? 100_000), 500_000))
const RUNS = Math.max(1, Math.min(Number(process.env.BENCH_RUNS ?? 3), 10))
const CHUNK = 200
const MB = 1024 * 1024

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-export-'))
const config = {
  ...loadConfig({ QUORVEL_DEMO_SEED: '1', QUORVEL_DEMO_GOODS: '40' }),
  scryptLogN: 10,
  dataDir,
  appDist: path.join(dataDir, 'no-app'),
  databaseUrl: undefined,
}
const fastify = await buildServer(config, { logger: false })
try {
  await fastify.ready()
  const db = fastify.db
  const seedStarted = performance.now()
  const templates = await db.selectFrom('orders').selectAll().orderBy('order_id').execute()
  const lines = await db.selectFrom('order_goods').selectAll().execute()
  if (templates.length === 0) throw new Error('the demo seed wrote no orders')
  const firstLine = new Map()
  for (const line of lines) if (!firstLine.has(line.order_id)) firstLine.set(line.order_id, line)
  let nextId = Math.max(...templates.map((o) => o.order_id)) + 1
  await db.transaction().execute(async (trx) => {
    for (let made = templates.length; made < ORDERS; made += CHUNK) {
      const orders = []
      const goods = []
      for (let i = 0; i < Math.min(CHUNK, ORDERS - made); i++) {
        const template = templates[(made + i) % templates.length]
        const id = nextId++
        orders.push({ ...template, order_id: id, order_sn: `7${String(id).padStart(17, '0')}`, pay_sn: `6${String(id).padStart(17, '0')}` })
        const line = firstLine.get(template.order_id)
        if (line !== undefined) {
          const { rec_id: _rec, ...fields } = line
          goods.push({ ...fields, order_id: id })
        }
      }
      await trx.insertInto('orders').values(orders).execute()
      if (goods.length > 0) await trx.insertInto('order_goods').values(goods).execute()
    }
  })
  const seeded = (await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n
  console.log(`seeded ${Number(seeded).toLocaleString('en')} orders in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`)

  const operator = await db.selectFrom('operators').select('operator_id').where('operator_name', '=', 'operator01').executeTakeFirstOrThrow()
  const token = newToken()
  const now = Math.floor(Date.now() / 1000)
  await fastify.operators.issueToken(operator.operator_id, tokenDigest(token), now, now + 3600)
  const address = await fastify.listen({ host: '127.0.0.1', port: 0 })

  const times = []
  const rssGrowth = []
  const heapGrowth = []
  for (let run = 0; run < RUNS; run++) {
    globalThis.gc?.()
    const base = process.memoryUsage()
    let peakRss = base.rss
    let peakHeap = base.heapUsed
    const sample = setInterval(() => {
      const m = process.memoryUsage()
      peakRss = Math.max(peakRss, m.rss)
      peakHeap = Math.max(peakHeap, m.heapUsed)
    }, 20)
    const started = performance.now()
    const reply = await fetch(`${address}/api/admin/orders/export`, { headers: { authorization: `Bearer ${token}` } })
    if (reply.status !== 200) throw new Error(`export answered ${reply.status}: ${await reply.text()}`)
    let bytes = 0
    let newlines = 0
    for await (const chunk of reply.body) {
      bytes += chunk.length
      for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) newlines += 1
    }
    const ms = performance.now() - started
    clearInterval(sample)
    times.push(ms)
    rssGrowth.push((peakRss - base.rss) / MB)
    heapGrowth.push((peakHeap - base.heapUsed) / MB)
    console.log(
      `run ${run + 1}: ${(bytes / MB).toFixed(1)} MB, ${newlines - 1} rows in ${(ms / 1000).toFixed(2)} s; peak growth RSS ${rssGrowth.at(-1).toFixed(1)} MB, heap ${heapGrowth.at(-1).toFixed(1)} MB`,
    )
    if (newlines - 1 < Number(seeded)) throw new Error(`the export held ${newlines - 1} rows of ${seeded}`)
  }
  console.log(`RESULT ${JSON.stringify({ orders: Number(seeded), times, rssGrowth, heapGrowth })}`)
} finally {
  await fastify.close()
  rmSync(dataDir, { recursive: true, force: true })
}
