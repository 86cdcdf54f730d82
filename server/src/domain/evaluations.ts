import { ORDER_STATE } from '@quorvel/contract/codes'
import type { EvaluateBody } from '@quorvel/contract/order'
import type { CommentRepository } from '../repositories/comments.js'
import type { OrderRepository } from '../repositories/orders.js'
import { EVALUATION_TEXT, ORDER_TEXT, refuse } from './refusals.js'

/** What an evaluation reads and writes. */
export interface EvaluationDesk {
  orders: Pick<OrderRepository, 'find'>
  comments: Pick<CommentRepository, 'evaluate'>
  /** whether a picture address names one of the member's own uploads stored here */
  ownPicture: (address: string) => Promise<boolean>
}

/**
 * The member evaluates its own received order once: the text and pictures become a comment of the
 * goods of the line named by `goods_id`, shown to every member. Answers the comment's id.
 */
export async function evaluateOrder(desk: EvaluationDesk, memberId: number, ask: EvaluateBody, now: number): Promise<number> {
  // Every member reads these pictures: an address elsewhere could show them anything.
  if (!(await Promise.all(ask.geval_image.map((address) => desk.ownPicture(address)))).every(Boolean)) throw refuse.invalid(EVALUATION_TEXT.picture)
  // Another member's order is missing like any other.
  const found = await desk.orders.find(memberId, ask.order_id)
  if (found === undefined) throw refuse.notFound(ORDER_TEXT.missing)
  if (found.row.order_sn !== ask.order_no) throw refuse.invalid(EVALUATION_TEXT.order)
  const line = found.goods.find((goods) => goods.goods_id === ask.goods_id)
  if (line === undefined) throw refuse.invalid(EVALUATION_TEXT.goods)
  if (found.row.order_state !== ORDER_STATE.RECEIVE) throw refuse.conflict(EVALUATION_TEXT.receivedOnly)
  if (found.row.evaluation_state !== 0) throw refuse.conflict(EVALUATION_TEXT.evaluated)
  const filed = await desk.comments.evaluate({
    member_id: memberId,
    order_id: found.row.order_id,
    goods_commonid: line.goods_commonid,
    content: ask.content,
    pictures: ask.geval_image,
    now,
  })
  // Evaluated (or moved on) since it was read: the other request filed the comment.
  if (filed === undefined) throw refuse.conflict(EVALUATION_TEXT.evaluated)
  return filed
}
