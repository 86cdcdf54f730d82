import compress from '@fastify/compress'
import type { FastifyPluginAsync } from 'fastify'
import type { Config } from '../config.js'
import type { Clock } from '../domain/clock.js'
import appupdate from './common/appupdate.js'
import imgkey from './common/imgkey.js'
import mobilecode from './common/mobilecode.js'
import applications from './member/applications.js'
import password from './member/password.js'
import proxyDoc from './web/proxy-doc.js'
import appLinks from './web/app-links.js'
import health from './common/health.js'
import addresses from './member/addresses.js'
import aftersales from './member/aftersales.js'
import banners from './member/banners.js'
import cart from './member/cart.js'
import categories from './member/categories.js'
import companies from './member/companies.js'
import checkout from './member/checkout.js'
import comments from './member/comments.js'
import coupons from './member/coupons.js'
import distribution from './member/distribution.js'
import favourites from './member/favourites.js'
import goods from './member/goods.js'
import invoices from './member/invoices.js'
import link from './member/link.js'
import login from './member/login.js'
import members from './member/members.js'
import news from './member/news.js'
import orders from './member/orders.js'
import regions from './member/regions.js'
import seckills from './member/seckills.js'
import shortcuts from './member/shortcuts.js'
import sandboxPayment from './sandbox/payment.js'
import adminOperators from './admin/operators.js'
import adminAudit from './admin/audit.js'
import adminDashboard from './admin/dashboard.js'
import adminOrders from './admin/orders.js'
import adminMoney from './admin/money.js'
import adminOrdersExport from './admin/orders-export.js'
import adminGoods from './admin/goods.js'
import adminPictures from './admin/pictures.js'
import adminPromotions from './admin/promotions.js'
import adminHome from './admin/home.js'
import adminShipImport from './admin/ship-import.js'
import adminRecalls from './admin/recalls.js'
import adminStock from './admin/stock.js'
import adminReleases from './admin/releases.js'
import adminMoneyExport from './admin/money-export.js'
import adminMembers from './admin/members.js'
import adminLicences from './admin/licences.js'
import adminApplications from './admin/applications.js'
import adminCompany from './admin/company.js'
import adminSms from './admin/sms.js'
import adminNews from './admin/news.js'
import chat from './web/chat.js'
import { storageSecret } from '../storage/secret.js'
import { paymentSigner, sandboxProvider } from '../payments/sandbox.js'

/** Bytes below which a reply goes out as it is. */
export const COMPRESS_THRESHOLD = 1024

/** Every API route; each file holds one resource, named as its repository is. */
const routes: FastifyPluginAsync<{ config: Config; clock: Clock }> = async (fastify, { config, clock }) => {
  // Shared by the routes whose records need the public URL or the time zone, so they work from the
  // same two values. Plugins needing just one of them are given it separately.
  const context = { publicUrl: config.publicUrl, timeZone: config.timeZone }
  // Replies worth it go out compressed as the client accepts; small ones are not worth the time.
  await fastify.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD })
  // The compress plugin hooks into each route as it is declared, so routes have to come after it;
  // one registered above it would go out uncompressed.
  await fastify.register(health, { dataDir: config.dataDir })
  await fastify.register(appupdate)
  // Takes the clock itself, not a time: the plugin runs once at start-up, while its handler needs
  // the current moment on each request.
  await fastify.register(imgkey, { clock, applicants: config.applicantUploads })
  await fastify.register(mobilecode, { clock })
  await fastify.register(login, { config, clock })
  await fastify.register(password, { config, clock })
  await fastify.register(applications, { clock })
  await fastify.register(proxyDoc)
  await fastify.register(appLinks, { appLinks: config.appLinks })
  await fastify.register(members, { clock })
  await fastify.register(categories, { context })
  // Gets just the number of days out of `config.goods`; the operators' goods routes further down
  // receive the whole section.
  await fastify.register(goods, { context, clock, newGoodsDays: config.goods.newGoodsDays })
  await fastify.register(seckills, { context, clock })
  await fastify.register(banners, { context, clock })
  await fastify.register(shortcuts, { context })
  await fastify.register(coupons, { clock, timeZone: config.timeZone })
  await fastify.register(regions)
  await fastify.register(addresses, { clock })
  await fastify.register(comments, { context, clock })
  await fastify.register(favourites, { context, clock })
  await fastify.register(cart, { context, clock })
  // Checkout and orders are handed the same `config.freight`, so the two cannot be configured
  // apart. Keep them on one source when changing either.
  await fastify.register(checkout, { clock, freight: config.freight, timeZone: config.timeZone })
  // The sandbox is the one payment provider: its key signs pay parameters, and its sheet checks them with the same one.
  const signer = paymentSigner(config.paymentSandbox, await storageSecret(config.storage.secret, config.dataDir))
  // Needs `signer`, so this line has to stay below its creation. The secret is awaited once during
  // start-up, and no request waits for it. The same signer object goes to the sandbox routes at
  // the end, here wrapped as a provider and there passed bare.
  await fastify.register(orders, { context, clock, freight: config.freight, orders: config.orders, payments: sandboxProvider(signer), commission: config.distribution })
  await fastify.register(aftersales, { context, clock })
  await fastify.register(invoices, { clock })
  // Only the minimum withdrawal is passed, in fen. The rest of `config.distribution` reaches the
  // member and operator order routes as `commission`.
  await fastify.register(distribution, { clock, minWithdrawFen: config.distribution.minWithdrawFen })
  await fastify.register(news, { context })
  await fastify.register(companies, { context })
  await fastify.register(link, { config })
  // the operators' API (/api/admin/): their own accounts and tokens
  await fastify.register(adminOperators, { config, clock })
  await fastify.register(adminAudit)
  await fastify.register(adminDashboard, { clock, timeZone: config.timeZone })
  // Built once for both ways of shipping, the order routes and the spreadsheet import, so that a
  // batch is judged by the same warning months and time zone whichever way it goes out.
  const batchPolicy = { warnMonths: config.orders.batchExpiryWarnMonths, timeZone: config.timeZone }
  // `commission` is the same section the member's order routes receive, so both sides of an order
  // work from one set of distribution settings.
  await fastify.register(adminOrders, { clock, commission: config.distribution, batchPolicy })
  await fastify.register(adminMoney, { clock })
  await fastify.register(adminOrdersExport, { clock, timeZone: config.timeZone })
  await fastify.register(adminGoods, { clock, goods: config.goods, publicUrl: config.publicUrl })
  await fastify.register(adminPictures, { clock, storage: config.storage, publicUrl: config.publicUrl })
  await fastify.register(adminPromotions, { clock, publicUrl: config.publicUrl, timeZone: config.timeZone })
  await fastify.register(adminHome, { clock, context })
  // Must be given the same `batchPolicy` as the order routes; a separate one could let a sheet
  // through where a single shipment asks for confirmation.
  await fastify.register(adminShipImport, { clock, batchPolicy })
  await fastify.register(adminRecalls, { clock, timeZone: config.timeZone })
  await fastify.register(adminStock, { clock })
  await fastify.register(adminReleases, { clock })
  await fastify.register(adminMoneyExport, { clock, timeZone: config.timeZone })
  await fastify.register(adminMembers, { clock, timeZone: config.timeZone })
  await fastify.register(adminLicences, { clock, timeZone: config.timeZone })
  await fastify.register(adminApplications, { clock, publicUrl: config.publicUrl })
  await fastify.register(adminCompany, { clock, config })
  await fastify.register(adminSms, { sms: config.sms, dataDir: config.dataDir })
  await fastify.register(adminNews, { clock, storage: config.storage, publicUrl: config.publicUrl })
  // The development stand-in for the payment providers: off in production (QUORVEL_PAYMENT_SANDBOX=0).
  if (config.paymentSandbox.enabled) await fastify.register(sandboxPayment, { clock, signer })
  // The development stand-in for the chat provider's page (QUORVEL_CHAT_STANDIN).
  if (config.chatStandIn) await fastify.register(chat, { corsOrigins: config.corsOrigins })
}

export default routes
