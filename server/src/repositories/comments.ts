import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Page, Window } from '../domain/paging.js'

export interface CommentRow {
  geval_id: number
  geval_frommembername: string
  geval_frommemberavatar: string
  geval_addtime: number
  geval_content: string
  geval_image: string
}

export function createCommentRepository(db: Kysely<Database>) {
  function of(goodsCommonId: number) {
    return db.selectFrom('goods_evaluations').where('goods_commonid', '=', goodsCommonId)
  }

  return {
    /** A goods item's comments, the newest first. */
    async list(goodsCommonId: number, window: Window): Promise<Page<CommentRow>> {
      const [rows, count] = await Promise.all([
        of(goodsCommonId)
          .select(['geval_id', 'geval_frommembername', 'geval_frommemberavatar', 'geval_addtime', 'geval_content', 'geval_image'])
          .orderBy('geval_addtime', 'desc')
          .orderBy('geval_id', 'desc')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
        of(goodsCommonId).select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(),
      ])
      return {
        rows: rows.map((row) => ({ ...row, geval_addtime: Number(row.geval_addtime) })),
        total: Number(count.total),
      }
    },
  }
}

export type CommentRepository = ReturnType<typeof createCommentRepository>

declare module 'fastify' {
  interface FastifyInstance {
    comments: CommentRepository
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('comments', createCommentRepository(fastify.db))
  },
  { name: 'repositories/comments', dependencies: ['db'] },
)
