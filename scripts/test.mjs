// `npm test`: the independent checks side by side. Each part's output is held back and printed as
// one block when the part ends, headed by its name, result and time, so that parts running at the
// same time never mix their lines. The browser tests take longest and start first.
//
//   node scripts/test.mjs                 # every part
//   node scripts/test.mjs lint server     # only the parts named
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const PARTS = [
  { name: 'e2e', title: 'browser tests', script: 'test:e2e' },
  { name: 'server', title: 'server tests', script: 'test:server' },
  { name: 'app', title: 'app tests', script: 'test:app' },
  { name: 'admin', title: "operators' console tests", script: 'test:admin' },
  { name: 'typecheck', title: 'type-check', script: 'typecheck' },
  { name: 'lint', title: 'lint', script: 'lint' },
]

const wanted = process.argv.slice(2)
const unknown = wanted.filter((name) => !PARTS.some((part) => part.name === name))
if (unknown.length > 0) {
  console.error(`no such part: ${unknown.join(', ')} (the parts: ${PARTS.map((part) => part.name).join(', ')})`)
  process.exit(2)
}
const parts = wanted.length === 0 ? PARTS : PARTS.filter((part) => wanted.includes(part.name))

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`
const started = Date.now()
const children = new Set()

function run(part) {
  return new Promise((resolve) => {
    const begun = Date.now()
    const chunks = []
    const child = spawn('npm', ['run', '--silent', part.script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    children.add(child)
    child.stdout.on('data', (chunk) => chunks.push(chunk))
    child.stderr.on('data', (chunk) => chunks.push(chunk))
    const done = (ok, note) => {
      children.delete(child)
      const result = { ...part, ok, ms: Date.now() - begun }
      const output = Buffer.concat(chunks).toString()
      process.stdout.write(`\n==== ${part.title} (${part.script}): ${ok ? 'passed' : `FAILED${note}`} in ${seconds(result.ms)}\n`)
      process.stdout.write(output.endsWith('\n') || output === '' ? output : `${output}\n`)
      process.stdout.write(`==== end of ${part.title}\n`)
      resolve(result)
    }
    child.on('error', (error) => done(false, `: ${error.message}`))
    child.on('close', (code, signal) => done(code === 0, signal ? ` (${signal})` : ` (exit ${code})`))
  })
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal)
    process.exit(1)
  })
}

console.log(`running side by side: ${parts.map((part) => part.name).join(', ')}`)
const results = await Promise.all(parts.map(run))
const failed = results.filter((result) => !result.ok)
console.log(`\n==== ${results.length} ${results.length === 1 ? 'part' : 'parts'} in ${seconds(Date.now() - started)}`)
for (const result of results) console.log(`  ${result.ok ? 'ok    ' : 'FAILED'} ${result.name.padEnd(10)} ${seconds(result.ms)}`)
if (failed.length > 0) {
  console.error(`failed: ${failed.map((result) => result.name).join(', ')}`)
  process.exit(1)
}
