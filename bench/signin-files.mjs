#!/usr/bin/env node
// Picture reads from /files/ while a flood of sign-ins runs, on 127.0.0.1. Password hashing and file
// reads share libuv's worker threads; the server bounds the hashes at once and `npm start` sizes
// the pool, so that pictures stay fast. The server is started the way `npm start` starts it.
// Prints figures; it is not a test.
//
//   node bench/signin-files.mjs              # 200 sign-ins, 4 readers
//   BENCH_SIGNINS=400 node bench/signin-files.mjs
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startProcess } from './start-process.mjs'

const signIns = Math.min(Number(process.env.BENCH_SIGNINS ?? 200), 1000)
const readers = 4
const GOAL_MS = 100
const LIMIT_MS = 120_000
const password = process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo'
const accounts = ['pharmacy01', 'pharmacy02', 'citydealer01', 'provincedealer01']

function percentile(sorted, p) {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Readers fetch the picture one after another until `until` settles; answers every latency in ms. */
async function readPictures(url, until) {
  let done = false
  until.finally(() => (done = true))
  const latencies = []
  await Promise.all(
    Array.from({ length: readers }, async () => {
      while (!done) {
        const started = performance.now()
        const reply = await fetch(url)
        await reply.arrayBuffer()
        if (reply.status !== 200) throw new Error(`picture answered ${reply.status}`)
        latencies.push(performance.now() - started)
      }
    }),
  )
  return latencies.sort((a, b) => a - b)
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'))
let server
try {
  // A picture of our own: the demo pictures are small SVGs; a photo-sized file is the usual case.
  mkdirSync(path.join(dataDir, 'files', 'bench'), { recursive: true })
  writeFileSync(path.join(dataDir, 'files', 'bench', 'photo.jpg'), randomBytes(200 * 1024))
  // The launcher of `npm start`, so that the server runs with the thread pool it sets.
  server = await startProcess(['scripts/start.mjs'], {
    PORT: '0',
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_DEMO_SEED: '1',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    // The flood is of right passwords from one address: the throttle is not what is measured here.
    QUORVEL_LOGIN_MAX_FAILURES: '1000',
    QUORVEL_LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
  }, 60_000)
  const base = `http://127.0.0.1:${server.port}`
  const picture = `${base}/files/bench/photo.jpg`

  const idle = await readPictures(picture, new Promise((resolve) => setTimeout(resolve, 2000)))

  const started = performance.now()
  const flood = Promise.all(
    Array.from({ length: signIns }, async (_, i) => {
      const reply = await fetch(`${base}/api/v2/member/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ member_name: accounts[i % accounts.length], member_password: password }),
        signal: AbortSignal.timeout(LIMIT_MS),
      })
      const body = await reply.json()
      if (body.status !== 0) throw new Error(`sign-in ${i}: ${JSON.stringify(body)}`)
    }),
  )
  const loaded = await readPictures(picture, flood)
  await flood
  const floodSeconds = (performance.now() - started) / 1000

  const p99 = percentile(loaded, 99)
  console.log(`picture of 200 kB from /files/, ${readers} readers, 127.0.0.1 (UV_THREADPOOL_SIZE as npm start sets it)`)
  console.log(`idle                       p50 ${percentile(idle, 50).toFixed(1)} ms   p99 ${percentile(idle, 99).toFixed(1)} ms   (${idle.length} reads)`)
  console.log(`during ${signIns} sign-ins       p50 ${percentile(loaded, 50).toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   (${loaded.length} reads)`)
  console.log(`${signIns} sign-ins took ${floodSeconds.toFixed(1)} s (${(signIns / floodSeconds).toFixed(0)}/s)`)
  console.log(`goal p99 < ${GOAL_MS} ms during the sign-ins: ${p99 < GOAL_MS ? 'met' : 'MISSED'}`)
} finally {
  if (server !== undefined && server.child.exitCode === null) {
    server.child.kill('SIGTERM')
    await new Promise((resolve) => server.child.once('exit', resolve))
  }
  rmSync(dataDir, { recursive: true, force: true })
}
