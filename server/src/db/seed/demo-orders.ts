/*
 * Replays a table of planned orders for one demo member. seedDemoOrders checks the marks, the
 * member, an address and the goods, places the plans it can as unpaid orders built by demoOrder,
 * and hands each to moveOn, which plays the plan's steps on a clock starting at the order's
 * creation. No transaction spans the run: the done mark is written last, and a member who already
 * has an order is left alone. goodsInStock and demoOrder are exported because the team's seeding
 * builds its orders with them too.
 */
import type { Kysely } from 'kysely'
import { ORDER_STATE, ORDER_TYPE, RETURN_GOODS, RETURN_MONEY } from '@quorvel/contract/codes'
import { grantAftersale, refuseAftersale, requestAftersale, withdrawAftersale, type AftersaleDesk } from '../../domain/after-sales.js'
import { freightOf, type FreightRule } from '../../domain/checkout.js'
import type { CommissionRates } from '../../values/commission.js'
import { evaluateOrder } from '../../domain/evaluations.js'
import { applyInvoice, issueInvoice } from '../../domain/invoices.js'
import { newOrderNumbers } from '../../domain/orders.js'
import { receiveOrder, shipOrder } from '../../domain/order-operations.js'
import { demoBatches } from './demo-batches.js'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import { createAftersaleRepository } from '../../repositories/aftersales.js'
import { createCommentRepository, type CommentRepository } from '../../repositories/comments.js'
import { createInvoiceRepository, type InvoiceRepository } from '../../repositories/invoices.js'
import { createOrderRepository, type NewOrder, type NewOrderLine, type OrderRepository } from '../../repositories/orders.js'
import type { Database } from '../types.js'

// The demo pharmacy's order history: an order in every state the order list's tabs show, after-sales
// requests in each state, received orders evaluated or not and invoiced or not (requests pending and
// issued), and flash-sale orders of the sales that have ended. Placed and moved on through the order
// repository and the same domain functions as the routes and the console.

const ORDERS_SEEDED = 'demo_orders_seeded_at'
/**
 * Only read here. It has to be the same key that the catalogue seeding writes, or the history
 * would never be seeded.
 */
const CATALOGUE_SEEDED = 'demo_catalogue_seeded_at'
export const DEMO_ORDER_MEMBER = 'pharmacy01'

const HOUR = 3600
const DAY = 86400

export interface DemoOrderOptions {
  now: number
  timeZone: string
  payTimeoutSeconds: number
  freight: FreightRule | undefined
  commission: CommissionRates
}

/**
 * Each form is one branch of moveOn, played in list order, and the type doesn't check that the
 * order makes sense: 'issued' needs an 'invoiced' earlier in the same plan. A request without
 * `then` stays pending.
 */
type Step =
  | 'paid'
  | 'transfer'
  | 'cancelled'
  | 'shipped'
  | 'received'
  | 'evaluated'
  | 'invoiced'
  | 'issued'
  | { request: typeof RETURN_MONEY | typeof RETURN_GOODS; then?: 'withdraw' | 'grant' | 'refuse' }

interface DemoOrder {
  /** hours before seeding */
  age: number
  /** an ended flash sale's rule id, else a normal order */
  sale?: number
  /**
   * pick is a position in the goods list, highest id first. A flash-sale plan takes the sale's SKU
   * instead and never uses it, hence the -1.
   */
  lines: { pick: number; quantity: number }[]
  payment: 'alipay_app' | 'wxpay_app' | 'contrary_pay'
  steps: Step[]
}

/** Oldest first, so the newest comes first in the list. */
const DEMO_ORDERS: DemoOrder[] = [
  { age: 30 * 24, lines: [{ pick: 0, quantity: 2 }], payment: 'alipay_app', steps: ['paid', 'shipped', 'received', 'evaluated', 'invoiced', 'issued'] },
  { age: 20 * 24, sale: 8, lines: [{ pick: -1, quantity: 1 }], payment: 'wxpay_app', steps: ['paid', 'shipped', 'received', 'invoiced'] },
  { age: 16 * 24, lines: [{ pick: 14, quantity: 1 }], payment: 'alipay_app', steps: ['paid', 'shipped', 'received', 'evaluated'] },
  { age: 12 * 24, lines: [{ pick: 1, quantity: 1 }, { pick: 2, quantity: 3 }], payment: 'wxpay_app', steps: ['paid', 'shipped', 'received'] },
  { age: 9 * 24, lines: [{ pick: 3, quantity: 1 }], payment: 'alipay_app', steps: ['paid', { request: RETURN_MONEY, then: 'grant' }] },
  { age: 7 * 24, lines: [{ pick: 4, quantity: 2 }], payment: 'alipay_app', steps: ['cancelled'] },
  { age: 3 * 24, sale: 7, lines: [{ pick: -1, quantity: 1 }], payment: 'alipay_app', steps: ['paid', 'shipped'] },
  { age: 2 * 24, lines: [{ pick: 5, quantity: 1 }], payment: 'wxpay_app', steps: ['paid', 'shipped', { request: RETURN_GOODS, then: 'refuse' }] },
  { age: 36, lines: [{ pick: 6, quantity: 4 }], payment: 'alipay_app', steps: ['paid', 'shipped'] },
  { age: 30, lines: [{ pick: 7, quantity: 1 }], payment: 'alipay_app', steps: ['paid', { request: RETURN_MONEY, then: 'withdraw' }] },
  { age: 26, lines: [{ pick: 8, quantity: 2 }], payment: 'wxpay_app', steps: ['paid', { request: RETURN_MONEY }] },
  { age: 20, lines: [{ pick: 9, quantity: 1 }, { pick: 10, quantity: 1 }], payment: 'alipay_app', steps: ['paid'] },
  { age: 4, lines: [{ pick: 11, quantity: 2 }], payment: 'contrary_pay', steps: ['transfer'] },
  { age: 2, lines: [{ pick: 12, quantity: 1 }], payment: 'wxpay_app', steps: [] },
  { age: 1, lines: [{ pick: 13, quantity: 3 }], payment: 'alipay_app', steps: [] },
]

const CARRIERS = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['京东物流', 'JD'],
] as const

/** Listed SKUs of the demo catalogue with at least `minStorage` in stock, by id, as an order line copies them. */
export function goodsInStock(db: Kysely<Database>, pick: { minStorage: number; lastFirst: boolean; offset: number; limit: number }) {
  // Sorting by id makes offset and limit give the same rows for the same data, so a pick keeps its
  // meaning. The result can be shorter than the limit or empty, so callers check its length before
  // they index it.
  return db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .where('gc.goods_state', '=', 1)
    .where('g.goods_storage', '>=', pick.minStorage)
    .select(['g.goods_id', 'g.goods_commonid', 'gc.goods_name', 'gc.goods_image', 'g.goods_spec', 'g.goods_price_fen'])
    .orderBy('g.goods_id', pick.lastFirst ? 'desc' : 'asc')
    .offset(pick.offset)
    .limit(pick.limit)
    .execute()
}

/**
 * An unpaid order of a demo pharmacy, priced from its lines with the platform's freight. A flash-sale
 * order takes no unit of its sale: the sale has ended and its units were counted when they sold.
 */
export function demoOrder(o: {
  member_id: number
  order_type: number
  payment_code: string
  lines: NewOrderLine[]
  receiver: { name: string; phone: string; address: string }
  created_at: number
  pay_deadline: number
  timeZone: string
  freight: FreightRule | undefined
}): NewOrder {
  // Whole fen: two at 1500 and three at 800 give 3000 + 2400 = 5400. Freight is worked out from
  // this sum, so it has to come first.
  const goodsTotal = o.lines.reduce((sum, line) => sum + line.goods_price_fen * line.goods_num, 0)
  const shipping = freightOf(goodsTotal, o.freight)
  // The amounts must agree: order_amount_fen is goods plus shipping with nothing deducted, so 5400
  // with 1000 freight gives 6400. The state is unpaid whatever the caller has in mind; later
  // states are reached by moving the order on.
  return {
    member_id: o.member_id,
    ...newOrderNumbers(o.created_at, o.timeZone),
    order_type: o.order_type,
    order_state: ORDER_STATE.UN_PAY,
    payment_code: o.payment_code,
    goods_total_fen: goodsTotal,
    shipping_fee_fen: shipping,
    deduction_fen: 0,
    order_amount_fen: goodsTotal + shipping,
    voucher_id: null,
    seckill_rule_id: null,
    receiver_name: o.receiver.name,
    receiver_phone: o.receiver.phone,
    receiver_address: o.receiver.address,
    created_at: o.created_at,
    pay_deadline: o.pay_deadline,
    idempotency_key: null,
    submission_digest: null,
    lines: o.lines,
    cart_ids: [],
  }
}

/**
 * Seeds the history once, into the demo catalogue, for a demo pharmacy that has no orders yet (a
 * database where it has ordered already keeps what it has).
 */
export async function seedDemoOrders(db: Kysely<Database>, options: DemoOrderOptions): Promise<boolean> {
  // Without the catalogue's mark it leaves without setting its own, so a later start, once the
  // catalogue is in, can still seed.
  if ((await readMeta(db, ORDERS_SEEDED)) !== undefined || (await readMeta(db, CATALOGUE_SEEDED)) === undefined) return false
  const member = await db
    .selectFrom('members')
    .select(['member_id', 'member_truename', 'member_mobile', 'pharmacy_name'])
    .where('member_name', '=', DEMO_ORDER_MEMBER)
    .executeTakeFirst()
  // The default address wins because 1 sorts before 0 in descending order; among equals the lowest
  // id is taken.
  const address = member === undefined
    ? undefined
    : await db
        .selectFrom('addresses')
        .select(['address_realname', 'address_mob_phone', 'area_info', 'address_detail'])
        .where('member_id', '=', member.member_id)
        .orderBy('address_is_default', 'desc')
        .orderBy('address_id')
        .executeTakeFirst()
  const already = member === undefined ? undefined : await db.selectFrom('orders').select('order_id').where('member_id', '=', member.member_id).executeTakeFirst()
  if (member === undefined || address === undefined || already !== undefined) {
    // These cases are settled for good: the mark is set although nothing was seeded, so deleting
    // the member's orders later won't bring the history in.
    await writeMeta(db, ORDERS_SEEDED, String(options.now))
    return false
  }

  // Goods with stock to spare, from the end of the catalogue (the demo cart takes the first ones).
  const goods = await goodsInStock(db, { minStorage: 50, lastFirst: true, offset: 0, limit: 20 })
  // Only sales already over at seeding time count, so the plan for a sale still running finds
  // nothing here and is skipped.
  const sales = await db
    .selectFrom('seckill_rules as r')
    .innerJoin('goods as g', 'g.goods_id', 'r.goods_id')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select(['r.rule_id', 'r.seckill_price_fen', 'g.goods_id', 'g.goods_commonid', 'gc.goods_name', 'gc.goods_image', 'g.goods_spec'])
    .where('r.end_time', '<', options.now)
    .execute()
  // The plans use picks 0 to 14, so fifteen rows are needed. No mark is set here, which leaves the
  // next start free to try again. A higher pick in DEMO_ORDERS means raising this number, and past
  // 19 the limit of 20 above as well.
  if (goods.length < 15) return false

  const orders = createOrderRepository(db)
  const desk: AftersaleDesk = { aftersales: createAftersaleRepository(db), orders }
  const invoices = createInvoiceRepository(db)
  const comments = createCommentRepository(db)
  const reason = (await desk.aftersales.reasons())[0]
  // index counts skipped plans too, so a missing sale doesn't shift the carriers and tracking
  // numbers of the later ones.
  for (const [index, plan] of DEMO_ORDERS.entries()) {
    const sale = plan.sale === undefined ? undefined : sales.find((s) => s.rule_id === plan.sale)
    if (plan.sale !== undefined && sale === undefined) continue
    const createdAt = options.now - plan.age * HOUR
    const lines = plan.lines.map(({ pick, quantity }) => {
      const row = sale ?? goods[pick]
      if (row === undefined) throw new Error(`demo orders: no goods for pick ${pick}`)
      // A sale row has no goods_price_fen, so the branch on `sale` is what makes the cast hold.
      // Number makes sure that demoOrder multiplies and adds plain numbers, even if the driver
      // returns the price as text.
      const price = sale === undefined ? Number((row as (typeof goods)[number]).goods_price_fen) : Number(sale.seckill_price_fen)
      return { goods_id: row.goods_id, goods_commonid: row.goods_commonid, goods_name: row.goods_name, goods_image: row.goods_image, goods_spec: row.goods_spec, goods_price_fen: price, goods_num: quantity, message: index === 2 ? '请开发票' : '' }
    })
    const placed = await orders.place(
      demoOrder({
        member_id: member.member_id,
        order_type: sale === undefined ? ORDER_TYPE.NORMAL : ORDER_TYPE.SECKILL,
        payment_code: plan.payment,
        lines,
        receiver: { name: address.address_realname, phone: address.address_mob_phone, address: `${address.area_info}${address.address_detail}` },
        created_at: createdAt,
        // Unpaid demo orders wait their full time from the start.
        pay_deadline: options.now + options.payTimeoutSeconds,
        timeZone: options.timeZone,
        freight: options.freight,
      }),
    )
    if (!('order_id' in placed)) throw new Error(`demo orders: order ${index} was not placed`)
    // demoOrder leaves seckill_rule_id null, so the link to the ended sale is added only once the
    // order has been placed.
    if (sale !== undefined) await db.updateTable('orders').set({ seckill_rule_id: sale.rule_id }).where('order_id', '=', placed.order_id).execute()
    // The clock starts at the creation time, and the first line's picture serves as the image of a
    // filed transfer. If no reason is stored, id 1 is used.
    await moveOn({ orders, desk, invoices, comments }, member, placed, plan, { at: createdAt, index, reason: reason?.reason_id ?? 1, image: lines[0]?.goods_image ?? '', commission: options.commission })
  }
  await writeMeta(db, ORDERS_SEEDED, String(options.now))
  return true
}

const EVALUATIONS = ['包装完好，效期新鲜，发货很快。', '和描述一致，店里顾客反馈不错，下次还会再订。']

/** The invoice details of the demo pharmacy, as its accountant would fill the form. */
function invoiceFields(member: DemoMember) {
  // Spaces are removed before the test for empty, so a name made only of spaces also falls back to
  // the fixed text; `??` would let the empty string through. A mobile is kept only when it has
  // exactly eleven digits and doesn't start with 0.
  return {
    invoice_company: member.pharmacy_name.replace(/\s/g, '') || '康宁大药房',
    invoice_reg_bname: '中国工商银行杭州文三路支行',
    invoice_company_code: '91330106MA2B7K3Q1X',
    invoice_reg_baccount: '1202021109900071234',
    invoice_rec_province: '浙江省杭州市西湖区',
    invoice_goto_addr: '文三路90号',
    invoice_rec_name: member.member_truename.replace(/\s/g, '') || '王立新',
    invoice_rec_mobphone: /^[1-9]\d{10}$/.test(member.member_mobile) ? member.member_mobile : '13900000000',
  }
}

interface DemoMember {
  member_id: number
  member_truename: string
  member_mobile: string
  pharmacy_name: string
}

interface Repositories {
  orders: OrderRepository
  desk: AftersaleDesk
  invoices: InvoiceRepository
  comments: CommentRepository
}

/**
 * Plays the steps strictly one after another, since later ones build on what earlier ones stored.
 * A failed check throws, which also keeps seedDemoOrders from setting its mark.
 */
async function moveOn(
  { orders, desk, invoices, comments }: Repositories,
  member: DemoMember,
  placed: { order_id: number; pay_sn: string },
  plan: DemoOrder,
  context: { at: number; index: number; reason: number; image: string; commission: CommissionRates },
): Promise<void> {
  const memberId = member.member_id
  let at = context.at
  let invoiceId: number | undefined
  // Moves the shared clock and returns the new time, so a second call in a step gives a later
  // moment. The first plan runs to 0.1 + 24 + 48 + 30 + 31 + 48 = 181.1 hours, far inside its 720.
  // A plan's total has to stay below its age or steps fall in the future; the tightest is the
  // refused return, 46.1 of 48 hours.
  const later = (hours: number) => {
    at += hours * HOUR
    return at
  }
  for (const step of plan.steps) {
    if (step === 'paid') {
      if ((await orders.markPaid(placed.order_id, 1, later(0.1))) !== 'paid') throw new Error('demo orders: not paid')
    } else if (step === 'transfer') {
      if (!(await orders.fileTransfer(memberId, placed.pay_sn, context.image, later(0.5)))) throw new Error('demo orders: no transfer filed')
    } else if (step === 'cancelled') {
      await orders.cancel(placed.order_id, later(1), { memberId })
    } else if (step === 'shipped') {
      // With index 7, 7 % 3 = 1 picks the second carrier, and the number is 73100000000 + 7 *
      // 7919, giving ZT73100055433.
      const [company, prefix] = CARRIERS[context.index % CARRIERS.length] as (typeof CARRIERS)[number]
      // Kept in a constant because the batches and the shipment need the same moment.
      const shippedAt = later(DAY / HOUR)
      const batches = await demoBatches(orders, placed.order_id, shippedAt, context.index)
      await shipOrder({ orders }, { order_id: placed.order_id }, { company, code: `${prefix}${String(73_100_000_000 + context.index * 7919)}` }, batches, shippedAt)
    } else if (step === 'received') {
      await receiveOrder({ orders }, memberId, placed.order_id, context.commission, later(2 * DAY / HOUR))
    } else if (step === 'evaluated') {
      // moveOn is given only the order id and payment number, so the order is read back for its
      // order_sn and goods. Only the first goods line is evaluated.
      const found = await orders.find(memberId, placed.order_id)
      const order = found?.row
      const first = found?.goods[0]
      if (order === undefined || first === undefined) throw new Error('demo orders: no order to evaluate')
      // No pictures: a demo comment has no upload of the member's behind it.
      const evaluation = { order_id: order.order_id, order_no: order.order_sn, goods_id: first.goods_id, content: EVALUATIONS[context.index % EVALUATIONS.length] ?? '', geval_image: [] }
      await evaluateOrder({ orders, comments, ownPicture: async () => false }, memberId, evaluation, later(30))
    } else if (step === 'invoiced') {
      invoiceId = await applyInvoice({ invoices }, memberId, { pay_sn: placed.pay_sn, ...invoiceFields(member) }, later(31))
    } else if (step === 'issued') {
      if (invoiceId === undefined) throw new Error('demo orders: no invoice request to issue')
      await issueInvoice({ invoices }, invoiceId, later(48))
    } else {
      // What remains is the object form of a step. The outcome is dated from the request: a grant
      // or refusal 20 hours after it, a withdrawal 3.
      const refundId = await requestAftersale(desk, memberId, { order_id: placed.order_id, refund_type: step.request, reason_id: context.reason, reason_info: '' }, later(2))
      if (step.then === 'withdraw') await withdrawAftersale(desk, memberId, refundId, later(3))
      else if (step.then === 'grant') await grantAftersale(desk, refundId, later(20))
      else if (step.then === 'refuse') await refuseAftersale(desk, refundId, later(20))
    }
  }
}
