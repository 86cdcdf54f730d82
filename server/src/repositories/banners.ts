import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export interface BannerRow {
  banner_pic: string
  banner_type: number
  banner_url: string
}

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
