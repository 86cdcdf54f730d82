// `npm run bench`: builds the app when needed, then prints every figure. Not a test.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ensureBuilt } from '../e2e/harness.mjs'

ensureBuilt()
for (const script of ['bundle.mjs', 'startup.mjs', 'server.mjs', 'signin-files.mjs', 'home-scroll.mjs']) {
  const file = fileURLToPath(new URL(script, import.meta.url))
  if (!existsSync(file)) continue
  console.log(`\n== ${script}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' })
  if (r.status !== 0) process.exitCode = 1
}
