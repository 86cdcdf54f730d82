import { CARRIERS } from '@quorvel/contract/admin-orders'
import type { Actor } from './audit.js'
import { adminShipOrder } from './admin-orders.js'
import type { ImportColumn, RowWrite } from './csv-import.js'
import { IMPORT_TEXT, OPERATOR_TEXT, refuse } from './refusals.js'

/** The columns of a shipping sheet, by their Chinese and English headers. */
export const SHIP_COLUMNS: readonly ImportColumn[] = [
  { key: 'order_sn', names: ['订单号', 'order_sn'], required: true },
  { key: 'carrier', names: ['物流公司', 'carrier'], required: true },
  { key: 'waybill', names: ['运单号', 'waybill'], required: true },
]

// the one-order ship's own rule for a waybill
const WAYBILL = /^[A-Za-z0-9-]{4,50}$/

/** A row ships its order through the one-order ship (its audit row with it), with a carrier of the ship dialog's list. */
export function shipRow(actor: Actor, now: number): RowWrite {
  return async (deps, { cells }) => {
    const orderSn = cells.order_sn ?? ''
    const carrier = cells.carrier ?? ''
    const waybill = cells.waybill ?? ''
    if (!/^[0-9]{1,32}$/.test(orderSn)) throw refuse.invalid(IMPORT_TEXT.orderSn)
    if (!(CARRIERS as readonly string[]).includes(carrier)) throw refuse.invalid(IMPORT_TEXT.carrier(CARRIERS.join('、')))
    if (waybill === '') throw refuse.invalid(IMPORT_TEXT.waybillEmpty)
    if (!WAYBILL.test(waybill)) throw refuse.invalid(IMPORT_TEXT.waybill)
    const order = await deps.atomically((store) => store.orders.forOperator({ order_sn: orderSn }))
    if (order === undefined) throw refuse.notFound(OPERATOR_TEXT.orderMissing)
    await adminShipOrder(deps, actor, order.order_id, { carrier, waybill }, now)
    return `发货：${carrier} ${waybill}`
  }
}
