/*
 * Creates ten pharmacies, ties them to two existing dealers, gives them a spread of past orders
 * and then requests withdrawals for the dealers. The order of the parts carries the result: dealer
 * links come before the orders, receiving an order is where the commission rates are handed over,
 * and withdrawals are sized from the balances left after that. Counts, ages and fates are drawn
 * from one SeededRandom with a fixed seed. The accounts go in as one transaction, and after a full
 * run the mark is set at the very end.
 */
import type { Kysely } from 'kysely'
import { CITY_DEALER, DRUGSTORE, ORDER_TYPE, PROVINCE_DEALER, RETURN_MONEY } from '@quorvel/contract/codes'
import { grantAftersale, requestAftersale } from '../../domain/after-sales.js'
import type { FreightRule } from '../../domain/checkout.js'
import type { CommissionRates } from '../../values/commission.js'
import { failWithdrawal, payOutWithdrawal, requestWithdrawal } from '../../domain/distribution.js'
import { fenToText } from '../../values/money.js'
import { receiveOrder, shipOrder } from '../../domain/order-operations.js'
import { demoBatches } from './demo-batches.js'
import { hashPassword } from '../../domain/passwords.js'
import { createAftersaleRepository } from '../../repositories/aftersales.js'
import { createDistributionRepository } from '../../repositories/distribution.js'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import { createOrderRepository } from '../../repositories/orders.js'
import { demoOrder, goodsInStock } from './demo-orders.js'
import type { Database } from '../types.js'
import { SeededRandom } from './random.js'

// The demo city dealer's team: twelve pharmacies (the two demo pharmacies and ten more) under
// citydealer01, itself under provincedealer01, with months of received orders that earned both
// commission, a few orders that earned none, and withdrawals in progress, paid out and failed. All
// of it through the order repository and the same domain functions as the routes and the console.

const TEAM_SEEDED = 'demo_team_seeded_at'
const CATALOGUE_SEEDED = 'demo_catalogue_seeded_at'
export const DEMO_CITY_DEALER = 'citydealer01'
export const DEMO_PROVINCE_DEALER = 'provincedealer01'
/** The demo pharmacies already there; the team's other ten are created here. */
const EXISTING_PHARMACIES = ['pharmacy01', 'pharmacy02']

const HOUR = 3600
const DAY = 86400

/** The ten further pharmacies of the team, in the city dealer's districts. */
export const TEAM_PHARMACIES = [
  { member_name: 'pharmacy03', member_truename: '周海燕', member_mobile: '13805710303', pharmacy_name: '百草堂大药房（拱墅店）', area_id: 330105, area: '拱墅区', detail: '莫干山路512号' },
  { member_name: 'pharmacy04', member_truename: '吴国平', member_mobile: '13805710404', pharmacy_name: '同济药房（上城店）', area_id: 330102, area: '上城区', detail: '解放路228号' },
  { member_name: 'pharmacy05', member_truename: '郑晓东', member_mobile: '13805710505', pharmacy_name: '安康大药房（萧山店）', area_id: 330109, area: '萧山区', detail: '人民路66号' },
  { member_name: 'pharmacy06', member_truename: '孙丽华', member_mobile: '13805710606', pharmacy_name: '益民药房（余杭店）', area_id: 330110, area: '余杭区', detail: '临平大道300号' },
  { member_name: 'pharmacy07', member_truename: '冯建华', member_mobile: '13805710707', pharmacy_name: '济世堂药房（临平店）', area_id: 330113, area: '临平区', detail: '迎宾路18号' },
  { member_name: 'pharmacy08', member_truename: '陈美玲', member_mobile: '13805710808', pharmacy_name: '寿仁堂大药房（钱塘店）', area_id: 330114, area: '钱塘区', detail: '学林街1号' },
  { member_name: 'pharmacy09', member_truename: '杨志强', member_mobile: '13805710909', pharmacy_name: '康乐药房（富阳店）', area_id: 330111, area: '富阳区', detail: '富春街道桂花路9号' },
  { member_name: 'pharmacy10', member_truename: '朱雪芳', member_mobile: '13805711010', pharmacy_name: '民生大药房（滨江二店）', area_id: 330108, area: '滨江区', detail: '江南大道588号' },
  { member_name: 'pharmacy11', member_truename: '何建军', member_mobile: '13805711111', pharmacy_name: '回春堂药房（西湖二店）', area_id: 330106, area: '西湖区', detail: '古墩路701号' },
  { member_name: 'pharmacy12', member_truename: '罗秀英', member_mobile: '13805711212', pharmacy_name: '天和药房（临安店）', area_id: 330112, area: '临安区', detail: '锦城街道钱王街42号' },
] as const

export interface DemoTeamOptions {
  password: string
  scryptLogN: number
  now: number
  timeZone: string
  freight: FreightRule | undefined
  commission: CommissionRates
}

/**
 * How far an order goes: 'shipped' stops short of receipt, 'refunded' ends after payment and
 * 'cancelled' before it.
 */
type Fate = 'received' | 'shipped' | 'refunded' | 'cancelled'

/** Most orders are received, spread over the last five months; the last few of each are on the way. */
function fates(random: SeededRandom, count: number): Fate[] {
  // The first order is received without a draw, so a pharmacy has at least one, and only the last
  // can still be on its way. For one in between, 8 % are refunded, 6 % of the remaining 92 %
  // (about 5.5 %) cancelled, and some 86.5 % received.
  return Array.from({ length: count }, (_, i) => {
    if (i === 0) return 'received'
    if (i === count - 1 && random.chance(0.4)) return 'shipped'
    if (random.chance(0.08)) return 'refunded'
    if (random.chance(0.06)) return 'cancelled'
    return 'received'
  })
}

/**
 * Seeds the team once, into the demo catalogue. Runs before the demo pharmacy's own order history,
 * so that its received orders earn the team's dealers their commission too.
 */
export async function seedDemoTeam(db: Kysely<Database>, options: DemoTeamOptions): Promise<boolean> {
  if ((await readMeta(db, TEAM_SEEDED)) !== undefined || (await readMeta(db, CATALOGUE_SEEDED)) === undefined) return false
  const named = async (name: string) => db.selectFrom('members').select(['member_id', 'member_rank']).where('member_name', '=', name).executeTakeFirst()
  const city = await named(DEMO_CITY_DEALER)
  const province = await named(DEMO_PROVINCE_DEALER)
  // One of the ten names already in use is enough to leave the whole team out.
  const taken = await db.selectFrom('members').select('member_name').where('member_name', 'in', TEAM_PHARMACIES.map((p) => p.member_name)).executeTakeFirst()
  // A database whose operator changed the demo accounts keeps what it has.
  if (city?.member_rank !== CITY_DEALER || province?.member_rank !== PROVINCE_DEALER || taken !== undefined) {
    // Set although nothing was seeded: the decision holds even if the accounts are changed back
    // later.
    await writeMeta(db, TEAM_SEEDED, String(options.now))
    return false
  }
  // Past the goods of the demo cart, with stock to spare.
  const goods = await goodsInStock(db, { minStorage: 200, lastFirst: false, offset: 20, limit: 30 })
  // Too few goods sets no mark, unlike the case above, so the next start tries again.
  if (goods.length < 5) return false

  // Hashing is slow; done before anything is written.
  const hashes = await Promise.all(TEAM_PHARMACIES.map(() => hashPassword(options.password, options.scryptLogN)))
  const distribution = createDistributionRepository(db)
  const pharmacies: { member_id: number; truename: string; mobile: string; address: string }[] = []
  // Accounts, addresses and the dealers' reset figures go in together or not at all. The
  // distribution repository was made from db and works outside this transaction, so the dealer
  // links wait until it has committed.
  await db.transaction().execute(async (trx) => {
    for (const [i, p] of TEAM_PHARMACIES.entries()) {
      // The id is returned because the address and later the orders need it. The account is dated
      // 200 days back to be older than its oldest order, which is about 150 days old at most.
      const row = await trx
        .insertInto('members')
        .values({
          member_name: p.member_name,
          password_hash: hashes[i] as string,
          member_rank: DRUGSTORE,
          member_truename: p.member_truename,
          member_mobile: p.member_mobile,
          member_avatar: '',
          pharmacy_name: p.pharmacy_name,
          rank_province_name: '',
          rank_city_name: '',
          voucher_new: 1,
          withdraw_fen: 0,
          income_fen: 0,
          created_at: options.now - 200 * DAY,
          updated_at: options.now,
        })
        .returning('member_id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('addresses')
        .values({
          member_id: row.member_id,
          address_realname: p.member_truename,
          address_mob_phone: p.member_mobile,
          address_tel_phone: p.member_mobile,
          province_id: 330000,
          city_id: 330100,
          area_id: p.area_id,
          area_info: `浙江省杭州市${p.area}`,
          address_detail: p.detail,
          address_is_default: 1,
          created_at: options.now,
          updated_at: options.now,
        })
        .execute()
      pharmacies.push({ member_id: row.member_id, truename: p.member_truename, mobile: p.member_mobile, address: `浙江省杭州市${p.area}${p.detail}` })
    }
    // The dealers' figures are what their team earned them from here on.
    await trx.updateTable('members').set({ income_fen: 0, withdraw_fen: 0 }).where('member_id', 'in', [city.member_id, province.member_id]).execute()
  })
  // Members who are missing or don't have the DRUGSTORE rank are passed over. The links have to be
  // in place before any order is received, for the dealers to earn from it.
  for (const name of [...EXISTING_PHARMACIES, ...TEAM_PHARMACIES.map((p) => p.member_name)]) {
    const pharmacy = await distribution.member(name)
    if (pharmacy?.member_rank === DRUGSTORE) await distribution.setDealer(pharmacy.member_id, DRUGSTORE, city.member_id, CITY_DEALER)
  }
  await distribution.setDealer(city.member_id, CITY_DEALER, province.member_id, PROVINCE_DEALER)

  const orders = createOrderRepository(db)
  const aftersales = createAftersaleRepository(db)
  const reason = (await aftersales.reasons())[0]?.reason_id ?? 1
  // One generator serves all pharmacies in turn, so adding, removing or moving a draw changes what
  // is drawn after it.
  const random = new SeededRandom(1217)
  for (const [index, pharmacy] of pharmacies.entries()) {
    const count = random.int(2, 5)
    // plan and ages share their index, and ages run from the largest down, so the order that is
    // certain to be received is also the oldest.
    const plan = fates(random, count)
    // Oldest first, from about five months ago to the last weeks.
    const ages = Array.from({ length: count }, () => random.int(10, 150) * DAY + random.int(0, 20) * HOUR).sort((a, b) => b - a)
    for (const [n, fate] of plan.entries()) {
      // An order on its way ignores its drawn age and is one to three days old, so its shipping
      // date, a day after placing, isn't in the future. The others are at least ten days old,
      // which leaves room for receipt on the third day.
      const placedAt = options.now - (fate === 'shipped' ? random.int(1, 3) * DAY : (ages[n] as number))
      const lines = Array.from({ length: random.int(1, 3) }, (_, l) => {
        // The factors spread the goods over pharmacies, orders and lines: index 9, n 3 and l 1
        // give 63 + 9 + 5 = 77, and with 30 goods 77 % 30 is row 17. With only ten goods l 0 and l
        // 2 would meet, so repeats are dropped below and the first line kept.
        const row = goods[(index * 7 + n * 3 + l * 5) % goods.length] as (typeof goods)[number]
        return { goods_id: row.goods_id, goods_commonid: row.goods_commonid, goods_name: row.goods_name, goods_image: row.goods_image, goods_spec: row.goods_spec, goods_price_fen: Number(row.goods_price_fen), goods_num: random.int(2, 12), message: '' }
      })
      // One goods line per SKU.
      const unique = lines.filter((line, i) => lines.findIndex((other) => other.goods_id === line.goods_id) === i)
      const placed = await orders.place(
        demoOrder({
          member_id: pharmacy.member_id,
          order_type: ORDER_TYPE.NORMAL,
          payment_code: n % 3 === 0 ? 'wxpay_app' : 'alipay_app',
          lines: unique,
          receiver: { name: pharmacy.truename, phone: pharmacy.mobile, address: pharmacy.address },
          created_at: placedAt,
          pay_deadline: placedAt + HOUR,
          timeZone: options.timeZone,
          freight: options.freight,
        }),
      )
      if (!('order_id' in placed)) throw new Error(`demo team: an order of pharmacy ${index + 3} was not placed`)
      if (fate === 'cancelled') {
        await orders.cancel(placed.order_id, placedAt + 2 * HOUR, { memberId: pharmacy.member_id })
        continue
      }
      if ((await orders.markPaid(placed.order_id, 1, placedAt + 600)) !== 'paid') throw new Error('demo team: not paid')
      if (fate === 'refunded') {
        // Refunded before shipping, so the order never reaches receiveOrder, the call that is
        // given the commission rates.
        const refundId = await requestAftersale({ aftersales, orders }, pharmacy.member_id, { order_id: placed.order_id, refund_type: RETURN_MONEY, reason_id: reason, reason_info: '' }, placedAt + 2 * HOUR)
        await grantAftersale({ aftersales }, refundId, placedAt + 20 * HOUR)
        continue
      }
      // index * 10 + n is a different number for each order as long as a pharmacy has no more than
      // ten: index 3 and n 2 give 32.
      const batches = await demoBatches(orders, placed.order_id, placedAt + DAY, index * 10 + n)
      await shipOrder({ orders }, { order_id: placed.order_id }, { company: '顺丰速运', code: `SF${String(76_200_000_000 + index * 1000 + n)}` }, batches, placedAt + DAY)
      // Two days after shipping. A 'shipped' order skips this and stays on the way.
      if (fate === 'received') await receiveOrder({ orders }, pharmacy.member_id, placed.order_id, options.commission, placedAt + 3 * DAY)
    }
  }

  // Has to follow the loop, since the shares are taken of what the received orders left in the
  // dealers' balances.
  await seedWithdrawals(db, options, [city.member_id, province.member_id])
  await writeMeta(db, TEAM_SEEDED, String(options.now))
  return true
}

/** Each dealer: a withdrawal paid out two months ago, one that failed last month, one in progress. */
async function seedWithdrawals(db: Kysely<Database>, options: DemoTeamOptions, dealerIds: number[]): Promise<void> {
  const distribution = createDistributionRepository(db)
  for (const dealerId of dealerIds) {
    const member = await db.selectFrom('members').select(['member_rank', 'member_truename', 'member_mobile']).where('member_id', '=', dealerId).executeTakeFirstOrThrow()
    // Read once, before the first request, so the three shares are parts of the same amount and
    // together ask for at most 75 % of it. A missing balance counts as 0, which leads to no
    // withdrawals.
    const balances = await distribution.balances(dealerId)
    const withdrawable = balances?.withdraw_fen ?? 0
    // Whole yuan, each a share of what there is.
    const shares: [number, number, 'paid' | 'failed' | 'pending'][] = [
      [0.4, 60, 'paid'],
      [0.2, 30, 'failed'],
      [0.15, 3, 'pending'],
    ]
    for (const [share, daysAgo, outcome] of shares) {
      // Rounds down to whole yuan: 40 % of 123456 fen is 49382.4, so 493 yuan or 49300 fen.
      const fen = Math.floor((withdrawable * share) / 100) * 100
      // Less than one yuan is left out: 15 % of 600 fen is 90, which rounds to 0, while the 40 %
      // share still gives 200.
      if (fen < 100) continue
      const at = options.now - daysAgo * DAY
      const body = {
        member_mobile: member.member_mobile,
        account: '6222021202041234567',
        money: fenToText(fen),
        name: member.member_truename,
        branch: '中国工商银行杭州文三路支行',
      }
      const { withdraw_id } = await requestWithdrawal({ distribution }, { member_id: dealerId, member_rank: member.member_rank }, body, 1, at)
      // Dated a day after the request, or two for a failure, so 59 and 28 days ago. 'pending'
      // matches neither line and stays in progress.
      if (outcome === 'paid') await payOutWithdrawal({ distribution }, withdraw_id, at + DAY)
      if (outcome === 'failed') await failWithdrawal({ distribution }, withdraw_id, at + 2 * DAY)
    }
  }
}
