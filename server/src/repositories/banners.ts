import type { Kysely, Selectable } from 'kysely'
import type { Database, BannersTable } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type BannerRow = Pick<Selectable<BannersTable>, 'banner_pic' | 'banner_type' | 'banner_url'>

export function createBannerRepository(db: Kysely<Database>) {
  return {
    async list(window: Window): Promise<Page<BannerRow>> {
      return pageOf(
        db.selectFrom('banners'),
        (q) => q.select(['banner_pic', 'banner_type', 'banner_url']).orderBy('banner_sort').orderBy('banner_id'),
        window,
      )
    },
  }
}

export type BannerRepository = ReturnType<typeof createBannerRepository>

declare module 'fastify' {
  interface FastifyInstance {
    banners: BannerRepository
  }
}

export default repositoryPlugin('banners', 'banners', (fastify) => createBannerRepository(fastify.db))
