import cors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Server } from 'node:http'
import Fastify, { LogController, type FastifyHttpOptions, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { NATIVE_ORIGINS, type Config } from './config.js'
import { seedDemo } from './db/seed/index.js'
import { seedRegions } from './db/seed/regions.js'
import { seconds, systemClock, type Clock } from './domain/clock.js'
import apiDocs from './openapi/plugin.js'
import appShell, { hasAppShell, screenFallback } from './plugins/app-shell.js'
import { adminShell, hasAdminShell } from './plugins/admin-shell.js'
import auth from './plugins/auth.js'
import connections from './plugins/connections.js'
import db, { makeDataDir } from './plugins/db.js'
import envelope, { bareOptions, clientErrorHandler, frameworkErrors } from './plugins/envelope.js'
import files, { filesRoot } from './plugins/files.js'
import metrics from './plugins/metrics.js'
import staticLogging, { isStaticRequest, requestId, textLogStream } from './plugins/logging.js'
import { ajvOptions, requestValidators } from './plugins/validation.js'
import addresses from './repositories/addresses.js'
import aftersales from './repositories/aftersales.js'
import banners from './repositories/banners.js'
import shortcuts from './repositories/shortcuts.js'
import cart from './repositories/cart.js'
import categories from './repositories/categories.js'
import checkout from './repositories/checkout.js'
import comments from './repositories/comments.js'
import companies from './repositories/companies.js'
import coupons from './repositories/coupons.js'
import distribution from './repositories/distribution.js'
import favourites from './repositories/favourites.js'
import goods from './repositories/goods.js'
import transaction from './repositories/index.js'
import invoices from './repositories/invoices.js'
import loginThrottle from './repositories/login-throttle.js'
import members from './repositories/members.js'
import news from './repositories/news.js'
import operators from './repositories/operators.js'
import audit from './repositories/audit.js'
import dashboard from './repositories/dashboard.js'
import adminOrders from './repositories/admin-orders.js'
import stock from './repositories/stock.js'
import adminMembers from './repositories/admin-members.js'
import adminGoods from './repositories/admin-goods.js'
import orders from './repositories/orders.js'
import orderSweeper from './plugins/order-sweeper.js'
import regions from './repositories/regions.js'
import releases from './repositories/releases.js'
import licences from './repositories/licences.js'
import licenceReminders from './plugins/licence-reminders.js'
import seckills from './repositories/seckills.js'
import tokens from './repositories/tokens.js'
import routes from './routes/index.js'
import storage from './storage/index.js'
import { storageSecret } from './storage/secret.js'
import applications from './repositories/applications.js'
import smsCodes from './repositories/sms-codes.js'
import sms from './sms/plugin.js'
import { smsCodeKey } from './values/sms-codes.js'

export interface AppOptions {
  config: Config
  clock?: Clock
  /** PostgreSQL only: the schema to work in (tests get a fresh one each). */
  pgSchema?: string
}

/** Never logged: credentials in bodies, the token header, hashes. */
export const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers["x-amz-security-token"]',
  'req.headers.cookie',
  'req.body',
  '*.member_password',
  '*.password_hash',
  '*.token',
]

/** Query members that name a device or a person and stay out of the log: the update check's device id. */
const UNLOGGED_QUERY = ['imei']

/** A request as its log lines show it (Fastify's own fields), its address without the members above. */
export function loggedRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: withoutUnlogged(request.url),
    version: request.headers['accept-version'],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

function withoutUnlogged(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  // a signed upload address carries its signature and session token in the query
  if (url.startsWith('/s3/')) return url.slice(0, at)
  const kept = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => {
      const name = safeDecode(pair.split('=', 1)[0] ?? '').toLowerCase()
      return !UNLOGGED_QUERY.includes(name) && !name.startsWith('x-amz-')
    })
  return kept.length === 0 ? url.slice(0, at) : `${url.slice(0, at)}?${kept.join('&')}`
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The Fastify instance's options: the reply envelope even for errors met before any route. */
export function serverOptions(config: Config, logger: FastifyServerOptions['logger'] = true): FastifyHttpOptions<Server> {
  return {
    logger:
      typeof logger === 'object' && logger !== null
        ? { level: config.logLevel, redact: REDACTED_PATHS, serializers: { req: loggedRequest }, ...logger }
        : logger === true
          ? { level: config.logLevel, redact: REDACTED_PATHS, serializers: { req: loggedRequest }, ...(config.logFormat === 'text' ? { stream: textLogStream() } : {}) }
          : logger,
    // the app's files are logged at debug by the static-logging plugin, not at info here; in
    // production it writes every request's one line
    logController: new LogController({ disableRequestLogging: config.production ? true : isStaticRequest }),
    // the caller's X-Request-Id when it is a short safe token, else a new one
    requestIdHeader: false,
    genReqId: requestId,
    bodyLimit: config.bodyLimit,
    // A request whose head or body never (fully) arrives is answered 408 and its connection closed.
    requestTimeout: config.timeouts.requestSeconds * 1000,
    http: {
      headersTimeout: config.timeouts.headersSeconds * 1000,
      // how often Node looks for such requests (30 s by itself)
      connectionsCheckingInterval: Math.min(30_000, config.timeouts.headersSeconds * 250),
    },
    ajv: ajvOptions,
    schemaController: { compilersFactory: requestValidators() },
    trustProxy: config.trustProxy,
    return503OnClosing: false,
    // The first start migrates and seeds: 20,000 demo goods take longer than Fastify's 10 s.
    pluginTimeout: 120_000,
    frameworkErrors,
    clientErrorHandler,
  }
}

/** The app as a plugin: external plugins → database → repositories → routes. */
export const app = fp<AppOptions>(
  async (fastify, { config, clock = systemClock, pgSchema }) => {
    // before anything writes into it
    makeDataDir(config.dataDir)
    await fastify.register(connections, { maxPerAddress: config.maxConnectionsPerAddress, trustProxy: config.trustProxy })
    fastify.addHook('onRequest', bareOptions)
    await fastify.register(cors, {
      origin: [...NATIVE_ORIGINS, ...config.corsOrigins],
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      // The signed picture upload (/s3/) sends its signature headers and reads the ETag back; an
      // order submission sends its idempotency key.
      allowedHeaders: ['content-type', 'token', 'authorization', 'x-amz-date', 'x-amz-content-sha256', 'x-amz-security-token', 'idempotency-key', 'x-request-id'],
      exposedHeaders: ['etag', 'x-request-id'],
      maxAge: 86400,
    })
    await fastify.register(staticLogging, { oneLine: config.production })
    const shell = hasAppShell(config.appDist)
    const operatorsConsole = hasAdminShell(config.adminDist) ? adminShell(config.adminDist, config.publicUrl) : undefined
    const fallback = (request: FastifyRequest, reply: FastifyReply) => operatorsConsole?.fallback(request, reply) === true || (shell && screenFallback(request, reply))
    await fastify.register(envelope, shell || operatorsConsole !== undefined ? { fallback } : {})

    await fastify.register(db, { databaseUrl: config.databaseUrl, dataDir: config.dataDir, pgSchema })
    await fastify.register(metrics, { token: config.metricsToken, pool: fastify.dbPool })
    // Reference data: in every database, with or without the demo data.
    await seedRegions(fastify.db)
    if (config.demoSeed) {
      const seeded = await seedDemo(fastify.db, {
        password: config.demoPassword,
        scryptLogN: config.scryptLogN,
        now: seconds(clock),
        filesDir: filesRoot(config.dataDir),
        goods: config.demoGoods,
        timeZone: config.timeZone,
        payTimeoutSeconds: config.orders.payTimeoutSeconds,
        freight: config.freight,
        commission: config.distribution,
      })
      if (seeded) fastify.log.info('demo data seeded')
    }

    // the repositories need only the database, not each other
    const repositories = [members, tokens, operators, audit, categories, goods, seckills, banners, coupons, regions, addresses, comments, favourites, news, companies, dashboard, releases, licences]
    for (const repository of [...repositories, cart, checkout, orders, aftersales, invoices, distribution, applications, transaction]) await fastify.register(repository)
    await fastify.register(shortcuts)
    await fastify.register(adminOrders)
    await fastify.register(stock)
    await fastify.register(adminMembers)
    await fastify.register(adminGoods)
    await fastify.register(loginThrottle, { limits: config.login })
    const secret = await storageSecret(config.storage.secret, config.dataDir)
    await fastify.register(smsCodes, { key: smsCodeKey(secret), limits: config.sms })
    await fastify.register(sms, { sms: config.sms, dataDir: config.dataDir })
    await fastify.register(orderSweeper, { clock, intervalSeconds: config.orders.sweepIntervalSeconds })
    await fastify.register(licenceReminders, { clock, timeZone: config.timeZone, intervalSeconds: config.orders.sweepIntervalSeconds })
    await fastify.register(auth, { clock, operatorSessions: config.operatorSessions })
    await fastify.register(storage, { storage: config.storage, dataDir: config.dataDir, clock, publicUrl: config.publicUrl })
    await fastify.register(routes, { config, clock })
    if (config.apiDocs) await fastify.register(apiDocs)
    await fastify.register(files, { dataDir: config.dataDir })

    if (operatorsConsole !== undefined) await fastify.register(operatorsConsole.plugin)
    else fastify.log.info({ adminDist: config.adminDist }, "no built operators' console found")
    if (shell) await fastify.register(appShell, { root: config.appDist, publicUrl: config.publicUrl })
    else fastify.log.warn({ appDist: config.appDist }, 'no built app found; serving the API only')
  },
  { name: 'quorvel' },
)

export async function buildServer(config: Config, options: Omit<AppOptions, 'config'> & { logger?: FastifyServerOptions['logger'] } = {}) {
  const { logger, ...appOptions } = options
  const fastify = Fastify(serverOptions(config, logger)).withTypeProvider<TypeBoxTypeProvider>()
  await fastify.register(app, { config, ...appOptions })
  return fastify
}

export default app
