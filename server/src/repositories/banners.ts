import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Page, Window } from '../domain/paging.js'

export interface BannerRow {
  banner_pic: string
  banner_type: number
  banner_url: string
}

export function createBannerRepository(db: Kysely<Database>) {
  return {
    async list(window: Window): Promise<Page<BannerRow>> {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('banners')
          .select(['banner_pic', 'banner_type', 'banner_url'])
          .orderBy('banner_sort')
          .orderBy('banner_id')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
        db.selectFrom('banners').select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.total) }
    },
  }
}

export type BannerRepository = ReturnType<typeof createBannerRepository>

declare module 'fastify' {
  interface FastifyInstance {
    banners: BannerRepository
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('banners', createBannerRepository(fastify.db))
  },
  { name: 'repositories/banners', dependencies: ['db'] },
)
