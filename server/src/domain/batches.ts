import { NEAR_EXPIRY_MARK } from '@quorvel/contract/admin-orders'
import type { BatchRow, ShippingLine } from '../repositories/orders.js'
import { dayOf } from '../values/zone-days.js'
import { BATCH_TEXT, refuse } from './refusals.js'

/**
 * The batches an order ships from: every line names one batch, or two whose quantities make the
 * line's, with its production and expiry dates. An expired batch never ships; one that expires
 * within the warning months ships only when the operator has confirmed it.
 */


/** A batch as an operator gives it, naming its line by the line's id or its SKU code. */
export type BatchInput = ({ rec_id: number } | { goods_code: string }) & {
  batch_no: string
  produced_on: string
  expires_on: string
  /** may be left out when the line ships from this batch alone */
  quantity?: number
}


export interface BatchPolicy {
  /** a batch expiring sooner than this many months from today needs the operator's confirmation */
  warnMonths: number
  timeZone: string
}

/** The most batches one line ships from. */
export const MAX_BATCHES_PER_LINE = 2
export const BATCH_NO = /^[A-Za-z0-9][A-Za-z0-9-]{0,39}$/

/** A real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text)) return false
  const t = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === text
}

/** The day `months` months after a day; the 31st of a shorter month falls on its last day. */
export function addMonths(day: string, months: number): string {
  const y = Number(day.slice(0, 4))
  const m = Number(day.slice(5, 7)) - 1 + months
  const d = Number(day.slice(8, 10))
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate()
  return new Date(Date.UTC(y, m, Math.min(d, last))).toISOString().slice(0, 10)
}

function lineOf(lines: readonly ShippingLine[], input: BatchInput): ShippingLine {
  if ('rec_id' in input) {
    const line = lines.find((l) => l.rec_id === input.rec_id)
    if (line === undefined) throw refuse.invalid(BATCH_TEXT.lineMissing)
    return line
  }
  const matching = lines.filter((l) => l.goods_code !== null && l.goods_code === input.goods_code)
  if (matching.length === 0) throw refuse.invalid(BATCH_TEXT.codeMissing(input.goods_code))
  return matching[0] as ShippingLine
}

const nearText = (batchNo: string, expiresOn: string) => `${batchNo}（有效期至 ${expiresOn}）`

/** Refuses a batch's dates that cannot ship; answers whether it expires within the warning months. */
function datesNear(batch: Pick<BatchRow, 'batch_no' | 'produced_on' | 'expires_on'>, today: string, warnBefore: string): boolean {
  const batchNo = batch.batch_no
  if (!isDay(batch.produced_on)) throw refuse.invalid(BATCH_TEXT.producedOn(batchNo))
  if (!isDay(batch.expires_on)) throw refuse.invalid(BATCH_TEXT.expiresOn(batchNo))
  if (batch.produced_on > today) throw refuse.invalid(BATCH_TEXT.producedLater(batchNo))
  if (batch.expires_on <= batch.produced_on) throw refuse.invalid(BATCH_TEXT.expiresBeforeProduced(batchNo))
  if (batch.expires_on < today) throw refuse.invalid(BATCH_TEXT.expired(batchNo, batch.expires_on))
  return batch.expires_on < warnBefore
}

/** One batch's dates on their own (a spreadsheet row's): refused when it cannot ship, or when near expiry and not confirmed. */
export function checkedBatchDates(batch: Pick<BatchRow, 'batch_no' | 'produced_on' | 'expires_on'>, policy: BatchPolicy, confirmNearExpiry: boolean, now: number): { near: boolean } {
  const today = dayOf(now, policy.timeZone)
  const near = datesNear(batch, today, addMonths(today, policy.warnMonths))
  if (near && !confirmNearExpiry) throw refuse.conflict(BATCH_TEXT.nearExpiry(NEAR_EXPIRY_MARK, nearText(batch.batch_no, batch.expires_on), policy.warnMonths))
  return { near }
}

/**
 * Checks the batches against the order's lines and the dates against today; answers the rows to
 * keep, or refuses with the first fault in the order of the lines.
 */
export function checkedBatches(lines: readonly ShippingLine[], inputs: readonly BatchInput[], policy: BatchPolicy, confirmNearExpiry: boolean, now: number): BatchRow[] {
  const today = dayOf(now, policy.timeZone)
  const warnBefore = addMonths(today, policy.warnMonths)
  const byLine = new Map<number, BatchInput[]>()
  for (const input of inputs) {
    const line = lineOf(lines, input)
    byLine.set(line.rec_id, [...(byLine.get(line.rec_id) ?? []), input])
  }
  const rows: BatchRow[] = []
  const near: string[] = []
  for (const line of lines) {
    const batches = byLine.get(line.rec_id) ?? []
    if (batches.length === 0) throw refuse.invalid(BATCH_TEXT.lineWithout(line.goods_name))
    if (batches.length > MAX_BATCHES_PER_LINE) throw refuse.invalid(BATCH_TEXT.tooMany(line.goods_name, MAX_BATCHES_PER_LINE))
    const numbers = new Set<string>()
    for (const batch of batches) {
      const batchNo = batch.batch_no.trim()
      if (!BATCH_NO.test(batchNo)) throw refuse.invalid(BATCH_TEXT.batchNo(line.goods_name))
      if (numbers.has(batchNo)) throw refuse.invalid(BATCH_TEXT.repeated(line.goods_name, batchNo))
      numbers.add(batchNo)
      if (datesNear({ ...batch, batch_no: batchNo }, today, warnBefore)) near.push(nearText(batchNo, batch.expires_on))
      const quantity = batch.quantity ?? (batches.length === 1 ? line.goods_num : undefined)
      if (quantity === undefined || !Number.isInteger(quantity) || quantity < 1) throw refuse.invalid(BATCH_TEXT.quantity(line.goods_name))
      rows.push({ rec_id: line.rec_id, batch_no: batchNo, produced_on: batch.produced_on, expires_on: batch.expires_on, quantity })
    }
    const total = rows.filter((r) => r.rec_id === line.rec_id).reduce((sum, r) => sum + r.quantity, 0)
    if (total !== line.goods_num) throw refuse.invalid(BATCH_TEXT.sum(line.goods_name, line.goods_num, total))
  }
  if (near.length > 0 && !confirmNearExpiry) throw refuse.conflict(BATCH_TEXT.nearExpiry(NEAR_EXPIRY_MARK, near.join('、'), policy.warnMonths))
  return rows
}

/** A line's batches as one text: the export's column and the terminal's line. */
export function batchesText(batches: readonly Pick<BatchRow, 'batch_no' | 'produced_on' | 'expires_on' | 'quantity'>[]): string {
  return batches.map((b) => `${b.batch_no}（生产 ${b.produced_on}，有效期至 ${b.expires_on}）×${b.quantity}`).join('；')
}
