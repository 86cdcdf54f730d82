import type { Kysely, Selectable } from 'kysely'
import { ORDER_STATE } from '@quorvel/contract/codes'
import type { Database, GoodsEvaluationsTable } from '../db/types.js'
import { isUniqueViolation } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'
import { pageOf } from './paged.js'
import { repositoryPlugin } from './plugin.js'

export type CommentRow = Pick<Selectable<GoodsEvaluationsTable>, 'geval_id' | 'geval_frommembername' | 'geval_frommemberavatar' | 'geval_addtime' | 'geval_content' | 'geval_image'>

/** A member's evaluation of its received order, filed under the goods of one of its lines. */
export interface NewEvaluation {
  member_id: number
  order_id: number
  goods_commonid: number
  content: string
  /** picture addresses, each already checked as the member's own upload */
  pictures: readonly string[]
  now: number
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

    /**
     * Marks the member's received order evaluated and files the comment, in one transaction. The
     * flag's change is the condition, so of two evaluations sent at once one files a comment and the
     * other finds the order evaluated: answers the comment's id, or nothing for that one.
     */
    async evaluate(evaluation: NewEvaluation): Promise<number | undefined> {
      try {
        return await db.transaction().execute(async (trx) => {
          const changed = await trx
            .updateTable('orders')
            .set({ evaluation_state: 1 })
            .where('order_id', '=', evaluation.order_id)
            .where('member_id', '=', evaluation.member_id)
            .where('order_state', '=', ORDER_STATE.RECEIVE)
            .where('evaluation_state', '=', 0)
            .executeTakeFirst()
          if (changed.numUpdatedRows === 0n) return undefined
          const author = await trx
            .selectFrom('members')
            .select(['member_name', 'member_truename', 'member_avatar'])
            .where('member_id', '=', evaluation.member_id)
            .executeTakeFirstOrThrow()
          const filed = await trx
            .insertInto('goods_evaluations')
            .values({
              goods_commonid: evaluation.goods_commonid,
              member_id: evaluation.member_id,
              order_id: evaluation.order_id,
              // Written as the member is named now; the app shows only its first character.
              geval_frommembername: author.member_truename === '' ? author.member_name : author.member_truename,
              geval_frommemberavatar: author.member_avatar,
              geval_content: evaluation.content,
              geval_image: JSON.stringify(evaluation.pictures),
              geval_addtime: evaluation.now,
            })
            .returning('geval_id')
            .executeTakeFirstOrThrow()
          return filed.geval_id
        })
      } catch (error) {
        if (isUniqueViolation(error)) return undefined
        throw error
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

export default repositoryPlugin('comments', 'comments', (fastify) => createCommentRepository(fastify.db))
