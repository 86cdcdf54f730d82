// Runs the browser test files side by side. Each file has its own server (port 0), data folder
// and Chromium, so they share nothing but the built app, which is built here once beforehand
// rather than by several files at the same moment.
//
//   node run.mjs [files…]   # default: every file under tests/
//   QUORVEL_E2E_CONCURRENCY=1 node run.mjs   # one file at a time
import { execFileSync, spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { appNeedsBuild } from '../scripts/app-build.mjs'

/**
 * A file keeps a server, Chromium and its own test process busy: about two cores each, at least
 * four files at once, and no more than eight, past which the machine's other work starts to tell.
 */
function concurrency(env = process.env, cores = availableParallelism()) {
  const raw = env.QUORVEL_E2E_CONCURRENCY
  if (raw !== undefined && raw !== '') {
    if (!/^[1-9]\d*$/.test(raw)) throw new Error(`QUORVEL_E2E_CONCURRENCY must be a whole number of at least 1, got "${raw}"`)
    return Number(raw)
  }
  return Math.min(8, Math.max(4, Math.floor(cores / 2)))
}

if (appNeedsBuild()) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: join(import.meta.dirname, '..'), stdio: 'inherit' })
const files = process.argv.slice(2)
const child = spawn(process.execPath, ['--test', `--test-concurrency=${concurrency()}`, ...(files.length > 0 ? files : ['tests/'])], {
  cwd: import.meta.dirname,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
