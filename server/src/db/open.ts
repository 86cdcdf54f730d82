import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, sql } from 'kysely'
import { openPostgres, openSqlite, readDirectly } from './dialect.js'
import { migrationProvider } from './migrations/index.js'
import type { Database } from './types.js'

/** Opening the database, SQLite or PostgreSQL, and migrating it: for the server and the console alike, without Fastify. */

export interface DbOptions {
  /** PostgreSQL when set; otherwise SQLite in `dataDir`. */
  databaseUrl?: string | undefined
  dataDir: string
  /** A schema of its own on PostgreSQL, created when missing (tests run each in a fresh one). */
  pgSchema?: string | undefined
}

export const SQLITE_FILE = 'quorvel.sqlite'

/** The data folder holds the database, the storage secret and members' pictures: for the server's user alone. */
export function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
}

/** The PostgreSQL pool's counts, for the metrics. */
export interface PoolCounts {
  totalCount: number
  idleCount: number
  waitingCount: number
}

export function openDatabase(options: DbOptions): { db: Kysely<Database>; kind: 'sqlite' | 'postgres'; pool?: PoolCounts } {
  if (options.databaseUrl !== undefined) {
    const schema = options.pgSchema
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('invalid schema name')
    const { dialect, pool } = openPostgres(options.databaseUrl, schema)
    return { db: new Kysely<Database>({ dialect }), kind: 'postgres', pool }
  }
  makeDataDir(options.dataDir)
  const { dialect, read } = openSqlite(path.join(options.dataDir, SQLITE_FILE))
  const db = new Kysely<Database>({ dialect })
  readDirectly(db, read)
  return { db, kind: 'sqlite' }
}

/** PostgreSQL: the named schema, or a table listed a moment ago, does not exist (any more). */
const VANISHED = new Set(['3F000', '42P01'])

export async function migrate(db: Kysely<Database>, kind: 'sqlite' | 'postgres'): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which: name the current one,
  // so that databases with several schemas (one per test run, say) do not see each other's.
  const migrationTableSchema =
    kind === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    // Migrations are numbered as they are planned and may land in another order; each one stands
    // on its own, so a database that has a later one still takes an earlier one that came after.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema === undefined ? {} : { migrationTableSchema }),
  })
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest()
    if (error === undefined) return
    // Kysely finds its bookkeeping tables by listing the tables of every schema; a schema or table
    // dropped meanwhile by someone else (another test run) fails that listing before any migration
    // has run, so trying again is safe.
    if (attempt < 4 && VANISHED.has(String((error as { code?: unknown }).code)) && results === undefined) continue
    const failed = results?.find((result) => result.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed`, { cause: error })
  }
}

/** The folder under the data folder whose files are served publicly at /files/. */
export function filesRoot(dataDir: string): string {
  return path.join(dataDir, 'files')
}
