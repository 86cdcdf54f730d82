/*
 * Builds the shop that commission tests work on: a province dealer, a city dealer under it, and
 * the shop's buyer under the city dealer, so one received order can earn on two levels. Team links
 * live in the dealer_id column of members and are written straight to the database, while receipt
 * goes through the HTTP API. An order has to be shipped before it is received; after that its
 * commission rows and the dealers' amounts can be read back. The database holds integer fen, while
 * the API speaks decimal yuan text.
 */
import assert from 'node:assert/strict'
import type { TestContext } from 'node:test'
import type { MemberRecord } from '@quorvel/contract/account'
import { CITY_DEALER, PROVINCE_DEALER } from '@quorvel/contract/codes'
import type { WithdrawBody } from '@quorvel/contract/distribution'
import { runConsole } from '../src/cli.js'
import { createMember, ok, signIn, type DatabaseKind } from './helpers.js'
import { orderShop, type Buyer, type OrderShop } from './order-fixtures.js'

export interface Dealer {
  member_id: number
  member_name: string
  token: string
}

/** A shop whose buyer is a pharmacy of a city dealer's team under a province dealer. */
export interface TeamShop extends OrderShop {
  city: Dealer
  province: Dealer
  /**
   * Amounts given here are a starting balance with no order behind them.
   */
  dealer: (rank: number, fields?: { withdraw_fen?: number; income_fen?: number; dealer_id?: number }) => Promise<Dealer>
  /** puts a member into a dealer's team, as the console would */
  join: (memberId: number, dealerId: number | null) => Promise<void>
  /** an order of the buyer's (or another pharmacy's) with its goods total, shipped; answers its id */
  shipped: (goodsFen: number, buyer?: Buyer) => Promise<number>
  receive: (orderId: number, buyer?: Buyer) => ReturnType<OrderShop['call']>
  info: (token: string) => Promise<MemberRecord>
  operator: (...argv: string[]) => Promise<{ status: number; out: string; err: string }>
}

/** The rates of these tests: uneven on purpose, so that rounding shows. */
export const RATE_ENV = { QUORVEL_CITY_COMMISSION_PERCENT: '3.33', QUORVEL_PROVINCE_COMMISSION_PERCENT: '1.5', QUORVEL_MIN_WITHDRAW_YUAN: '0.1' }

export async function teamShop(t: TestContext, database: DatabaseKind, env: Record<string, string> = {}): Promise<TeamShop> {
  // The caller's env is spread last, so a test can change one rate and keep the others.
  const s = await orderShop(t, database, { config: { env: { ...RATE_ENV, ...env } } })
  const db = s.fastify.db

  async function dealer(rank: number, fields: { withdraw_fen?: number; income_fen?: number; dealer_id?: number } = {}): Promise<Dealer> {
    // dealer_id is split off because the team link is written by its own update below; the rest
    // goes to createMember.
    const { dealer_id, ...amounts } = fields
    const member = await createMember(s.fastify, { member_rank: rank, pharmacy_name: '', rank_province_name: '浙江省', rank_city_name: rank === CITY_DEALER ? '杭州市' : '', ...amounts })
    if (dealer_id !== undefined) await db.updateTable('members').set({ dealer_id }).where('member_id', '=', member.member_id).execute()
    return { member_id: member.member_id, member_name: member.member_name, token: await signIn(s.fastify, member) }
  }
  const province = await dealer(PROVINCE_DEALER)
  // The province dealer must exist first, since this row points to its member_id.
  const city = await dealer(CITY_DEALER, { dealer_id: province.member_id })
  const join = async (memberId: number, dealerId: number | null) => {
    await db.updateTable('members').set({ dealer_id: dealerId }).where('member_id', '=', memberId).execute()
  }
  await join(s.buyer.member_id, city.member_id)

  return {
    ...s,
    city,
    province,
    dealer,
    join,
    async shipped(goodsFen, buyer = s.buyer) {
      // A new item priced at the whole goods total and bought once makes the order's goods total
      // exactly goodsFen.
      const sku = await s.sku({ goods_price_fen: goodsFen, goods_storage: 100 })
      const { order_id } = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] }, buyer)
      // Payment and dispatch are skipped by writing the state directly, so receipt is the next
      // step.
      await db.updateTable('orders').set({ order_state: 30 }).where('order_id', '=', order_id).execute()
      return order_id
    },
    receive: (orderId, buyer = s.buyer) => s.call('PUT', `/api/v2/member/orderstate/${orderId}`, { state_type: 'order_receive' }, buyer.token),
    info: (token) => ok<MemberRecord>(s.fastify, token, 'GET', '/api/v2/member/memberinfo'),
    async operator(...argv) {
      const out: string[] = []
      const err: string[] = []
      // The console run gets the same clock and schema as the server, so both work on the same
      // rows at the same time of day.
      const pgSchema = s.fastify.store.pgSchema
      const status = await runConsole(argv, s.fastify.config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock: s.clock, ...(pgSchema === undefined ? {} : { pgSchema }) })
      return { status, out: out.join('\n'), err: err.join('\n') }
    },
  }
}

/** A withdrawal request as the app sends it, every field filled. */
export function withdrawBody(money: string, fields: Partial<WithdrawBody> = {}): WithdrawBody {
  return { member_mobile: '13705710303', account: '6222021202041234567', money, name: '张建国', branch: '中国工商银行杭州文三路支行', ...fields }
}

/** The commission rows of an order, by dealer. */
export async function commissionsOf(s: OrderShop, orderId: number) {
  // Sorting by rank puts the city dealer's row before the province dealer's, so tests can compare
  // whole arrays.
  const rows = await s.fastify.db.selectFrom('commissions').select(['dealer_id', 'dealer_rank', 'base_fen', 'rate_bp', 'amount_fen', 'spent_fen']).where('order_id', '=', orderId).orderBy('dealer_rank').execute()
  // Drivers may hand large integer columns back as text, so the amounts become numbers before
  // comparison.
  return rows.map((row) => ({ ...row, base_fen: Number(row.base_fen), amount_fen: Number(row.amount_fen), spent_fen: Number(row.spent_fen) }))
}

export function assertAmounts(record: MemberRecord, income: string, withdraw: string, what = ''): void {
  assert.deepEqual(record.consume_amount, { income_amount: income, withdraw_amount: withdraw }, what)
}
