/*
 * Builds a running shop for order tests and offers shortcuts for the steps they repeat. orderShop
 * starts the app on a test clock, adds a category pair and a first buyer, and returns closures
 * that share all of these. Some shortcuts go through the HTTP API, as the app would, while others
 * write or read tables directly to reach a state quickly or to check what was stored. The
 * functions after it work on a shop, or on parts of it, that already exists.
 */
import assert from 'node:assert/strict'
import type { TestContext } from 'node:test'
import { VOUCHER_UNUSED } from '@quorvel/contract/coupon'
import type { OrderRecord, PayParams } from '@quorvel/contract/order'
import { seconds } from '../src/domain/clock.js'
import type { ShipBatches } from '../src/domain/order-operations.js'
import type { OrderRepository } from '../src/repositories/orders.js'
import { addCategory, addGoods, addOffer, type SkuFields } from './catalogue-fixtures.js'
import { TestClock, build, call as callAs, createMember, ok as okAs, signIn, type BuildOptions, type DatabaseKind, type Method, type TestApp } from './helpers.js'

export const DAY = 86400
/** A real city of the regions table (杭州市). */
export const CITY = 330100
/** A fixed key, so that tests can sign pay parameters of their own. */
export const SANDBOX_KEY = 'sandbox-key-for-tests-0123456789abcdef'

export interface Buyer {
  member_id: number
  token: string
  address_id: number
}

export interface OrderShop {
  fastify: TestApp
  clock: TestClock
  now: () => number
  buyer: Buyer
  /** a SKU of a new goods item; answers its goods_id */
  sku: (fields?: SkuFields & { goods_name?: string }) => Promise<number>
  /** another pharmacy with an address of its own */
  newBuyer: (rank?: number) => Promise<Buyer>
  /**
   * Puts goods into the buyer's cart and answers the cart_id, which a cart order names in its
   * cart_id list.
   */
  addLine: (goodsId: number, quantity: number, buyer?: Buyer) => Promise<number>
  /** a held coupon of the buyer; answers its voucher_id */
  coupon: (fields: { price: number; limit: number }, buyer?: Buyer) => Promise<number>
  call: (method: Method, url: string, payload?: object, token?: string) => ReturnType<typeof callAs>
  ok: <T>(method: Method, url: string, payload?: object, token?: string) => Promise<T>
  /** submits and answers the reply's data */
  submit: (body: object, buyer?: Buyer) => Promise<PayParams & { order_id: number; pay_sn: string }>
  order: (orderId: number, buyer?: Buyer) => Promise<OrderRecord>
  /**
   * Reads the SKU's current stock from the table, not through the API.
   */
  storage: (goodsId: number) => Promise<number>
}

export async function orderShop(t: TestContext, database: DatabaseKind, options: Omit<BuildOptions, 'database' | 'clock'> = {}): Promise<OrderShop> {
  const clock = new TestClock()
  const config = options.config ?? {}
  // The spread order decides who wins: database and clock can't be replaced through options, while
  // an env entry from the caller overrides the sandbox key set here.
  const fastify = await build(t, { ...options, database, clock, config: { ...config, env: { QUORVEL_PAYMENT_SANDBOX_KEY: SANDBOX_KEY, ...config.env } } })
  const gc_id_1 = await addCategory(fastify)
  const gc_id_2 = await addCategory(fastify, { parent_id: gc_id_1 })
  // Reads the clock on every call, so the time moves on after a test advances it.
  const now = () => seconds(clock)

  async function newBuyer(rank = 0): Promise<Buyer> {
    const member = await createMember(fastify, { member_rank: rank })
    const token = await signIn(fastify, member)
    // The address is written straight to the table and marked as the default; it needs the
    // member's id, so the member comes first.
    const address = await fastify.db
      .insertInto('addresses')
      .values({
        member_id: member.member_id,
        address_realname: `收货人${member.member_id}`,
        address_mob_phone: '13900000000',
        address_tel_phone: '',
        province_id: 330000,
        city_id: CITY,
        area_id: 330106,
        area_info: '浙江省杭州市西湖区',
        address_detail: '文三路1号',
        address_is_default: 1,
        created_at: now(),
        updated_at: now(),
      })
      .returning('address_id')
      .executeTakeFirstOrThrow()
    return { member_id: member.member_id, token, address_id: address.address_id }
  }

  // Has to exist before the helpers below are called, since its token and address are their
  // defaults.
  const buyer = await newBuyer()
  // The buyer's by default.
  const call = (method: Method, url: string, payload?: object, token = buyer.token) => callAs(fastify, token, method, url, payload)
  const ok = <T>(method: Method, url: string, payload?: object, token = buyer.token) => okAs<T>(fastify, token, method, url, payload)

  return {
    fastify,
    clock,
    now,
    buyer,
    newBuyer,
    async sku(fields = {}) {
      // The name belongs to the goods item and the remaining fields to its SKU, so they are
      // separated here. An absent name is left out entirely, not passed as undefined.
      const { goods_name, ...sku } = fields
      const goods = await addGoods(fastify, { gc_id_1, gc_id_2, ...(goods_name === undefined ? {} : { goods_name }), skus: [sku] })
      return goods.goods_ids[0] as number
    },
    async addLine(goods_id, quantity, who = buyer) {
      return (await ok<{ cart_id: number }>('POST', '/api/v2/member/cart', { goods_id, quantity }, who.token)).cart_id
    },
    async coupon({ price, limit }, who = buyer) {
      // Valid from yesterday for 30 more days, so the coupon is usable at once and survives
      // moderate clock advances.
      const template = await addOffer(fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: now() - DAY, vouchertemplate_enddate: now() + 30 * DAY })
      // The buyer's coupon is inserted as already held, without going through a claim. Price and
      // limit are in fen.
      const row = await fastify.db
        .insertInto('vouchers')
        .values({
          vouchertemplate_id: template,
          member_id: who.member_id,
          voucher_title: '满减券',
          voucher_price_fen: price,
          voucher_limit_fen: limit,
          voucher_startdate: now() - DAY,
          voucher_enddate: now() + 30 * DAY,
          voucher_store_id: 1,
          voucher_state: VOUCHER_UNUSED,
          created_at: now(),
        })
        .returning('voucher_id')
        .executeTakeFirstOrThrow()
      return row.voucher_id
    },
    call,
    ok,
    async submit(body, who = buyer) {
      // body comes last, so a test can replace any default, for example the address or the payment
      // code.
      return ok('POST', '/api/v2/member/order', { address_id: who.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app', ...body }, who.token)
    },
    async order(orderId, who = buyer) {
      // The endpoint answers a list even for one id, so the length is checked before the single
      // record is taken.
      const list = await ok<OrderRecord[]>('GET', `/api/v2/member/order/${orderId}`, undefined, who.token)
      assert.equal(list.length, 1)
      return list[0] as OrderRecord
    },
    async storage(goodsId) {
      const row = await fastify.db.selectFrom('goods').select('goods_storage').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
      return Number(row.goods_storage)
    },
  }
}

export async function voucherState(fastify: TestApp, voucherId: number): Promise<number> {
  // Throws when the voucher doesn't exist, so a wrong id can't pass for a state.
  const row = await fastify.db.selectFrom('vouchers').select('voucher_state').where('voucher_id', '=', voucherId).executeTakeFirstOrThrow()
  return row.voucher_state
}

export async function ruleStorage(fastify: TestApp, ruleId: number): Promise<number> {
  const row = await fastify.db.selectFrom('seckill_rules').select('rule_storage').where('rule_id', '=', ruleId).executeTakeFirstOrThrow()
  return Number(row.rule_storage)
}

/** An order of the buyer's, moved to received; answers what the app knows of it. */
export async function receivedOrder(s: OrderShop, cartIds: string[], buyer: Buyer = s.buyer): Promise<OrderRecord> {
  // cartIds are passed with ifcart 0, so despite the name they hold goods_id and quantity, such as
  // '12|1'.
  const placed = await s.submit({ ifcart: 0, cart_id: cartIds }, buyer)
  // Sets the state directly, skipping payment and shipping; data those steps would write isn't
  // there. The record is read through the API afterwards, so it shows the new state.
  await s.fastify.db.updateTable('orders').set({ order_state: 40 }).where('order_id', '=', placed.order_id).execute()
  return s.order(placed.order_id, buyer)
}

/** The invoice application as the app sends it for an order, every field filled. */
export function invoiceBody(order: { pay_sn: string }, fields: Record<string, unknown> = {}) {
  // fields is spread last, so a test can override a single value, even pay_sn, and keep the rest
  // valid.
  return {
    pay_sn: order.pay_sn,
    invoice_company: '杭州康宁大药房有限公司',
    invoice_reg_bname: '中国工商银行杭州文三路支行',
    invoice_company_code: '91330106MA2B1234X5',
    invoice_reg_baccount: '1202021109900012345',
    invoice_rec_province: '浙江省杭州市西湖区',
    invoice_goto_addr: '文三路1号',
    invoice_rec_name: '王立新',
    invoice_rec_mobphone: '13900000000',
    ...fields,
  }
}

/** A far-off batch for every line of an order: what a test that is not about batches ships with. */
export async function anyBatches(orders: Pick<OrderRepository, 'shippingLines'>, orderId: number): Promise<ShipBatches> {
  const lines = await orders.shippingLines(orderId)
  return {
    batches: lines.map((line) => ({ rec_id: line.rec_id, batch_no: `T${line.rec_id}`, produced_on: '2000-01-01', expires_on: '2999-12-31' })),
    confirmNearExpiry: false,
    policy: { warnMonths: 6, timeZone: 'Asia/Shanghai' },
  }
}

/** The console's ship body for an order: its carrier and waybill, and a far-off batch for every line. */
export async function shipBody(orders: Pick<OrderRepository, 'shippingLines'>, orderId: number, logistics: Record<string, unknown>) {
  // Takes just the batches from anyBatches, leaving out its policy and confirmNearExpiry. They
  // follow the spread, so a batches entry in logistics would be replaced.
  return { ...logistics, batches: (await anyBatches(orders, orderId)).batches }
}
