// The batches typed in the ship dialog, turned into the ship body's list (or the first thing to
// fix), and a batch as the order's page shows it.
import type { OrderBatch } from '@quorvel/contract/admin-orders'

export interface BatchDraft {
  batch_no: string
  produced_on: string
  expires_on: string
  /** only when the line is split over two batches */
  quantity: number | undefined
}

export const emptyDraft = (): BatchDraft => ({ batch_no: '', produced_on: '', expires_on: '', quantity: undefined })

interface Line {
  rec_id: number
  goods_name: string
  goods_num: number
}

export interface ShipBatch {
  rec_id: number
  batch_no: string
  produced_on: string
  expires_on: string
  quantity?: number
}

/** The body's batches, or the text of the first field to fill, in the dialog's order. */
export function shipBatches(lines: readonly Line[], drafts: Record<number, BatchDraft[]>): ShipBatch[] | string {
  const out: ShipBatch[] = []
  for (const line of lines) {
    const own = drafts[line.rec_id] ?? []
    for (const d of own) {
      const batchNo = d.batch_no.trim()
      if (batchNo === '' || !d.produced_on || !d.expires_on) return `请填写“${line.goods_name}”的批号、生产日期和有效期至`
      if (own.length > 1 && (d.quantity === undefined || d.quantity === null)) return `请填写“${line.goods_name}”各批号的数量`
      out.push({ rec_id: line.rec_id, batch_no: batchNo, produced_on: d.produced_on, expires_on: d.expires_on, ...(own.length > 1 && d.quantity !== undefined ? { quantity: d.quantity } : {}) })
    }
    if (own.length === 0) return `请填写“${line.goods_name}”的批号、生产日期和有效期至`
    if (own.length > 1) {
      const total = own.reduce((sum, d) => sum + (d.quantity ?? 0), 0)
      if (total !== line.goods_num) return `“${line.goods_name}”订购 ${line.goods_num} 件，两个批号数量合计 ${total} 件，须相等`
    }
  }
  return out
}

export function batchText(b: OrderBatch): string {
  return `${b.batch_no}，生产 ${b.produced_on}，有效期至 ${b.expires_on}，×${b.quantity}`
}
