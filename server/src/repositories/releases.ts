/*
 * Keeps app releases in `app_releases` and gives them out with plain numbers and a boolean. Rows
 * read go through `releaseRow`, while an insert turns `required` back into 1 or 0. `withdrawn_at`
 * carries a release's state: null while it is published, a time once withdrawn. Only the
 * `published` list filters on it, so a lookup by id and the paged list return withdrawn releases
 * too. Times come from the caller as `now`.
 */
import type { Kysely, Selectable } from 'kysely'
import type { AppReleasesTable, Database } from '../db/types.js'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type ReleaseRow = Omit<Selectable<AppReleasesTable>, 'required'> & { required: boolean }

export interface NewRelease {
  platform: 'android' | 'ios'
  version: string
  note: string
  download_url: string
  required: boolean
}

/**
 * `as const` keeps the literal names, from which Kysely types the selected row.
 */
const COLUMNS = ['release_id', 'platform', 'version', 'note', 'download_url', 'required', 'published_at', 'withdrawn_at'] as const

/**
 * The converted fields must follow the spread to replace the raw ones. A `required` of 1 becomes
 * true and any other number false; a null `withdrawn_at` stays null.
 */
function releaseRow(row: Selectable<AppReleasesTable>): ReleaseRow {
  return {
    ...row,
    release_id: num(row.release_id),
    required: num(row.required) === 1,
    published_at: num(row.published_at),
    withdrawn_at: row.withdrawn_at === null ? null : num(row.withdrawn_at),
  }
}

/** The app's releases: published, listed, withdrawn (kept, never deleted). */
export function createReleaseRepository(db: Kysely<Database>) {
  return {
    /** Every release of the system that is not withdrawn: a few, so the caller compares their versions. */
    async published(platform: 'android' | 'ios'): Promise<ReleaseRow[]> {
      const rows = await db.selectFrom('app_releases').select(COLUMNS).where('platform', '=', platform).where('withdrawn_at', 'is', null).orderBy('release_id', 'desc').execute()
      return rows.map(releaseRow)
    },

    async find(releaseId: number): Promise<ReleaseRow | undefined> {
      const row = await db.selectFrom('app_releases').select(COLUMNS).where('release_id', '=', releaseId).executeTakeFirst()
      return row === undefined ? undefined : releaseRow(row)
    },

    /** One page of the releases, the newest published first. */
    async page(filter: { platform?: 'android' | 'ios' | undefined }, window: Window): Promise<Page<ReleaseRow>> {
      // Without a platform the query stays unfiltered, and rows and count cover both systems.
      const matching = db.selectFrom('app_releases').$if(filter.platform !== undefined, (q) => q.where('platform', '=', filter.platform as 'android' | 'ios'))
      // With limit 20 and offset 40 this gives the 41st to 60th match, while `total` still counts
      // all matches.
      const { rows, total } = await pageOf(matching, (q) => q.select(COLUMNS).orderBy('release_id', 'desc'), window)
      return { rows: rows.map(releaseRow), total }
    },

    async insert(release: NewRelease, now: number): Promise<number> {
      const row = await db
        .insertInto('app_releases')
        .values({ ...release, required: release.required ? 1 : 0, published_at: now })
        .returning('release_id')
        .executeTakeFirstOrThrow()
      return num(row.release_id)
    },

    /** Withdraws a published release, once: false when it was withdrawn already (or is not there). */
    async withdraw(releaseId: number, now: number): Promise<boolean> {
      // The null test sits in the update itself, so a repeated call changes no row and the first
      // withdrawal time stays.
      const changed = await db.updateTable('app_releases').set({ withdrawn_at: now }).where('release_id', '=', releaseId).where('withdrawn_at', 'is', null).executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },
  }
}

export type ReleaseRepository = ReturnType<typeof createReleaseRepository>

declare module 'fastify' {
  interface FastifyInstance {
    releases: ReleaseRepository
  }
}

export default repositoryPlugin('releases', 'releases', (fastify) => createReleaseRepository(fastify.db))
