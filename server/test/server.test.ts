import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { describe, test } from 'node:test'
import { DATABASES, openStore } from './helpers.js'

const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url))

for (const database of DATABASES) {
  describe(`the server process (${database})`, () => {
    test('prints its address once listening, serves, and closes cleanly on SIGTERM', { timeout: 60_000 }, async (t) => {
      const store = await openStore(t, database)
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', QUORVEL_DATA_DIR: store.dataDir, QUORVEL_DEMO_SEED: '1', LOG_LEVEL: 'warn' }
      delete env.DATABASE_URL
      if (store.pgSchema !== undefined) {
        const url = new URL(process.env.DATABASE_URL as string)
        url.searchParams.set('options', `-c search_path=${store.pgSchema}`)
        env.DATABASE_URL = url.toString()
        // The server creates no schema of its own: make the one the address names.
        const pg = (await import('pg')).default
        const client = new pg.Client(process.env.DATABASE_URL)
        await client.connect()
        await client.query(`create schema ${store.pgSchema}`)
        await client.end()
      }
      const child = spawn(process.execPath, ['--import', 'tsx', SERVER], { env, stdio: ['ignore', 'pipe', 'pipe'] })
      t.after(() => {
        if (child.exitCode === null) child.kill('SIGKILL')
      })
      let stdout = ''
      let stderr = ''
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no listening line:\n${stdout}\n${stderr}`)), 30_000)
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString()
          const match = /^Quorvel listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(stdout)
          if (match) {
            clearTimeout(timer)
            resolve(Number(match[1]))
          }
        })
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${stderr}`)))
      })
      assert.ok(port > 0)
      assert.match(stdout, /pharmacy01[\s\S]*pharmacy02[\s\S]*citydealer01[\s\S]*provincedealer01/)
      assert.doesNotMatch(stdout + stderr, /scrypt\$/)

      const base = `http://127.0.0.1:${port}`
      const reply = await fetch(`${base}/api/v2/member/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ member_name: 'citydealer01', member_password: 'quorvel-demo' }),
      })
      const { data } = (await reply.json()) as { data: { token: string } }
      const info = await fetch(`${base}/api/v2/member/memberinfo`, { headers: { token: data.token } })
      assert.equal(((await info.json()) as { data: { member_rank: number } }).data.member_rank, 1)

      child.kill('SIGTERM')
      const [code] = (await once(child, 'exit')) as [number | null]
      assert.equal(code, 0, stderr)
    })
  })
}
