import type { Kysely } from 'kysely'
import { hashPassword } from '../../domain/passwords.js'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import type { Database } from '../types.js'
import { seedDemoAddresses } from './demo-addresses.js'
import { DEMO_MEMBERS } from './demo-members.js'

export { DEMO_MEMBERS } from './demo-members.js'

const SEEDED = 'demo_seeded_at'

export interface SeedOptions {
  password: string
  scryptLogN: number
  now: number
}

/**
 * Puts the demo data into a database once. The mark stays afterwards, so members removed or changed
 * by the operator are not brought back on the next start. Returns whether it seeded now.
 */
export async function seedDemo(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  if ((await readMeta(db, SEEDED)) !== undefined) return false
  // Hashing is slow; do it before the transaction, which holds the database while it runs.
  const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(options.password, options.scryptLogN)))
  return db.transaction().execute(async (trx) => {
    if ((await readMeta(trx, SEEDED)) !== undefined) return false
    await trx
      .insertInto('members')
      .values(
        DEMO_MEMBERS.map((member, i) => ({
          ...member,
          password_hash: hashes[i] as string,
          member_avatar: '',
          created_at: options.now,
          updated_at: options.now,
        })),
      )
      .execute()
    await seedDemoAddresses(trx, options.now)
    await writeMeta(trx, SEEDED, String(options.now))
    return true
  })
}
