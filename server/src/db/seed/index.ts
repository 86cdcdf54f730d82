import { copyFile, mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { sql, type Kysely, type Transaction } from 'kysely'
import { hashPassword } from '../../domain/passwords.js'
import { sanitizeBody } from '../../values/rich-text.js'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import { isPostgres } from '../migrations/helpers.js'
import type { Database } from '../types.js'
import { buildCatalogue, DEMO_OFFERS, type Catalogue, type PictureFile } from './catalogue.js'
import { seedContent } from './content.js'
import { seedDemoAddresses } from './demo-addresses.js'
import { seedDemoApplications } from './demo-applications.js'
import { seedDemoCart } from './demo-cart.js'
import { seedDemoOrders } from './demo-orders.js'
import { seedDemoTeam } from './demo-team.js'
import type { FreightRule } from '../../domain/checkout.js'
import { DEFAULT_RATES, type CommissionRates } from '../../values/commission.js'
import { seedGoodsExtras } from './goods-extras.js'
import { DEMO_MEMBERS } from './demo-members.js'
import { seedDemoOperators } from './demo-operators.js'
import { seedDemoLicences } from './demo-licences.js'

export { DEMO_MEMBERS } from './demo-members.js'

const SEEDED = 'demo_seeded_at'
const CATALOGUE_SEEDED = 'demo_catalogue_seeded_at'

export interface SeedOptions {
  password: string
  scryptLogN: number
  now: number
  /** the public files folder: the catalogue's pictures are written under it */
  filesDir: string
  /** how many goods the catalogue holds */
  goods: number
  /** the server's order settings, for the demo pharmacy's orders */
  timeZone?: string
  payTimeoutSeconds?: number
  freight?: FreightRule
  /** the commission rates a received demo order earns its pharmacy's dealers */
  commission?: CommissionRates
}

/**
 * Puts the demo data into a database once: the members, then the catalogue, each with its own mark.
 * The marks stay afterwards, so rows removed or changed by the operator are not brought back on the
 * next start. Returns whether it seeded anything now.
 */
export async function seedDemo(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  const members = await seedMembers(db, options)
  const catalogue = await seedCatalogue(db, options)
  const extras = await seedGoodsExtras(db, options)
  const cart = await seedDemoCart(db, options.now)
  // Before the demo pharmacy's orders, so that those it received earn its dealers commission.
  const team = await seedDemoTeam(db, {
    password: options.password,
    scryptLogN: options.scryptLogN,
    now: options.now,
    timeZone: options.timeZone ?? 'Asia/Shanghai',
    freight: options.freight,
    commission: options.commission ?? DEFAULT_RATES,
  })
  const orders = await seedDemoOrders(db, {
    now: options.now,
    timeZone: options.timeZone ?? 'Asia/Shanghai',
    payTimeoutSeconds: options.payTimeoutSeconds ?? 30 * 60,
    freight: options.freight,
    commission: options.commission ?? DEFAULT_RATES,
  })
  const content = await seedContent(db, options)
  const applications = await seedDemoApplications(db, { now: options.now, filesDir: options.filesDir })
  const operators = await seedDemoOperators(db, options)
  const licences = await seedDemoLicences(db, { now: options.now, timeZone: options.timeZone ?? 'Asia/Shanghai' })
  // Each new goods row was written again as its SKUs went in (the kept stock and sales): PostgreSQL
  // plans the lists from fresh statistics and pages them from the index alone once it is vacuumed.
  if (catalogue && isPostgres(db)) {
    for (const table of ['goods_common', 'goods']) await sql`vacuum analyze ${sql.table(table)}`.execute(db)
  }
  return members || catalogue || extras || cart || team || orders || content || applications || operators || licences
}

async function seedMembers(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  if ((await readMeta(db, SEEDED)) !== undefined) return false
  // Hashing is slow; do it before the transaction, which holds the database while it runs.
  const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(options.password, options.scryptLogN)))
  return db.transaction().execute(async (trx) => {
    if ((await readMeta(trx, SEEDED)) !== undefined) return false
    await trx
      .insertInto('members')
      .values(
        DEMO_MEMBERS.map((member, i) => ({
          ...member,
          password_hash: hashes[i] as string,
          member_avatar: '',
          created_at: options.now,
          updated_at: options.now,
        })),
      )
      .execute()
    await seedDemoAddresses(trx, options.now)
    await writeMeta(trx, SEEDED, String(options.now))
    return true
  })
}

/** The tables' ids are planned by the catalogue, so PostgreSQL's counters must be moved past them. */
const PLANNED_IDS = [
  ['store_categories', 'storegc_id'],
  ['goods_common', 'goods_commonid'],
  ['goods', 'goods_id'],
  ['goods_images', 'goodsimage_id'],
  ['seckill_rules', 'rule_id'],
  ['banners', 'banner_id'],
  ['voucher_templates', 'vouchertemplate_id'],
] as const

const CHUNK = 250

async function insertAll<T extends keyof Database>(trx: Transaction<Database>, table: T, rows: readonly object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    // The rows are the catalogue's own, typed where they are built.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await trx.insertInto(table).values(rows.slice(i, i + CHUNK) as any).execute()
  }
}

export async function writePictures(filesDir: string, pictures: readonly PictureFile[]): Promise<void> {
  const folders = new Set(pictures.map((picture) => path.dirname(path.join(filesDir, picture.path))))
  await Promise.all([...folders].map((folder) => mkdir(folder, { recursive: true })))
  for (let i = 0; i < pictures.length; i += 64) {
    await Promise.all(
      pictures
        .slice(i, i + 64)
        .map((picture) => ('svg' in picture ? writeFile(path.join(filesDir, picture.path), picture.svg) : copyFile(picture.copy, path.join(filesDir, picture.path)))),
    )
  }
}

/** Coupons the demo pharmacies already hold: a new member who took the new-member coupon, one who did not. */
const HELD = [
  { member: 'pharmacy02', offer: DEMO_OFFERS.newMember, used: false },
  { member: 'pharmacy02', offer: DEMO_OFFERS.over199, used: true },
  { member: 'pharmacy02', offer: DEMO_OFFERS.expired, used: false },
  { member: 'pharmacy01', offer: DEMO_OFFERS.noThreshold, used: false },
] as const

async function seedHeldCoupons(trx: Transaction<Database>, catalogue: Catalogue, now: number): Promise<void> {
  const members = await trx
    .selectFrom('members')
    .select(['member_id', 'member_name'])
    .where('member_name', 'in', [...new Set(HELD.map((h) => h.member))])
    .execute()
  const idOf = new Map(members.map((m) => [m.member_name, m.member_id]))
  for (const held of HELD) {
    const memberId = idOf.get(held.member)
    const offer = catalogue.offers.find((o) => o.vouchertemplate_id === held.offer)
    if (memberId === undefined || offer === undefined) continue
    await trx
      .insertInto('vouchers')
      .values({
        vouchertemplate_id: held.offer,
        member_id: memberId,
        voucher_title: offer.vouchertemplate_title,
        voucher_price_fen: offer.vouchertemplate_price_fen,
        voucher_limit_fen: offer.vouchertemplate_limit_fen ?? 0,
        voucher_startdate: offer.vouchertemplate_startdate,
        voucher_enddate: offer.vouchertemplate_enddate,
        voucher_store_id: offer.vouchertemplate_store_id ?? 1,
        voucher_state: held.used ? 2 : 1,
        created_at: now,
      })
      .execute()
    await trx
      .updateTable('voucher_templates')
      .set((eb) => ({ vouchertemplate_giveout: eb('vouchertemplate_giveout', '+', 1) }))
      .where('vouchertemplate_id', '=', held.offer)
      .execute()
  }
}

/**
 * The catalogue goes only into empty catalogue tables: its ids are planned (the new goods are
 * category 2), and an operator's own categories must not be mixed with the demo's.
 */
async function seedCatalogue(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  if ((await readMeta(db, CATALOGUE_SEEDED)) !== undefined) return false
  const catalogue = buildCatalogue({ goods: options.goods, now: options.now })
  // The pictures first: should the process stop before the rows are in, the next start writes them again.
  await writePictures(options.filesDir, catalogue.pictures)
  return db.transaction().execute(async (trx) => {
    if ((await readMeta(trx, CATALOGUE_SEEDED)) !== undefined) return false
    const existing = await trx.selectFrom('store_categories').select('storegc_id').limit(1).executeTakeFirst()
    if (existing !== undefined) return false
    await insertAll(trx, 'store_categories', catalogue.categories)
    // Bodies are stored as the allow-list keeps them, by every writer: they are not cleaned on reading.
    await insertAll(trx, 'goods_common', catalogue.goodsCommon.map((row) => ({ ...row, goods_body: sanitizeBody(row.goods_body) })))
    await insertAll(trx, 'goods', catalogue.skus)
    await insertAll(trx, 'goods_images', catalogue.images)
    await insertAll(trx, 'seckill_rules', catalogue.seckills.map((row) => ({ ...row, rule_body: sanitizeBody(row.rule_body) })))
    await insertAll(trx, 'banners', catalogue.banners)
    await insertAll(trx, 'voucher_templates', catalogue.offers)
    await seedHeldCoupons(trx, catalogue, options.now)
    if (isPostgres(trx)) {
      for (const [table, column] of PLANNED_IDS) {
        await sql`select setval(pg_get_serial_sequence(${table}, ${column}), (select max(${sql.ref(column)}) from ${sql.table(table)}))`.execute(trx)
      }
    }
    await writeMeta(trx, CATALOGUE_SEEDED, String(options.now))
    return true
  })
}
