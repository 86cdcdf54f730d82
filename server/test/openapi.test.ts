/*
 * Tests the OpenAPI description drawn from the operations table against the schema rules it must
 * satisfy, the calls the app makes, and the routes a running server registers and answers.
 * openApiDocument builds the document without a server, and operationsOf flattens it into entries
 * of method, path and operation that the comparisons look up. buildEverything starts a server with
 * the optional settings on; its hooks collect the registered routes and mark replies with the
 * route that answered, so routes are checked against the description and the description against
 * the routes. The closing tests fetch the document and its reference page over HTTP, switched on
 * and then off. Tests share constants, but build their own documents and servers.
 */
import assert from 'node:assert/strict'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { test, type TestContext } from 'node:test'
import SwaggerParser from '@apidevtools/swagger-parser'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Ajv2020 } from 'ajv/dist/2020.js'
import Fastify, { type RouteOptions } from 'fastify'
import { Type } from 'typebox'
import { operations, type OperationName } from '@quorvel/contract/operations'
import { OPERATIONS } from '../../app/src/services/operations.js'
import { app, serverOptions } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { openApiDocument, openApiPath, type HttpMethod, type OpenApiDocument, type OperationObject } from '../src/openapi/document.js'
import { DOCS_POLICY } from '../src/openapi/plugin.js'
import { build, createMember, openStore, signIn, TEST_LOG_N, type TestApp } from './helpers.js'

/**
 * Thirty-two pairs joined by colons, 32 × 2 + 31 = 95 characters: the usual written form of a
 * SHA-256 fingerprint, which is 32 bytes long.
 */
const PRINT = Array.from({ length: 32 }, () => 'AB').join(':')

/** Every setting that turns an operation on. */
const EVERYTHING_ON = {
  QUORVEL_PAYMENT_SANDBOX: '1',
  QUORVEL_CHAT_STANDIN: '1',
  QUORVEL_ANDROID_CERT_SHA256: PRINT,
  QUORVEL_IOS_TEAM_ID: 'AB12CD34EF',
  QUORVEL_SMS_OUTBOX_SCREEN: '1',
  QUORVEL_METRICS_TOKEN: 'metrics-token-for-the-description-test-0123',
}

/** Routes the server registers that are not the platform API, and why the description leaves them out. */
const NOT_THE_API: { route: RegExp; why: string }[] = [
  { route: /^OPTIONS \*$/, why: 'the CORS preflight answer, for any address' },
  { route: /^GET \/\*$/, why: "the built app's own files" },
  { route: /^GET \/admin\/\*$/, why: "the built operators' console's own files" },
  { route: /^GET \/files\//, why: 'the stored pictures, plain files of the data folder' },
  { route: /^(GET|POST|PUT|DELETE|PATCH) \/s3\//, why: "the development object store, which speaks the object store's upload protocol; the operator runs a real object store" },
  { route: /^GET \/api\/(openapi\.json$|docs(\/|$))/, why: 'the description itself and its reference page' },
  { route: /^GET \/metrics$/, why: "Prometheus's metrics, in its text format for its scraper with a bearer token of the deployment's, not for the app" },
]

/** A value for each path parameter the table names. */
const PATH_VALUES: Record<string, string> = { id: '1', amount: '10.00', bulletId: '1' }

/**
 * Set on replies by the onSend hook of buildEverything and read back by the test that calls the
 * described operations; the two must use the same name.
 */
const ROUTE_HEADER = 'x-test-route'

/**
 * The app with every optional operation on and a built app to serve, as `build` starts it, and
 * each reply naming the route that answered it (none: Fastify found no route).
 */
async function buildEverything(t: TestContext): Promise<TestApp> {
  // The store comes first because its data folder also holds the two built sites made below, so
  // the config can point at folders that already exist.
  const store = await openStore(t, 'sqlite')
  const appDist = path.join(store.dataDir, 'app')
  mkdirSync(appDist)
  writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>app</title>')
  const adminDist = path.join(store.dataDir, 'admin')
  mkdirSync(adminDist)
  writeFileSync(path.join(adminDist, 'index.html'), '<!doctype html><title>console</title>')
  // The fields after the spread win over what loadConfig made of the settings, so the order
  // matters: put first, they would be overwritten by the loaded values.
  const config: Config = { ...loadConfig(EVERYTHING_ON), scryptLogN: TEST_LOG_N, appDist, adminDist, dataDir: store.dataDir, databaseUrl: undefined }
  const fastify = Fastify(serverOptions(config, false)).withTypeProvider<TypeBoxTypeProvider>()
  const routes: RouteOptions[] = []
  // Fastify tells onRoute only of routes added after the hook, so this must stand before the app
  // is registered; placed later, the list would miss routes and the comparison with the
  // description would prove little.
  fastify.addHook('onRoute', (route) => {
    routes.push(route)
  })
  // Added on the root before the app's plugin, so that the routes registered inside it inherit the
  // hook. An unrouted request gets an empty header, which tells Fastify's own 404 from a 404 sent
  // by a handler that was reached.
  fastify.addHook('onSend', (request, reply, payload, done) => {
    reply.header(ROUTE_HEADER, request.routeOptions.url === undefined ? '' : `${request.method} ${request.routeOptions.url}`)
    done(null, payload)
  })
  await fastify.register(app, { config })
  // Plugins load during ready, so the route list is complete once this resolves.
  await fastify.ready()
  t.after(() => fastify.close())
  return Object.assign(fastify, { routes, config, store })
}

/**
 * Turns the nested paths into a flat list: a path with a get and a post gives two entries, in
 * document order. The cast takes each key of a path item for a method, so a key of another kind,
 * such as shared parameters, would come out as an operation.
 */
function operationsOf(document: OpenApiDocument): { method: HttpMethod; path: string; operation: OperationObject }[] {
  return Object.entries(document.paths).flatMap(([p, item]) =>
    (Object.entries(item) as [HttpMethod, OperationObject][]).map(([method, operation]) => ({ method, path: p, operation })),
  )
}

/** Every schema object of the document: parameters, bodies, replies, components. */
function schemasOf(document: OpenApiDocument): [string, Record<string, unknown>][] {
  // Each schema is paired with a label of where it stands, which becomes the assertion message;
  // without it a failing schema among so many could hardly be found.
  const found: [string, Record<string, unknown>][] = Object.entries(document.components.schemas).map(([name, schema]) => [`components/${name}`, schema])
  for (const { method, path: p, operation } of operationsOf(document)) {
    const at = `${method} ${p}`
    for (const parameter of operation.parameters ?? []) found.push([`${at} ${parameter.in} ${parameter.name}`, parameter.schema])
    for (const [type, { schema }] of Object.entries(operation.requestBody?.content ?? {})) found.push([`${at} body ${type}`, schema])
    for (const [status, response] of Object.entries(operation.responses)) {
      // A response that is a reference to a shared component has no content of its own and is
      // passed over here.
      if ('content' in response) for (const [type, { schema }] of Object.entries(response.content ?? {})) found.push([`${at} ${status} ${type}`, schema])
    }
  }
  return found
}

test('the description is a valid OpenAPI 3.1 document whose schemas are valid JSON Schema 2020-12', async () => {
  const document = openApiDocument()
  // validate dereferences in place
  await SwaggerParser.validate(structuredClone(document) as never)
  assert.equal(document.openapi, '3.1.0')

  // OpenAPI's own schema does not look into schema objects: a strict 2020-12 compiler does, and
  // refuses any keyword it does not know (a mark of TypeBox's left behind)
  const ajv = new Ajv2020({ strict: true, allErrors: true })
  // Ajv is handed single schemas, not the whole document, so a reference into the components would
  // not resolve by itself. Registering the schema under the very text the references use makes
  // them resolve.
  ajv.addSchema(document.components.schemas.Refusal as object, '#/components/schemas/Refusal')
  for (const [where, schema] of schemasOf(document)) {
    // A schema that is itself a bare reference is compiled through the registered Refusal; one
    // written out in place is compiled as it stands. The label names the place when compiling
    // throws.
    assert.doesNotThrow(() => ajv.compile(schema.$ref === undefined ? schema : { $ref: '#/components/schemas/Refusal' }), where)
    // Searching the serialised text finds a name beginning with a tilde at whatever depth it lies,
    // so no walk through nested schemas is needed.
    assert.ok(!JSON.stringify(schema).includes('"~'), `${where}: no TypeBox marks`)
  }
})

test('a table whose paths and schemas disagree is refused, not described wrongly', () => {
  // Real entries are spread and one field is changed, so each small table has a single fault. In
  // the first, the path asks for goods_id while the schema still offers id; in the third, setInfo
  // keeps the method and path of getInfo, so the same address turns up twice.
  const { getGoods, getInfo, deleteFavourite } = operations
  const cases = [
    [{ getGoods: { ...getGoods, path: '/api/v2/member/goodscommon/:goods_id' } }, /names :goods_id, its params schema does not/],
    [{ getGoods: { ...getGoods, path: '/api/v2/member/goodscommon' } }, /params schema names id, the path does not/],
    [{ getInfo, setInfo: { ...getInfo } }, /is described twice/],
    [{ deleteFavourite: { ...deleteFavourite, query: Type.Array(Type.String()) } }, /query is not an object schema/],
  ] as const
  // The message is matched as well as the throw, so that a table refused for some other reason
  // does not pass.
  for (const [table, refusal] of cases) assert.throws(() => openApiDocument(table), refusal)
})

test('every operation of the table is described, with its name, summary, area and who may call it', () => {
  const document = openApiDocument()
  // Keyed by operation id, a repeated id would overwrite the entry before it and leave the map
  // smaller than the table, which the size check then shows.
  const described = new Map(operationsOf(document).map((o) => [o.operation.operationId, o]))
  assert.equal(described.size, Object.keys(operations).length, 'operation ids are unique')
  const tags = new Set(document.tags.map((tag) => tag.name))
  for (const [name, spec] of Object.entries(operations)) {
    const entry = described.get(name)
    assert.ok(entry !== undefined, name)
    // The table writes a path parameter as :id and the document as {id}, so the table's path goes
    // through openApiPath before the two are compared.
    assert.equal(`${entry.method.toUpperCase()} ${entry.path}`, `${spec.method} ${openApiPath(spec.path)}`, name)
    assert.equal(entry.operation.summary, spec.summary)
    assert.deepEqual(entry.operation.tags, [spec.area])
    assert.ok(tags.has(spec.area), `${name}: its area is a tag with a description`)
    for (const [status, response] of Object.entries(entry.operation.responses)) {
      // Refusals must point at a shared response component rather than spell out their own; status
      // 200 is the one exempt, as it carries the operation's own reply.
      if (status !== '200') assert.match(JSON.stringify(response), /#\/components\/responses\//, `${name} ${status}: a refusal with the envelope`)
    }
  }
  // Asks for a Chinese character somewhere before a spaced slash, and a capital Latin letter
  // straight after it.
  for (const tag of document.tags) assert.match(tag.description, /[\u4e00-\u9fff].* \/ [A-Z]/, `${tag.name}: Chinese and English`)
})

test('refusals, the token and the replies as each kind of operation has them', () => {
  const described = new Map(operationsOf(openApiDocument()).map((o) => [o.operation.operationId as OperationName, o.operation]))
  // A case without security expects the operation to have no security entry at all. In the
  // optional case the empty object is OpenAPI's way of saying that a request without credentials
  // is also accepted.
  const cases: { name: OperationName; statuses: string[]; security?: unknown }[] = [
    // anyone, with a body and a throttle
    { name: 'login', statuses: ['200', '400', '413', '415', '429', '500'] },
    // anyone, no input at all
    { name: 'health', statuses: ['200', '500'] },
    // a token is optional, and a sent one must be valid
    { name: 'getImgKey', statuses: ['200', '401', '429', '500'], security: [{}, { token: [] }] },
    // members, no input
    { name: 'getReasonList', statuses: ['200', '401', '500'], security: [{ token: [] }] },
    // pharmacies only: refused to other members
    { name: 'addCart', statuses: ['200', '400', '401', '403', '404', '409', '413', '415', '500'], security: [{ token: [] }] },
    { name: 'withdraw', statuses: ['200', '400', '401', '403', '409', '413', '415', '500'], security: [{ token: [] }] },
    { name: 'getSms', statuses: ['200', '400', '413', '415', '429', '500', '503'] },
  ]
  for (const { name, statuses, security } of cases) {
    const operation = described.get(name)
    assert.ok(operation !== undefined)
    // The order counts in this comparison. Keys that look like whole numbers are listed by
    // JavaScript in ascending order, whatever order they were added in, so the expected statuses
    // must be written ascending too.
    assert.deepEqual(Object.keys(operation.responses), statuses, name)
    assert.deepEqual(operation.security, security, name)
  }

  const replyOf = (name: OperationName) => described.get(name)?.responses['200']
  // Gives undefined when the 200 reply has no JSON form, so a wrong media type shows up as a
  // failed comparison or a thrown read below.
  const json = (name: OperationName) => (replyOf(name) as { content: Record<string, { schema: Record<string, unknown> }> }).content['application/json']?.schema
  // the envelope, with the total of a paged list; the update check bare
  assert.deepEqual(Object.keys((json('getGoodsList') as { properties: object }).properties), ['status', 'data', 'error', 'pagination'])
  // An operation that is not paged has no pagination key; the exact key list would also catch one
  // added by mistake.
  assert.deepEqual(Object.keys((json('getInfo') as { properties: object }).properties), ['status', 'data', 'error'])
  // The round trip through JSON drops what JSON cannot carry, such as undefined fields, so the
  // table's schema is compared in the plain form the document holds.
  assert.deepEqual(json('appUpdate'), JSON.parse(JSON.stringify(operations.appUpdate.reply)))
  // the server's own pages with their media types
  assert.deepEqual(Object.keys((replyOf('linkPicture') as { content: object }).content), ['image/png'])
  // The exact list of media types matters here: a JSON form offered beside the page would fail.
  assert.deepEqual(Object.keys((replyOf('chat') as { content: object }).content), ['text/html'])
  // the submission's idempotency key
  assert.ok(described.get('submit')?.parameters?.some((p) => p.in === 'header' && p.name === 'Idempotency-Key'))
  // path and query parameters from the schemas
  assert.deepEqual(described.get('deleteFavourite')?.parameters?.map((p) => [p.in, p.name, p.required]), [['path', 'id', true], ['query', 'goods_commonid', false]])
  // operations a setting turns on say which
  for (const [name, spec] of Object.entries(operations) as [OperationName, { when?: string }][]) {
    // An operation may have no description; the empty text lets both branches below run, and still
    // fails the one that requires the setting to be named.
    const description = described.get(name)?.description ?? ''
    if (spec.when === undefined) assert.doesNotMatch(description, /Served only when/, name)
    else assert.ok(description.includes(`Served only when ${spec.when}`), name)
  }
})

test('the description names every operation the app calls, as the app calls it', () => {
  const described = new Map(operationsOf(openApiDocument()).map((o) => [o.operation.operationId, `${o.method.toUpperCase()} ${o.path}`]))
  // Checked in one direction: what the app calls must be described under the same name, method and
  // path, while the description may hold operations the app does not call.
  for (const [name, [method, p]] of Object.entries(OPERATIONS)) {
    assert.equal(described.get(name), `${method} ${openApiPath(p)}`, name)
  }
})

test('every route the server registers is described, save those that are not the API', async (t) => {
  // A condition is written as a setting, an equals sign and a value, and the part before the sign
  // is looked up. A new optional operation whose setting is missing from EVERYTHING_ON therefore
  // fails here by name, instead of its route quietly not being registered below.
  for (const when of Object.values(operations).flatMap((spec) => ('when' in spec ? [spec.when] : []))) {
    assert.ok(Object.hasOwn(EVERYTHING_ON, when.split('=')[0] as string), `${when}: turned on here`)
  }
  const fastify = await buildEverything(t)
  const described = new Map(operationsOf(openApiDocument()).map((o) => [`${o.method.toUpperCase()} ${o.path}`, o.operation.operationId]))
  // Fastify takes one method or a list of them for a route, so the routes are spread to one entry
  // per method. The operation name comes from the route's own config.
  const registered = fastify.routes.flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url, operation: route.config?.operation })))
  const used = new Set<string>()
  for (const { method, url, operation } of registered) {
    const route = `${method} ${url}`
    if (method === 'HEAD') {
      // Fastify's twin of a GET route (a prefix's own address is told to onRoute with its slash only)
      assert.ok(registered.some((r) => r.method === 'GET' && (r.url === url || r.url === `${url}/`)), `${route}: has its GET`)
      continue
    }
    // The first matching exception counts, and its reason is noted as used for the check after the
    // loop.
    const exception = NOT_THE_API.find(({ route: pattern }) => pattern.test(route))
    if (exception !== undefined) {
      used.add(exception.why)
      // A pattern that grew too wide would swallow an API route; such a route carries an operation
      // name and fails here rather than going unnoticed.
      assert.equal(operation, undefined, `${route}: not an operation of the table`)
      continue
    }
    // Two undefined values are equal, so a route that is neither described nor named would pass
    // this line; the assertion after it is what stops that one.
    assert.equal(described.get(`${method} ${openApiPath(url)}`), operation, `${route}: described as the operation it serves`)
    assert.ok(operation !== undefined, `${route}: an operation of the table`)
  }
  // The reverse check: an exception no registered route meets any longer must be taken out of the
  // list.
  for (const { why } of NOT_THE_API) assert.ok(used.has(why), `an exception still met: ${why}`)
})

test('every operation described is served, and answers only with the statuses it names', async (t) => {
  const fastify = await buildEverything(t)
  const member = await createMember(fastify)
  const token = await signIn(fastify, member)
  for (const { method, path: p, operation } of operationsOf(openApiDocument())) {
    // Back from {id} to :id, the form in which Fastify reports the route in the marking header.
    const route = p.replace(/\{(\w+)\}/g, ':$1')
    // The same parameters filled with real values, so that {id} becomes 1. A parameter without a
    // value in PATH_VALUES fails by name instead of sending the text undefined.
    const url = p.replace(/\{(\w+)\}/g, (_, name: string) => {
      assert.ok(Object.hasOwn(PATH_VALUES, name), `a value for {${name}}`)
      return PATH_VALUES[name] as string
    })
    // The operations run one after another on one server with one member, so an earlier call can
    // change what a later one answers. That is why a reply need only be among the described
    // statuses, and no exact one is expected.
    for (const headers of [{}, { token }]) {
      // An empty object goes only to operations that take a body; for many of them it ends at the
      // input check, which is a described answer too.
      const reply = await fastify.inject({ method: method.toUpperCase() as 'GET', url, headers, ...(operation.requestBody === undefined ? {} : { payload: {} }) })
      const who = `${operation.operationId} ${'token' in headers ? 'as a pharmacy' : 'without a token'}`
      // The status alone would not do: a 404 from the handler and a 404 for want of a route look
      // alike, and only the header tells them apart.
      assert.equal(reply.headers[ROUTE_HEADER], `${method.toUpperCase()} ${route}`, `${who}: served by its route (${reply.statusCode} ${reply.body.slice(0, 80)})`)
      assert.ok(Object.hasOwn(operation.responses, String(reply.statusCode)), `${who}: ${reply.statusCode} is described (${reply.body.slice(0, 80)})`)
    }
  }
})

test('the server serves the description and its reference page, public and under their own policy', async (t) => {
  const fastify = await build(t)
  const served = await fastify.inject({ method: 'GET', url: '/api/openapi.json' })
  assert.equal(served.statusCode, 200)
  assert.match(String(served.headers['content-type']), /^application\/json/)
  // the same with the payment sandbox off: drawn from the table, not from the routes
  const sandboxOff = await build(t, { config: { env: { QUORVEL_PAYMENT_SANDBOX: '0' } } })
  // Shows that the setting really removed the route; otherwise the equality below would compare
  // two servers with the same routes and prove nothing.
  assert.equal((await sandboxOff.inject({ method: 'POST', url: '/api/v2/sandbox/payment/confirm', payload: {} })).statusCode, 404)
  const unchanged = await sandboxOff.inject({ method: 'GET', url: '/api/openapi.json' })
  assert.deepEqual(unchanged.json(), served.json())
  // The expected document takes the same trip through JSON as the served one, since undefined
  // fields do not survive it.
  assert.deepEqual(served.json(), JSON.parse(JSON.stringify(openApiDocument())))
  // the page reads it from beside itself
  assert.deepEqual((await fastify.inject({ method: 'GET', url: '/api/docs/json' })).json(), served.json())

  const page = await fastify.inject({ method: 'GET', url: '/api/docs' })
  assert.equal(page.statusCode, 200)
  assert.match(String(page.headers['content-type']), /^text\/html/)
  assert.equal(page.headers['content-security-policy'], DOCS_POLICY)
  // every script and style from here
  const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1] as string)
  // Keeps the loop from passing on an empty list, should the page's markup change and the pattern
  // find nothing.
  assert.ok(assets.length >= 4)
  for (const asset of assets) {
    assert.match(asset, /^\/api\/docs\/static\//)
    const file = await fastify.inject({ method: 'GET', url: asset })
    assert.equal(file.statusCode, 200, asset)
    // With no-cache a browser may keep the file but must ask the server again before using it.
    assert.equal(file.headers['cache-control'], 'no-cache', asset)
  }
  // Reads the status from the JSON body, so a missing asset must be answered in the server's own
  // refusal form.
  assert.equal((await fastify.inject({ method: 'GET', url: '/api/docs/static/nothing.js' })).json().status, 404)
})

test('QUORVEL_API_DOCS=0 switches the description and the page off', async (t) => {
  const fastify = await build(t, { config: { env: { QUORVEL_API_DOCS: '0' } } })
  // The page's own JSON copy and its static files are listed too, as switching off the document
  // alone would leave them reachable.
  for (const url of ['/api/openapi.json', '/api/docs', '/api/docs/json', '/api/docs/static/swagger-ui-bundle.js']) {
    const reply = await fastify.inject({ method: 'GET', url })
    assert.equal(reply.statusCode, 404, url)
    // The exact keys show the server's usual refusal, the same form as for an address it does not
    // know.
    assert.deepEqual(Object.keys(reply.json()), ['status', 'error'], url)
  }
  // the API itself stays
  assert.equal((await fastify.inject({ method: 'GET', url: '/api/v2/common/health' })).statusCode, 200)
  // The default is on when the setting is absent, and a value that is neither 1 nor 0 stops the
  // loading of the config instead of counting as one of them.
  assert.equal(loadConfig({}).apiDocs, true)
  assert.throws(() => loadConfig({ QUORVEL_API_DOCS: 'maybe' }), /QUORVEL_API_DOCS must be 1 or 0/)
})
