import type { ShipBatches } from '../../domain/order-operations.js'
import { addMonths } from '../../domain/batches.js'
import type { OrderRepository } from '../../repositories/orders.js'
import { addDays, dayOf } from '../../values/zone-days.js'

/**
 * The batches a demo order ships from: each line one batch made a few weeks to a few months before
 * it ships, good for two years, its number the production day and a run (240915 run 3: 24091503).
 */
export async function demoBatches(orders: Pick<OrderRepository, 'shippingLines'>, orderId: number, shippedAt: number, index: number): Promise<ShipBatches> {
  const lines = await orders.shippingLines(orderId)
  const shipDay = dayOf(shippedAt, 'Asia/Shanghai')
  const batches = lines.map((line, n) => {
    const producedOn = addDays(shipDay, -(30 + ((index * 37 + n * 53) % 240)))
    const run = String(((index + n) % 9) + 1).padStart(2, '0')
    return { rec_id: line.rec_id, batch_no: `${producedOn.slice(2, 4)}${producedOn.slice(5, 7)}${producedOn.slice(8, 10)}${run}`, produced_on: producedOn, expires_on: addDays(addMonths(producedOn, 24), -1) }
  })
  return { batches, confirmNearExpiry: false, policy: { warnMonths: 6, timeZone: 'Asia/Shanghai' } }
}
