import type { Kysely } from 'kysely'
import type { OperatorRole } from '@quorvel/contract/codes'
import { hashPassword } from '../../domain/passwords.js'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import type { Database } from '../types.js'

const OPERATORS_SEEDED = 'demo_operators_seeded_at'

/** The demo operators of the web console: an owner and one of each other role, with the demo password. */
export const DEMO_OPERATORS: readonly { name: string; role: OperatorRole }[] = [
  { name: 'operator01', role: 'owner' },
  { name: 'orders01', role: 'orders' },
  { name: 'finance01', role: 'finance' },
  { name: 'catalogue01', role: 'catalogue' },
  { name: 'content01', role: 'content' },
  { name: 'members01', role: 'members' },
]

/** Once, with its own mark: a database seeded before operators existed gets them on its next start. */
export async function seedDemoOperators(db: Kysely<Database>, options: { password: string; scryptLogN: number; now: number }): Promise<boolean> {
  if ((await readMeta(db, OPERATORS_SEEDED)) !== undefined) return false
  const hashes = await Promise.all(DEMO_OPERATORS.map(() => hashPassword(options.password, options.scryptLogN)))
  return db.transaction().execute(async (trx) => {
    if ((await readMeta(trx, OPERATORS_SEEDED)) !== undefined) return false
    await trx
      .insertInto('operators')
      .values(DEMO_OPERATORS.map((o, i) => ({ operator_name: o.name, operator_role: o.role, password_hash: hashes[i] as string, disabled: 0, created_at: options.now, updated_at: options.now })))
      // an operator added by hand under a demo name keeps its own password
      .onConflict((oc) => oc.column('operator_name').doNothing())
      .execute()
    await writeMeta(trx, OPERATORS_SEEDED, String(options.now))
    return true
  })
}
