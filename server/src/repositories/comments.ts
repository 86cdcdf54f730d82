import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Page, Window } from '../domain/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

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
      const { rows, total } = await pageOf(
        of(goodsCommonId),
        (q) =>
          q
            .select(['geval_id', 'geval_frommembername', 'geval_frommemberavatar', 'geval_addtime', 'geval_content', 'geval_image'])
            .orderBy('geval_addtime', 'desc')
            .orderBy('geval_id', 'desc'),
        window,
      )
      return { rows: rows.map((row) => ({ ...row, geval_addtime: Number(row.geval_addtime) })), total }
    },
  }
}

export type CommentRepository = ReturnType<typeof createCommentRepository>

declare module 'fastify' {
  interface FastifyInstance {
    comments: CommentRepository
  }
}

export default repositoryPlugin('comments', 'comments', (fastify) => createCommentRepository(fastify.db))
