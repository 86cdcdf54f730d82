/*
 * Checks which of the server's modules may import which by reading their source text, then runs a
 * console command without the HTTP app. For the console, the imports are followed from `cli.ts` to
 * a full set of loaded files; for the layer rule, each folder's files are checked one step deep.
 * The last group repeats per database: it writes a member and a token through a directly opened
 * store, closes that store, and lets `runConsole` find the same data through its own config.
 */
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, test } from 'node:test'
import { fileURLToPath } from 'node:url'
import { DRUGSTORE } from '@quorvel/contract/codes'
import { loadConfig } from '../src/config.js'
import { EXIT, runConsole } from '../src/cli.js'
import { NO_PASSWORD } from '../src/domain/passwords.js'
import { openStore as openServerStore } from '../src/repositories/index.js'
import { DATABASES, openStore } from './helpers.js'

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')

/** The server's own modules a module imports, as paths under src/; with `loaded`, only those loaded at run time (no `import type`). */
function importsOf(file: string, loaded = false): string[] {
  const text = readFileSync(path.join(SRC, file), 'utf8')
  const found: string[] = []
  // The narrow pattern wants a statement at the start of a line and skips `import type`; the wide
  // one also takes type imports and `import('./x.js')`. `[^;']*?` may cross line breaks, so an
  // import list over several lines is still found.
  const pattern = loaded ? /^(?:import|export)(?!\s+type\b)(?:[^;']*?\sfrom\s+)?'(\.{1,2}\/[^']+)'/gm : /(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g
  for (const match of text.matchAll(pattern)) {
    // The specifier is resolved against the importing file's folder: `../db/types.js` in
    // `domain/a.ts` becomes `db/types.ts`.
    const target = path.normalize(path.join(path.dirname(file), (match[1] ?? '').replace(/\.js$/, '.ts')))
    found.push(target.split(path.sep).join('/'))
  }
  return found
}

/** Everything a module loads of the server's own, itself included. */
function closureOf(file: string): Set<string> {
  const seen = new Set<string>()
  const next = [file]
  // Marking a file as seen before following its imports ends the walk even when modules import
  // each other in a circle.
  for (let item = next.pop(); item !== undefined; item = next.pop()) {
    if (seen.has(item)) continue
    seen.add(item)
    next.push(...importsOf(item, true))
  }
  return seen
}

function packagesOf(files: Iterable<string>): Set<string> {
  const found = new Set<string>()
  for (const file of files) {
    // A first character other than a dot keeps relative imports out; names stay as written, so
    // `node:path` counts too.
    for (const match of readFileSync(path.join(SRC, file), 'utf8').matchAll(/^import (?!type )[^'\n]*'([^.'][^']*)'/gm)) found.add(match[1] ?? '')
  }
  return found
}

describe('layers', () => {
  test('the console loads the domain and the repositories, never the HTTP app, a route or Fastify', () => {
    const loaded = [...closureOf('cli.ts')]
    assert.deepEqual(loaded.filter((file) => /^(app|server)\.ts$|^(routes|plugins)\//.test(file)), [])
    // Guards the check above: had the walk found nothing, an empty list of forbidden files would
    // pass as well.
    assert.ok(loaded.includes('domain/sign-in.ts') && loaded.includes('repositories/index.ts'))
    assert.ok(!packagesOf(loaded).has('fastify'))
  })

  test('one way down: repositories never import the domain, and values import nothing of the server', () => {
    // Type imports count here too. Imports within a folder are let through first, so `/./` leaves
    // `values` nothing but itself, while `domain` may still import `repositories`.
    const cases: [folder: string, forbidden: RegExp][] = [
      ['repositories', /^(domain|routes|plugins|cli|payments|storage)\/|^(app|server|cli)\.ts$/],
      ['domain', /^(routes|plugins|cli|storage|db)\/|^(app|server|cli)\.ts$/],
      ['values', /./],
    ]
    for (const [folder, forbidden] of cases) {
      const files = readFileSyncList(folder)
      for (const file of files) {
        const wrong = importsOf(file).filter((target) => !target.startsWith(`${folder}/`) && forbidden.test(target))
        assert.deepEqual(wrong, [], file)
      }
    }
  })
})

function readFileSyncList(folder: string): string[] {
  return readdirSync(path.join(SRC, folder)).filter((name) => name.endsWith('.ts')).map((name) => `${folder}/${name}`)
}

for (const database of DATABASES) {
  describe(`a console command without the HTTP app (${database})`, () => {
    test('runs on a store opened by itself: a member made through the repositories is signed out through the domain', async (t) => {
      const { dataDir, pgSchema } = await openStore(t, database)
      // With DATABASE_URL set both kinds run, so the SQLite run must leave the address undefined.
      const config = { ...loadConfig({}), dataDir, databaseUrl: database === 'postgres' ? process.env.DATABASE_URL : undefined }
      const { store, close } = await openServerStore({ databaseUrl: config.databaseUrl, dataDir, pgSchema })
      let memberId: number
      try {
        memberId = await store.members.insert({
          member_name: 'console-only', password_hash: NO_PASSWORD, member_rank: DRUGSTORE, member_truename: '', member_mobile: '', member_avatar: '',
          pharmacy_name: '', rank_province_name: '', rank_city_name: '', voucher_new: 0, withdraw_fen: 0, income_fen: 0, created_at: 1, updated_at: 1,
        })
        // The expiry lies decades ahead, so the sign-in is still live when the command counts it.
        await store.tokens.issue(memberId, 'a'.repeat(64), 1, 4_000_000_000)
      } finally {
        // The console then works on what was stored, not on this connection.
        await close()
      }
      const run = async (...argv: string[]) => {
        const out: string[] = []
        const err: string[] = []
        const status = await runConsole(argv, config, { out: (line) => out.push(line), err: (line) => err.push(line) }, pgSchema === undefined ? {} : { pgSchema })
        return [status, out.join('\n'), err.join('\n')]
      }
      assert.deepEqual(await run('sign-out', 'console-only'), [EXIT.done, `signed out: #${memberId} console-only, 1 sign-in(s) ended`, ''])
      // Repeating the command is no error: it ends 0 sign-ins and still exits as done.
      assert.deepEqual(await run('sign-out', 'console-only'), [EXIT.done, `signed out: #${memberId} console-only, 0 sign-in(s) ended`, ''])
      assert.deepEqual(await run('sign-out', 'nobody'), [EXIT.refused, '', 'refused, nothing changed: 没有账号为 nobody 的会员'])
    })
  })
}
