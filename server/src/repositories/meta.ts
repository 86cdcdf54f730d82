import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/types.js'

type Db = Kysely<Database> | Transaction<Database>

/** Small facts about the database itself, such as whether the demo data went in. */
export async function readMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('app_meta').select('meta_value').where('meta_key', '=', key).executeTakeFirst()
  return row?.meta_value
}

export async function writeMeta(db: Db, key: string, value: string): Promise<void> {
  await db.insertInto('app_meta').values({ meta_key: key, meta_value: value }).execute()
}
