// One helper for the benchmarks: a process of its own, resolved once it prints its listening line.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Starts `node <args>` in the repository root and resolves with the child and its port. */
export function startProcess(args, env, timeoutMs = 30_000) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      // a process that never came up is not left behind
      child.kill('SIGTERM')
      reject(new Error(`no listening line:\n${out}`))
    }, timeoutMs)
    child.stdout.on('data', (chunk) => {
      out += chunk
      const match = /Quorvel listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve({ child, port: Number(match[1]) })
      }
    })
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)))
  })
}

/** The Quorvel server seeded with the demo data and `goods` catalogue goods, in `dataDir` (and `databaseUrl` when on PostgreSQL). */
export function startSeededServer({ dataDir, goods, databaseUrl = '' }, timeoutMs) {
  return startProcess(
    ['--import', 'tsx', 'server/src/server.ts'],
    { PORT: '0', QUORVEL_DATA_DIR: dataDir, QUORVEL_DEMO_SEED: '1', QUORVEL_DEMO_GOODS: String(goods), LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl },
    timeoutMs,
  )
}
