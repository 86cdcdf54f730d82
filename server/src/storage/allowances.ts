import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'

export const DAY_SECONDS = 86_400

/**
 * The store's counts in the database, so that every server process on one database counts the
 * same uploads. Each count is taken by one conditional update (never read first, then written), so
 * parallel uploads on any number of processes cannot pass a cap; what is taken for an upload that
 * then stores nothing new is given back.
 */
export class UploadAllowances {
  readonly #db: Kysely<Database>

  constructor(db: Kysely<Database>) {
    this.#db = db
  }

  /** The pictures an applicant set holds, and when its credentials were issued; undefined when it stored none. */
  async set(prefix: string): Promise<{ pictures: number; createdAt: number } | undefined> {
    const row = await this.#db
      .selectFrom('applicant_uploads')
      .select(['pictures', 'created_at'])
      .where('picture_prefix', '=', prefix)
      .executeTakeFirst()
    return row === undefined ? undefined : { pictures: Number(row.pictures), createdAt: Number(row.created_at) }
  }

  /** Counts one more picture of an applicant set that may hold `max`; false when it holds them all. */
  async takeSetPicture(prefix: string, max: number, issuedAt: number): Promise<boolean> {
    await this.#db
      .insertInto('applicant_uploads')
      .values({ picture_prefix: prefix, pictures: 0, created_at: issuedAt })
      .onConflict((oc) => oc.column('picture_prefix').doNothing())
      .execute()
    const result = await this.#db
      .updateTable('applicant_uploads')
      .set((eb) => ({ pictures: eb('pictures', '+', 1) }))
      .where('picture_prefix', '=', prefix)
      .where('pictures', '<', max)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** Lists a set again (its files could not be removed), as issued at `createdAt`. */
  async keepSet(prefix: string, createdAt: number): Promise<void> {
    await this.#db
      .insertInto('applicant_uploads')
      .values({ picture_prefix: prefix, pictures: 0, created_at: createdAt })
      .onConflict((oc) => oc.column('picture_prefix').doNothing())
      .execute()
  }

  async giveSetPicture(prefix: string): Promise<void> {
    await this.#db
      .updateTable('applicant_uploads')
      .set((eb) => ({ pictures: eb('pictures', '-', 1) }))
      .where('picture_prefix', '=', prefix)
      .where('pictures', '>', 0)
      .execute()
  }

  /** What is used of the daily allowance under `key` now. */
  async used(key: string, now: number): Promise<number> {
    const row = await this.#db.selectFrom('upload_allowances').select(['used', 'started_at']).where('allowance_key', '=', key).executeTakeFirst()
    return row === undefined || Number(row.started_at) <= now - DAY_SECONDS ? 0 : Number(row.used)
  }

  /**
   * Takes `amount` of a daily allowance of `max` under `key` (a fixed day from its first use, then
   * a fresh one); false, taking nothing, when it would go over.
   */
  async take(key: string, amount: number, max: number, now: number): Promise<boolean> {
    await this.#db
      .insertInto('upload_allowances')
      .values({ allowance_key: key, used: 0, started_at: now })
      .onConflict((oc) => oc.column('allowance_key').doNothing())
      .execute()
    const over = now - DAY_SECONDS
    const result = await this.#db
      .updateTable('upload_allowances')
      .set({
        used: sql<number>`case when started_at <= ${over} then ${amount} else used + ${amount} end`,
        started_at: sql<number>`case when started_at <= ${over} then ${now} else started_at end`,
      })
      .where('allowance_key', '=', key)
      .where((eb) => eb.or([eb('started_at', '<=', over), eb(sql<number>`used + ${amount}`, '<=', max)]))
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  async give(key: string, amount: number): Promise<void> {
    await this.#db
      .updateTable('upload_allowances')
      .set({ used: sql<number>`case when used > ${amount} then used - ${amount} else 0 end` })
      .where('allowance_key', '=', key)
      .execute()
  }

  /**
   * Up to `limit` applicant sets issued before `before` that no application names, taken off the
   * count one by one (whoever deletes the row removes the files); sets an application names are
   * only taken off the count, their pictures stay. Allowances whose day is long over go too.
   */
  async takeUnnamedSets(before: number, limit: number, now: number): Promise<string[]> {
    await this.#db
      .deleteFrom('applicant_uploads')
      .where('created_at', '<', before)
      .where((eb) =>
        eb.exists(eb.selectFrom('member_applications').select('application_id').whereRef('member_applications.picture_prefix', '=', 'applicant_uploads.picture_prefix')),
      )
      .execute()
    await this.#db.deleteFrom('upload_allowances').where('started_at', '<=', now - 2 * DAY_SECONDS).execute()
    const rows = await this.#db
      .selectFrom('applicant_uploads')
      .select('picture_prefix')
      .where('created_at', '<', before)
      .orderBy('created_at')
      .limit(limit)
      .execute()
    const taken: string[] = []
    for (const { picture_prefix } of rows) {
      const result = await this.#db
        .deleteFrom('applicant_uploads')
        .where('picture_prefix', '=', picture_prefix)
        .where((eb) =>
          eb.not(
            eb.exists(eb.selectFrom('member_applications').select('application_id').whereRef('member_applications.picture_prefix', '=', 'applicant_uploads.picture_prefix')),
          ),
        )
        .executeTakeFirst()
      if (result.numDeletedRows > 0n) taken.push(picture_prefix)
    }
    return taken
  }
}
