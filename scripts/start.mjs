#!/usr/bin/env node
// `npm start`: build the app when it is missing or older than its sources, then run the server, which
// migrates, seeds the demo data on first start and serves the app and the API from one origin.
// `npm run dev` (this script with --dev): the server under `node --watch` and Vite's dev server together.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import { fileURLToPath } from 'node:url'
import { buildsNeeded } from './app-build.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const serverEntry = path.join(root, 'server', 'src', 'server.ts')
const dev = process.argv.includes('--dev')

// Demo data is on unless the operator says otherwise.
process.env.QUORVEL_DEMO_SEED ??= '1'
// A person reads this log: short text lines, the address and demo accounts last. In production a
// collector reads it: JSON lines.
if (process.env.NODE_ENV !== 'production') process.env.LOG_FORMAT ??= 'text'
// libuv reads its pool size once, when its first worker starts, which in an ES module happens before
// the module's own code runs (the loader reads files through the pool): it must be in the server
// process's environment from the start. Twice the default, so that password hashes (bounded by
// QUORVEL_HASH_CONCURRENCY, half the pool) leave file reads threads of their own.
process.env.UV_THREADPOOL_SIZE ??= '8'

function buildApp() {
  for (const workspace of buildsNeeded()) {
    const what = workspace === 'app' ? 'the app' : "the operators' console"
    console.log(`Building ${what} (npm run build -w ${workspace}) …`)
    const result = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
    if (result.status !== 0) {
      const fallback = existsSync(path.join(root, workspace, 'dist', 'index.html')) ? 'its previous build' : 'without it'
      console.warn(`${what} did not build; serving ${fallback}.`)
    }
  }
}

/** The server in a process of its own, started with the environment above; its exit code is ours. */
function start() {
  buildApp()
  // A process group of its own, so that Ctrl-C reaches it once, through this process, and not twice.
  const server = spawn(process.execPath, ['--import', 'tsx', serverEntry], { cwd: root, env: process.env, stdio: 'inherit', detached: true })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
  process.once('exit', () => server.exitCode === null && server.signalCode === null && server.kill('SIGTERM'))
  server.once('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128 + (os.constants.signals[signal] ?? 0))))
}

/** Runs both processes; when one ends, the other is stopped and this one ends with its code. */
function startDev() {
  const env = { ...process.env, PORT: process.env.PORT ?? '8080' }
  if (env.PORT === '0') {
    console.error('npm run dev needs a fixed PORT: Vite forwards /api to it.')
    process.exit(2)
  }
  // Each in a process group of its own, so that stopping one stops what it started too (npm → vite,
  // node --watch → the server).
  const options = { cwd: root, env, stdio: 'inherit', detached: true }
  const children = [
    spawn(process.execPath, ['--import', 'tsx', '--watch', serverEntry], options),
    spawn('npm', ['run', 'dev', '-w', 'app'], options),
  ]
  const stop = (child) => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  let ending = false
  const end = (code) => {
    if (ending) return
    ending = true
    children.forEach(stop)
    setTimeout(() => process.exit(code), 5000).unref()
    Promise.all(children.map((child) => (child.exitCode === null && child.signalCode === null ? new Promise((r) => child.once('exit', r)) : null))).then(
      () => process.exit(code),
    )
  }
  for (const child of children) child.once('exit', (code) => end(code ?? 1))
  // Last resort: never leave a group behind when this process ends.
  process.once('exit', () => children.forEach(stop))
  process.once('SIGINT', () => end(0))
  process.once('SIGTERM', () => end(0))
}

if (dev) startDev()
else start()
