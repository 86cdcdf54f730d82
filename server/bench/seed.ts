// How long the demo seed takes on a fresh SQLite database (and PostgreSQL when DATABASE_URL is set),
// for the default catalogue and a larger one:
//   node --import tsx server/bench/seed.ts [goods ...]
import { mkdtemp, rm } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { seedDemo } from '../src/db/seed/index.js'
import { migrate, openDatabase } from '../src/plugins/db.js'
import { filesRoot } from '../src/plugins/files.js'

/**
 * Number turns text that is no number into NaN, and NaN > 0 is false, so `500 abc 0` leaves [500].
 * With nothing left, the inner loop falls back to 120 and 1000 goods.
 */
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
/**
 * undefined stands for SQLite, which runs first; an unset or empty DATABASE_URL adds no second
 * round.
 */
const databases: (string | undefined)[] = [undefined, ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])]

for (const databaseUrl of databases) {
  for (const goods of sizes.length > 0 ? sizes : [120, 1000]) {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvel-bench-'))
    // Four random bytes give eight hex digits, so each PostgreSQL run works in a schema of its
    // own.
    const pgSchema = databaseUrl === undefined ? undefined : `bench_${randomBytes(4).toString('hex')}`
    const { db, kind } = openDatabase({ databaseUrl, dataDir, pgSchema })
    try {
      if (pgSchema !== undefined) await db.schema.createSchema(pgSchema).execute()
      await migrate(db, kind)
      // Taken after the migration, so the printed time covers the seeding alone.
      const started = performance.now()
      await seedDemo(db, { password: 'bench', scryptLogN: 10, now: Math.floor(Date.now() / 1000), filesDir: filesRoot(dataDir), goods })
      console.log(`${kind.padEnd(8)} ${String(goods).padStart(5)} goods  ${(performance.now() - started).toFixed(0).padStart(6)} ms`)
    } finally {
      // The drop needs the open connection, so it comes before destroy; the directory goes last.
      if (pgSchema !== undefined) await sql`drop schema ${sql.id(pgSchema)} cascade`.execute(db)
      await db.destroy()
      await rm(dataDir, { recursive: true, force: true })
    }
  }
}
