#!/usr/bin/env node
// `npm run bench`: builds the app when needed, then prints the speed table, each row as
// min / median / max over its runs with the goal beside it (pass/fail on the median). Not a test.
//
//   npm run bench                       # every row (about ten minutes)
//   npm run bench -- startup grid       # only these rows
//   npm run bench -- export             # the order export at 100,000 orders (time, memory)
//   npm run bench -- more               # the earlier figures: start-up of the sign-in form, the
//                                       #   initial JavaScript, getInfo vs bare, the goods list
//                                       #   by page and catalogue size, pictures during sign-ins,
//                                       #   the home grid's memory at 1,000 goods
//   BENCH_RUNS=5 npm run bench -- routes
//
// Absolute figures depend on the machine and what else runs on it; the ratios against the bare
// Fastify route are taken in the same run and are the figures to compare between runs.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ensureBuilt } from '../e2e/harness.mjs'
import { browserSession, gridFrames, signedInStart } from './browser.mjs'
import { lighthouseScores } from './lighthouse.mjs'
import { bare, load, quorvel, stopAll, CONNECTIONS } from './servers.mjs'
import { atLeast, atMost, printTable, row, skipped } from './stats.mjs'

const RUNS = Math.max(1, Math.min(Number(process.env.BENCH_RUNS ?? 3), 10))
const SECONDS = Math.max(1, Math.min(Number(process.env.BENCH_SECONDS ?? 3), 20))
const LIST = '/api/v2/member/goodscommon'

let session
/** One browser session (server with the default catalogue, Chromium, signed-in state) for the start-up rows. */
async function startSession() {
  session ??= await browserSession()
  return session
}

const ROWS = {
  /** Home interactive after a signed-in start, 4× CPU. */
  async startup() {
    const s = await startSession()
    const runs = []
    for (let i = 0; i < RUNS + 2; i++) runs.push((await signedInStart(s, { cpu: 4 })).interactiveMs)
    return [row('Home interactive after a signed-in start, 4×', runs, { unit: 'ms', goal: atMost(1000, 'ms'), note: '390×844, cold cache; see bench/browser.mjs' })]
  },

  /** Bytes over the wire for a signed-in cold start, until the network is idle. */
  async bytes() {
    const s = await startSession()
    const starts = []
    for (let i = 0; i < RUNS; i++) starts.push(await signedInStart(s, { cpu: 1 }))
    const last = starts.at(-1)
    return [
      row('Bytes for a signed-in cold start', starts.map((r) => r.bytes / 1000), {
        unit: 'kB',
        goal: atMost(250, 'kB'),
        note: `encoded, headers incl.; ${last.compressed} of ${last.responses} replies compressed; browser accepts ${last.accepts || '?'}`,
      }),
    ]
  },

  /** Lighthouse performance and accessibility, sign-in and home. */
  async lighthouse() {
    const s = await startSession()
    const runs = Math.min(RUNS, 3)
    const scores = await lighthouseScores(s.server.url, s.state, runs)
    const names = [
      ['performance', 'signIn', 'Lighthouse performance, sign-in'],
      ['performance', 'home', 'Lighthouse performance, home'],
      ['accessibility', 'signIn', 'Lighthouse accessibility, sign-in'],
      ['accessibility', 'home', 'Lighthouse accessibility, home'],
    ]
    if (scores.error) return names.map(([, , what]) => skipped(what, '≥ 95', scores.error))
    return names.map(([category, screen, what]) => {
      const landed = scores[screen].at(-1)?.url ?? ''
      const note = screen === 'home' && !landed.includes('pages/home') ? `landed on ${landed}` : 'Lighthouse 12, mobile defaults'
      return row(what, scores[screen].map((r) => r[category]), { goal: atLeast(95), note })
    })
  },

  /** Frames from asking for each goods page until it is laid out, while the home grid is scrolled through 1,000 goods. */
  async grid() {
    const s = await browserSession({ QUORVEL_DEMO_GOODS: '1000' })
    const rows = []
    try {
      const runs = Math.min(RUNS, 2)
      for (const cpu of [1, 4]) {
        const passes = []
        for (let i = 0; i < runs; i++) passes.push(await gridFrames(s, { cpu }))
        const reached = passes.map((p) => `${p.shown}/${p.total}`).join(', ')
        const note = `goods shown ${reached}${passes.some((p) => p.timedOut) ? ' (time bound)' : ''}; ${passes[0].frames} frames`
        rows.push(row(`Home grid at 1,000 goods, ${cpu}×, frame p95 while a page comes in`, passes.map((p) => p.p95), { unit: 'ms', goal: atMost(cpu === 1 ? 17 : 50, 'ms'), note }))
        rows.push(row(`Home grid at 1,000 goods, ${cpu}×, worst frame while a page comes in`, passes.map((p) => p.worst), { unit: 'ms', goal: cpu === 1 ? atMost(50, 'ms') : null, note }))
      }
    } finally {
      await s.stop()
    }
    return rows
  },

  /** Goods list page 1 against bare Fastify, SQLite, 2,000 goods. */
  async list() {
    const [yardstick, server] = await Promise.all([bare(), quorvel('sqlite', 2000)])
    const ratios = []
    for (let i = 0; i < RUNS; i++) {
      const b = await load(yardstick.url, {}, SECONDS)
      const l = await load(`${server.base}${LIST}?page=1&limit=10`, { token: server.token }, SECONDS)
      ratios.push(l.rps / b.rps)
    }
    return [row('Goods list page 1 / bare, SQLite', ratios, { digits: 3, goal: atLeast(0.25), note: `req/s ratio, 2,000 goods, ${CONNECTIONS} conn., ${SECONDS} s` })]
  },

  /** Goods list page 150 p99 on PostgreSQL, beside page 1 to show whether it grows with the page. */
  async deep() {
    const what = 'Goods list page 150, PostgreSQL p99'
    const server = await quorvel('postgres', 2000)
    if (server === null) return [skipped(what, '≤ 10 ms', 'no DATABASE_URL and no private cluster')]
    const deep = []
    const first = []
    for (let i = 0; i < RUNS; i++) {
      first.push((await load(`${server.base}${LIST}?page=1&limit=10`, { token: server.token }, SECONDS)).p99)
      deep.push((await load(`${server.base}${LIST}?page=150&limit=10`, { token: server.token }, SECONDS)).p99)
    }
    return [
      row(what, deep, { unit: 'ms', goal: atMost(10, 'ms'), note: `2,000 goods, limit 10, ${CONNECTIONS} conn.` }),
      row('Goods list page 1, PostgreSQL p99 (for the page 150 row)', first, { unit: 'ms', note: 'flat in the page number: close to page 150' }),
    ]
  },

  /** Goods list throughput at 120, 2,000 and 20,000 goods, SQLite. */
  async catalogue() {
    const sizes = [120, 2000, 20000]
    const servers = await Promise.all(sizes.map((n) => quorvel('sqlite', n)))
    const rps = sizes.map(() => [])
    for (let i = 0; i < RUNS; i++) {
      for (const [k, server] of servers.entries()) rps[k].push((await load(`${server.base}${LIST}?page=1&limit=10`, { token: server.token }, SECONDS)).rps)
    }
    const ratio = (k) => rps[0].map((small, i) => small / rps[k][i])
    return [
      ...sizes.map((n, k) => row(`Goods list page 1 at ${n.toLocaleString('en')} goods, SQLite`, rps[k], { unit: 'req/s' })),
      row('Goods list, 120 goods / 20,000 goods', ratio(2), { digits: 2, goal: atMost(1.5, '×'), note: 'req/s ratio in the same run' }),
      row('Goods list, 120 goods / 2,000 goods', ratio(1), { digits: 2, goal: atMost(1.5, '×'), note: 'req/s ratio in the same run' }),
    ]
  },

  /** Every main route a member reads, on both databases, against bare Fastify in the same run. */
  async routes() {
    const yardstick = await bare()
    const databases = [['SQLite', await quorvel('sqlite', 2000)], ['PostgreSQL', await quorvel('postgres', 2000)]]
    const rows = []
    for (const [name, server] of databases) {
      if (server === null) {
        rows.push(skipped(`Main routes / bare, ${name}`, '—', 'no DATABASE_URL and no private cluster'))
        continue
      }
      const routes = await mainRoutes(server)
      const ratios = new Map(routes.map((r) => [r, []]))
      // many routes: shorter and fewer runs keep the row within a couple of minutes
      const seconds = Math.min(SECONDS, 1.5)
      for (let i = 0; i < Math.min(RUNS, 2); i++) {
        const b = await load(yardstick.url, {}, seconds)
        for (const route of routes) ratios.get(route).push((await load(server.base + route, { token: server.token }, seconds)).rps / b.rps)
      }
      for (const route of routes) {
        const goal = route.startsWith(`${LIST}?`) ? atLeast(0.25) : null
        rows.push(row(`${name} GET ${route} / bare`, ratios.get(route), { digits: 3, goal, note: `req/s ratio, ${seconds} s each` }))
      }
    }
    return rows
  },

  /** The operators' order export at 100,000 orders: its time and the server's memory growth while it streams. */
  async export() {
    const script = fileURLToPath(new URL('export.mjs', import.meta.url))
    const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', script], { encoding: 'utf8', env: { ...process.env, BENCH_RUNS: String(RUNS) }, stdio: ['ignore', 'pipe', 'inherit'] })
    const result = /^RESULT (.+)$/m.exec(r.stdout ?? '')?.[1]
    if (r.status !== 0 || result === undefined) throw new Error(`bench/export.mjs failed (${r.status})`)
    const { orders, times, rssGrowth, heapGrowth } = JSON.parse(result)
    const note = `${orders.toLocaleString('en')} orders, SQLite, one socket; see bench/export.mjs`
    return [
      row('Order export, whole file', times.map((ms) => ms / 1000), { unit: 's', digits: 1, note }),
      row('Order export, peak RSS growth', rssGrowth, { unit: 'MB', digits: 1, goal: atMost(100, 'MB'), note: 'flat in the order count' }),
      row('Order export, peak heap growth', heapGrowth, { unit: 'MB', digits: 1, goal: atMost(100, 'MB'), note: 'flat in the order count' }),
    ]
  },

  /** The earlier figures, each printed by its own script. */
  async more() {
    for (const script of ['bundle.mjs', 'startup.mjs', 'server.mjs', 'goods-list.mjs', 'signin-files.mjs', 'home-scroll.mjs']) {
      console.log(`\n== ${script}`)
      const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url))], { stdio: 'inherit' })
      if (r.status !== 0) process.exitCode = 1
    }
    return []
  },
}

/** The member routes the app's main screens read, with a goods id and query of the demo data. */
async function mainRoutes(server) {
  const reply = await fetch(`${server.base}${LIST}?page=1&limit=10`, { headers: { token: server.token } })
  const first = (await reply.json()).data?.[0]?.goods_commonid ?? 1
  const candidates = [
    `${LIST}?page=1&limit=10`,
    `${LIST}/${first}`,
    '/api/v2/member/memberinfo',
    '/api/v2/member/storegc',
    '/api/v2/member/banner',
    '/api/v2/member/seckill?page=1&limit=10',
    '/api/v2/member/cart',
    '/api/v2/member/order?page=1&limit=10',
    '/api/v2/member/coupon?page=1&limit=10',
    '/api/v2/member/information?page=1&limit=10',
    '/api/v2/member/enshrine?page=1&limit=10',
  ]
  // a route whose demo request the server refuses is left out rather than loaded with failures
  const usable = []
  for (const route of candidates) {
    const r = await fetch(server.base + route, { headers: { token: server.token } })
    if (r.ok) usable.push(route)
    else console.error(`routes: ${route} answered ${r.status}, left out`)
  }
  return usable
}

const DEFAULT = ['startup', 'bytes', 'lighthouse', 'grid', 'list', 'deep', 'catalogue', 'routes']
const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !(name in ROWS))
if (unknown.length > 0) {
  console.error(`unknown rows: ${unknown.join(', ')}; rows are ${Object.keys(ROWS).join(', ')}`)
  process.exit(2)
}

ensureBuilt()
const started = Date.now()
const rows = []
try {
  for (const name of asked.length > 0 ? asked : DEFAULT) {
    const t = Date.now()
    try {
      rows.push(...(await ROWS[name]()))
    } catch (error) {
      console.error(error)
      rows.push(skipped(name, '—', `failed: ${error.message.split('\n')[0]}`))
      process.exitCode = 1
    }
    console.error(`${name}: ${((Date.now() - t) / 1000).toFixed(0)} s`)
  }
} finally {
  await session?.stop()
  await stopAll()
}
if (rows.length > 0) {
  console.log(`\n${RUNS} runs per row unless the runs column says otherwise; pass/fail is judged on the median.`)
  printTable(rows)
}
console.log(`\nwhole run ${((Date.now() - started) / 1000).toFixed(0)} s`)
