import type { RecallSmsResult } from '@quorvel/contract/admin-orders'
import type { SmsSender } from '../sms/index.js'
import { recallText } from '../sms/texts.js'
import { audit, type Actor, type Atomically } from './audit.js'
import { RECALL_TEXT, refuse } from './refusals.js'

/**
 * A recall by batch: the pharmacies that received a batch of a goods item, each told once per
 * request by SMS in the operator's words. Each message is its own write: sent, then its audit row
 * in the same transaction, so a failed send records nothing and the others still go.
 */

export interface RecallLine {
  order_id: number
  order_sn: string
  member_id: number
  member_name: string
  pharmacy_name: string
  member_mobile: string
  goods_name: string
  batch_no: string
  quantity: number
}

export interface RecallDeps {
  atomically: Atomically
  sms: SmsSender
  /** the order lines that received the batch */
  lines: (query: { goods: string; batch_no: string }) => Promise<RecallLine[]>
  onFault: (error: unknown) => void
}

export async function sendRecallSms(deps: RecallDeps, actor: Actor, query: { goods: string; batch_no: string }, text: string, now: number): Promise<RecallSmsResult> {
  const message = text.trim()
  if (message === '') throw refuse.invalid(RECALL_TEXT.text)
  const lines = await deps.lines(query)
  if (lines.length === 0) throw refuse.notFound(RECALL_TEXT.none)
  // one message per pharmacy, however many of its orders received the batch
  const byMember = new Map<number, RecallLine[]>()
  for (const line of lines) byMember.set(line.member_id, [...(byMember.get(line.member_id) ?? []), line])
  const pharmacies: RecallSmsResult['pharmacies'] = []
  for (const [memberId, own] of byMember) {
    const first = own[0] as RecallLine
    let sent = false
    if (/^1[0-9]{10}$/.test(first.member_mobile)) {
      try {
        await deps.atomically(async (store) => {
          await deps.sms.send({ mobile: first.member_mobile, text: recallText(message) })
          await audit(
            store,
            actor,
            {
              operation: 'adminRecallSms',
              target: { kind: 'member', id: memberId },
              before: {},
              after: { batch_no: first.batch_no, goods: first.goods_name, orders: [...new Set(own.map((l) => l.order_sn))].join(' '), quantity: own.reduce((sum, l) => sum + l.quantity, 0), text: message },
            },
            now,
          )
        })
        sent = true
      } catch (error) {
        deps.onFault(error)
      }
    }
    pharmacies.push({ member_id: memberId, member_name: first.member_name, pharmacy_name: first.pharmacy_name, sent })
  }
  const done = pharmacies.filter((p) => p.sent).length
  return { sent: done, failed: pharmacies.length - done, pharmacies }
}
