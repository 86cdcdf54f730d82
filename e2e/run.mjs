// Runs the browser test files side by side. Each file has its own server (port 0), data folder
// and Chromium, so they share nothing but the built app, which is built here once beforehand
// rather than by several files at the same moment. Each file's output is printed as one block
// when it ends.
//
//   node run.mjs [files…]                    # default: every file under tests/
//   QUORVEL_E2E_CONCURRENCY=1 node run.mjs   # one file at a time
import { execFileSync, spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { basename, join } from 'node:path'
import { buildsNeeded } from '../scripts/app-build.mjs'

const here = import.meta.dirname

// The longest files start first, so that none of them is left running alone at the end.
const LONGEST = ['address', 'widths', 'purchase', 'orders', 'cart', 'evaluation-invoice', 'catalogue', 'goods-detail', 'coupon', 'member-centre']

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

const rank = (file) => {
  const at = LONGEST.indexOf(basename(file).replace(/\.test\.mjs$/, ''))
  return at === -1 ? LONGEST.length : at
}
const given = process.argv.slice(2)
const files = (given.length > 0 ? given : readdirSync(join(here, 'tests')).filter((name) => name.endsWith('.test.mjs')).map((name) => join('tests', name)))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))

for (const workspace of buildsNeeded()) execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: join(here, '..'), stdio: 'inherit' })

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`
const reporter = process.stdout.isTTY ? ['--test-reporter=spec'] : []
const children = new Set()

function runFile(file) {
  return new Promise((resolve) => {
    const begun = Date.now()
    const chunks = []
    const child = spawn(process.execPath, ['--test', ...reporter, file], { cwd: here, stdio: ['ignore', 'pipe', 'pipe'] })
    children.add(child)
    child.stdout.on('data', (chunk) => chunks.push(chunk))
    child.stderr.on('data', (chunk) => chunks.push(chunk))
    child.on('close', (code, signal) => {
      children.delete(child)
      const ok = code === 0
      const output = Buffer.concat(chunks).toString()
      process.stdout.write(`\n--- ${file}: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds(Date.now() - begun)}\n`)
      process.stdout.write(output.endsWith('\n') || output === '' ? output : `${output}\n`)
      resolve({ file, ok, ms: Date.now() - begun })
    })
  })
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal)
    process.exit(1)
  })
}

const started = Date.now()
const atOnce = Math.min(concurrency(), files.length)
const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`
console.log(`${plural(files.length, 'browser test file')}, ${atOnce} at a time`)
const queue = [...files]
const results = []
await Promise.all(
  Array.from({ length: atOnce }, async () => {
    while (queue.length > 0) results.push(await runFile(queue.shift()))
  }),
)
const failed = results.filter((result) => !result.ok)
console.log(`\n${plural(results.length, 'file')} in ${seconds(Date.now() - started)}: ${results.length - failed.length} passed, ${failed.length} failed`)
if (failed.length > 0) {
  for (const result of failed) console.log(`  FAILED ${result.file}`)
  process.exit(1)
}
