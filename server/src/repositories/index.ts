import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { migrate, openDatabase, type DbOptions } from '../db/open.js'
import type { Database } from '../db/types.js'
import { createAddressRepository } from './addresses.js'
import { createAdminGoodsRepository } from './admin-goods.js'
import { createAftersaleRepository } from './aftersales.js'
import { createAuditRepository } from './audit.js'
import { createApplicationRepository } from './applications.js'
import { createBannerRepository } from './banners.js'
import { createCartRepository } from './cart.js'
import { createCategoryRepository } from './categories.js'
import { createCheckoutRepository } from './checkout.js'
import { createCommentRepository } from './comments.js'
import { createCompanyRepository } from './companies.js'
import { createCouponRepository } from './coupons.js'
import { createDistributionRepository } from './distribution.js'
import { createFavouriteRepository } from './favourites.js'
import { createGoodsRepository } from './goods.js'
import { createInvoiceRepository } from './invoices.js'
import { createLicenceRepository } from './licences.js'
import { createMemberRepository } from './members.js'
import { createNewsRepository } from './news.js'
import { createOperatorRepository } from './operators.js'
import { createOrderRepository } from './orders.js'
import { createRegionRepository } from './regions.js'
import { createReleaseRepository } from './releases.js'
import { createSeckillRepository } from './seckills.js'
import { createShortcutRepository } from './shortcuts.js'
import { createStockRepository } from './stock.js'
import { createTokenRepository } from './tokens.js'
import { atomically } from './atomically.js'

type Kind = 'sqlite' | 'postgres'

/**
 * Every repository that needs only the database, by the name the app decorates it under. Made
 * over a transaction, each statement of each runs in it. (The sign-in throttle and the SMS codes
 * keep counters with settings of their own and are made by their plugins.)
 */
export function createRepositories(db: Kysely<Database>, kind: Kind) {
  return {
    addressBook: createAddressRepository(db, kind),
    adminGoods: createAdminGoodsRepository(db),
    aftersales: createAftersaleRepository(db),
    audit: createAuditRepository(db),
    applications: createApplicationRepository(db),
    banners: createBannerRepository(db),
    cart: createCartRepository(db, kind),
    categories: createCategoryRepository(db),
    checkout: createCheckoutRepository(db),
    comments: createCommentRepository(db),
    companies: createCompanyRepository(db),
    coupons: createCouponRepository(db),
    distribution: createDistributionRepository(db),
    favourites: createFavouriteRepository(db),
    goods: createGoodsRepository(db),
    invoices: createInvoiceRepository(db),
    licences: createLicenceRepository(db),
    members: createMemberRepository(db),
    news: createNewsRepository(db),
    operators: createOperatorRepository(db),
    orders: createOrderRepository(db),
    regions: createRegionRepository(db),
    releases: createReleaseRepository(db),
    seckills: createSeckillRepository(db),
    shortcuts: createShortcutRepository(db),
    stock: createStockRepository(db),
    tokens: createTokenRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>

/**
 * One transaction: `work` gets the repositories bound to it, and everything it does through them
 * is committed together or not at all. Repository methods that open a transaction of their own
 * are not for use inside one.
 */
export type Transaction = <T>(work: (repositories: Repositories) => Promise<T>) => Promise<T>

/** What a use case is given by its caller: the repositories by name, and `transaction`. */
export type Store = Repositories & { transaction: Transaction }

export function transactionOver(db: Kysely<Database>, kind: Kind): Transaction {
  return (work) => db.transaction().execute((trx) => work(createRepositories(trx, kind)))
}

/**
 * The database opened and migrated as the server would, with its repositories and `transaction`:
 * what the operator's console works on, without the HTTP app.
 */
export async function openStore(options: DbOptions): Promise<{
  store: Store
  close: () => Promise<void>
  /** one transaction that transactions opened inside it join (see atomically.ts) */
  atomically: <T>(work: (store: Store) => Promise<T>) => Promise<T>
  kind: Kind
}> {
  const { db, kind } = openDatabase(options)
  try {
    if (kind === 'postgres' && options.pgSchema !== undefined) await db.schema.createSchema(options.pgSchema).ifNotExists().execute()
    await migrate(db, kind)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return {
    store: { ...createRepositories(db, kind), transaction: transactionOver(db, kind) },
    close: () => db.destroy(),
    atomically: (work) => atomically(db, kind, work),
    kind,
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    transaction: Transaction
  }
}

/** `fastify.transaction`, beside the repositories each plugin decorates the app with. */
export default fp(
  async (fastify) => {
    fastify.decorate('transaction', transactionOver(fastify.db, fastify.dbKind))
  },
  { name: 'repositories/transaction', dependencies: ['db'] },
)
