import { CARRIERS } from '@quorvel/contract/admin-orders'
import type { Actor } from './audit.js'
import { adminShipOrder } from './admin-orders.js'
import { BATCH_NO, checkedBatchDates, type BatchInput, type BatchPolicy } from './batches.js'
import { RowsRefused, type CsvRow, type GroupWrite, type ImportColumn } from './csv-import.js'
import { BATCH_TEXT, IMPORT_TEXT, OPERATOR_TEXT, Refused, refuse } from './refusals.js'

/** The columns of a shipping sheet, by their Chinese and English headers: one row per order line and batch. */
export const SHIP_COLUMNS: readonly ImportColumn[] = [
  { key: 'order_sn', names: ['订单号', 'order_sn'], required: true },
  { key: 'carrier', names: ['物流公司', 'carrier'], required: true },
  { key: 'waybill', names: ['运单号', 'waybill'], required: true },
  // left optional here so that a sheet of the three old columns is told what changed, not just what is missing
  { key: 'goods_code', names: ['商品编码', 'goods_code'], required: false },
  { key: 'batch_no', names: ['批号', 'batch_no'], required: false },
  { key: 'produced_on', names: ['生产日期', 'produced_on'], required: false },
  { key: 'expires_on', names: ['有效期至', 'expires_on'], required: false },
  { key: 'quantity', names: ['数量', 'quantity'], required: false },
]

/** The batch columns every sheet must now have (数量 may be left out: each line then ships from one batch). */
const BATCH_KEYS = ['goods_code', 'batch_no', 'produced_on', 'expires_on'] as const

/** Refuses a sheet without the batch columns, naming what changed. */
export function requireBatchColumns(rows: readonly CsvRow[]): void {
  const first = rows[0]
  if (first !== undefined && BATCH_KEYS.some((key) => !(key in first.cells))) throw refuse.invalid(BATCH_TEXT.needed)
}

// the one-order ship's own rule for a waybill
const WAYBILL = /^[A-Za-z0-9-]{4,50}$/

/** The rows of one order: its key, so that they ship together. */
export const orderKey = (row: CsvRow): string => row.cells.order_sn ?? ''

/** A row's own faults, before the order is looked at; answers its batch. */
function rowBatch(row: CsvRow, policy: BatchPolicy, confirm: boolean, now: number): { batch: BatchInput; near: boolean } {
  const cells = row.cells
  const orderSn = cells.order_sn ?? ''
  const carrier = cells.carrier ?? ''
  const waybill = cells.waybill ?? ''
  if (!/^[0-9]{1,32}$/.test(orderSn)) throw refuse.invalid(IMPORT_TEXT.orderSn)
  if (!(CARRIERS as readonly string[]).includes(carrier)) throw refuse.invalid(IMPORT_TEXT.carrier(CARRIERS.join('、')))
  if (waybill === '') throw refuse.invalid(IMPORT_TEXT.waybillEmpty)
  if (!WAYBILL.test(waybill)) throw refuse.invalid(IMPORT_TEXT.waybill)
  const code = cells.goods_code ?? ''
  if (code === '') throw refuse.invalid(BATCH_TEXT.codeEmpty)
  const batchNo = cells.batch_no ?? ''
  if (!BATCH_NO.test(batchNo)) throw refuse.invalid(BATCH_TEXT.batchNo(code))
  const quantity = cells.quantity ?? ''
  if (quantity !== '' && !/^[1-9][0-9]{0,6}$/.test(quantity)) throw refuse.invalid(BATCH_TEXT.quantityText)
  const batch = { goods_code: code, batch_no: batchNo, produced_on: cells.produced_on ?? '', expires_on: cells.expires_on ?? '', ...(quantity === '' ? {} : { quantity: Number(quantity) }) }
  return { batch, near: checkedBatchDates(batch, policy, confirm, now).near }
}

/**
 * An order's rows ship it through the one-order ship (its audit row with it), every line with its
 * batches; a fault in any row refuses the order's rows together.
 */
export function shipOrderRows(actor: Actor, policy: BatchPolicy, confirm: boolean, now: number): GroupWrite {
  return async (deps, rows) => {
    const faults = new Map<number, string>()
    const read: { batch: BatchInput; near: boolean }[] = []
    for (const row of rows) {
      try {
        read.push(rowBatch(row, policy, confirm, now))
      } catch (error) {
        if (!(error instanceof Refused)) throw error
        faults.set(row.row, error.message)
      }
    }
    const first = rows[0] as CsvRow
    const carrier = first.cells.carrier ?? ''
    const waybill = first.cells.waybill ?? ''
    for (const row of rows) {
      if (!faults.has(row.row) && (row.cells.carrier !== carrier || row.cells.waybill !== waybill)) faults.set(row.row, BATCH_TEXT.sameLogistics)
    }
    if (faults.size > 0) throw new RowsRefused(faults, BATCH_TEXT.orderWith([...faults.keys()].join('、')))
    const order = await deps.atomically((store) => store.orders.forOperator({ order_sn: first.cells.order_sn ?? '' }))
    if (order === undefined) throw refuse.notFound(OPERATOR_TEXT.orderMissing)
    await adminShipOrder(deps, actor, order.order_id, { carrier, waybill }, { batches: read.map((r) => r.batch), confirmNearExpiry: confirm, policy }, now)
    return read.map(({ batch, near }) => `发货：${carrier} ${waybill}，${'goods_code' in batch ? batch.goods_code : ''} 批号 ${batch.batch_no}${batch.quantity === undefined ? '' : ` ×${batch.quantity}`}${near ? '（近效期，已确认）' : ''}`)
  }
}
