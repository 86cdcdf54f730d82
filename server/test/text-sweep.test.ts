// Every text field of every operation's body, and every text of a query, against values that are
// no text or no plain text: each is refused with the route's own refusal and never stored.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { FastifySchemaValidationError, RouteOptions } from 'fastify'
import { operations, type OperationName, type OperationSpec } from '@quorvel/contract/operations'
import { IMPORT_TEXT, STATUS_TEXT } from '../src/domain/refusals.js'
import { DATABASES, refusalOf, type TestApp } from './helpers.js'
import { VALID_REQUESTS, urlOf, world, type ValidRequest } from './request-fixtures.js'

/** A step down a schema: a property, the items of an array, the values of a record. */
type Step = { property: string } | { items: true } | { values: true }

/** A text's place, and the JSON types a union takes there besides texts. */
interface TextPath {
  /**
   * Ordered from the root of the schema down. An empty list would mean that the schema itself is a
   * text, a place that `placed` cannot fill.
   */
  steps: Step[]
  /**
   * Named as `jsonType` names them, so that they compare with the second column of `BAD`. A union
   * of a text and null gives a set holding `null`, and the sweep then leaves out the bad value
   * null at that place.
   */
  others: Set<string>
}

/**
 * JSON text has one kind of number, so a union that takes an integer must count as taking a
 * number. Without this, 12 would be swept against a field where it is allowed.
 */
const jsonType = (type: unknown) => (type === 'integer' ? 'number' : String(type))

/** Where every text of a schema lies, through objects, arrays, records and unions. */
export function textPaths(schema: unknown, at: Step[] = [], found = new Map<string, TextPath>(), others = new Set<string>()): Map<string, TextPath> {
  // Guards the recursion: a child that is no object describes no text and adds nothing.
  if (schema === null || typeof schema !== 'object') return found
  const node = schema as Record<string, unknown>
  // Two variants of one union can both be texts at the same place. The second visit then adds to
  // the types found by the first instead of dropping them, and the place stays one entry in the
  // map.
  if (node.type === 'string') found.set(label(at), { steps: at, others: new Set([...(found.get(label(at))?.others ?? []), ...others]) })
  // The children get no `others`: the types a union takes hold for the union's own place and say
  // nothing of the fields below it.
  for (const [name, child] of Object.entries((node.properties ?? {}) as Record<string, unknown>)) textPaths(child, [...at, { property: name }], found)
  for (const child of Object.values((node.patternProperties ?? {}) as Record<string, unknown>)) textPaths(child, [...at, { values: true }], found)
  if (node.items !== undefined) textPaths(node.items, [...at, { items: true }], found)
  const variants = (node.anyOf ?? []) as Record<string, unknown>[]
  // For a union of a text, an integer and null this gives `number` and `null`. The variants that
  // are texts are taken out, as they are what the sweep is after.
  const types = new Set(variants.map((v) => jsonType(v.type)).filter((type) => type !== 'string'))
  // A variant lies where its union lies, so `at` gets no further step. A variant that is an object
  // still adds its own fields below that place.
  for (const variant of variants) textPaths(variant, at, found, types)
  return found
}

/**
 * A property `goods` holding an array of objects with a `name` reads `goods.[].name`. A property
 * at the top reads as its bare name, which the query test below relies on when it uses the label
 * as a parameter name.
 */
const label = (steps: Step[]) => steps.map((s) => ('property' in s ? s.property : 'items' in s ? '[]' : '{}')).join('.')

/**
 * `JSON.stringify` escapes the NUL characters the same way inside a body and alone, so the written
 * mark can be found again. Going through a mark is what lets `1e400` be sent: as a JavaScript
 * value it is Infinity, which `JSON.stringify` writes as null.
 */
const MARK = '\u0000bad-value\u0000'

/** The body with `raw` (JSON text) at the path, or undefined when the body has nothing there to hold it. */
function placed(body: Record<string, unknown>, steps: Step[], raw: (current: unknown) => string): { json: string; path: string } | undefined {
  // The caller uses the same request for each bad value and at last sends it unchanged, so the
  // mark must go into a copy.
  const copy = structuredClone(body) as Record<string, unknown>
  let holder: Record<string | number, unknown> = copy
  const path: (string | number)[] = []
  for (const [i, step] of steps.entries()) {
    const last = i === steps.length - 1
    let key: string | number
    if ('property' in step) {
      // A body can hold another variant of a union than the one this path runs through. That is no
      // failure here: the caller skips it and checks at the end that some request did reach the
      // path.
      if (Array.isArray(holder) || typeof holder !== 'object' || holder === null) return undefined
      key = step.property
    } else if ('items' in step) {
      if (!Array.isArray(holder)) return undefined
      // The first item stands for all. When the item itself is the text, an empty array works too,
      // since the mark becomes its first item; when the path goes deeper, an empty array ends at
      // the check on `next`.
      key = 0
    } else {
      if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) return undefined
      // The schema gives a pattern for the names and no name, so one must come from the body. An
      // empty record has none to offer.
      const first = Object.keys(holder)[0]
      if (first === undefined) return undefined
      key = first
    }
    path.push(key)
    if (last) {
      // A field the body leaves out is `undefined` here and still gets the mark, so optional texts
      // are swept even when the valid request does not send them.
      const current = holder[key]
      holder[key] = MARK
      const json = JSON.stringify(copy).replace(JSON.stringify(MARK), raw(current))
      // The path has the form of a validator's `instancePath`, with real keys in place of the
      // label's signs: `goods.[].name` becomes `/goods/0/name`. `refusalText` hands it to the
      // route's formatter.
      return { json, path: `/${path.join('/')}` }
    }
    const next = holder[key]
    // A missing or plain value on the way down cannot hold the rest of the path.
    if (next === null || typeof next !== 'object') return undefined
    holder = next as Record<string | number, unknown>
  }
  return undefined
}

/**
 * The character follows the valid text, so that it is the one thing wrong with the value.
 * `JSON.stringify` writes a lone surrogate as an escape, which keeps it intact in a body sent as
 * UTF-8.
 */
const textAfter = (char: string) => (current: unknown) => JSON.stringify(`${typeof current === 'string' ? current : ''}${char}`)

/** What no text field takes: values of other types, and texts holding what no text may hold. */
const BAD: [string, string, (current: unknown) => string][] = [
  ['a number', 'number', () => '12'],
  ['1e400', 'number', () => '1e400'],
  ['true', 'boolean', () => 'true'],
  ['null', 'null', () => 'null'],
  ['an array of a text', 'array', (current) => JSON.stringify([typeof current === 'string' ? current : 'x'])],
  ['an object', 'object', () => '{}'],
  ['a lone high surrogate', 'string', textAfter('\ud800')],
  ['a lone low surrogate', 'string', textAfter('\udc00')],
  ['a C0 control character', 'string', textAfter('\u0007')],
  ['a C1 control character', 'string', textAfter('\u009b')],
  ['a right-to-left override', 'string', textAfter('\u202e')],
  ['a left-to-right isolate', 'string', textAfter('\u2066')],
]

/**
 * Goes by the operation named in the route's `config`, not by method and URL. An operation in the
 * contract that no route serves fails here, under its own name.
 */
function routeOf(fastify: TestApp & { routes: RouteOptions[] }, name: OperationName): RouteOptions {
  const route = fastify.routes.find((r) => r.config !== undefined && (r.config as { operation?: string }).operation === name)
  assert.ok(route, `${name} is served`)
  return route
}

/** The text the route gives when the schema refuses the body at `path`. */
function refusalText(route: RouteOptions, path: string): string {
  // A route with its own formatter can word the refusal by field, so it is asked with the path of
  // the bad value. The others give one text for the whole body.
  const formatter = route.schemaErrorFormatter
  if (formatter !== undefined) {
    // Just enough of a validation error for the formatter. The keyword stays `type` even when the
    // value sent was a text with a bad character, so both kinds of fault are expected to read the
    // same.
    const error = { instancePath: path, keyword: 'type', params: {}, schemaPath: '', message: 'must be string' } as FastifySchemaValidationError
    return formatter([error], 'body').message
  }
  return (route.config as { invalidText?: string } | undefined)?.invalidText ?? STATUS_TEXT[400]
}

/**
 * Takes the body as finished JSON text, because parsing and writing it again would lose values
 * such as 1e400. A token the request lacks leaves its header out altogether.
 */
function inject(fastify: TestApp, name: OperationName, request: ValidRequest, json: string) {
  const spec: OperationSpec = operations[name]
  return fastify.inject({
    method: spec.method,
    url: urlOf(name, request.params),
    payload: json,
    headers: {
      'content-type': 'application/json',
      ...(request.token === undefined ? {} : { token: request.token }),
      ...(request.operatorToken === undefined ? {} : { authorization: `Bearer ${request.operatorToken}` }),
    },
  })
}

const withBody = (Object.entries(operations) as [OperationName, OperationSpec][]).filter(([, spec]) => spec.body !== undefined)
/** Operations whose body is a file (`consumes`): its text is swept as a whole, below. */
const jsonBodies = withBody.filter(([, spec]) => spec.consumes === undefined)
const uploads = withBody.filter(([, spec]) => spec.consumes !== undefined)

/**
 * Sends a file as the whole payload, with its parameters in the query. A Buffer goes out byte for
 * byte, which the test of broken UTF-8 needs.
 */
function send(fastify: TestApp, name: OperationName, request: ValidRequest, payload: string | Buffer) {
  const spec: OperationSpec = operations[name]
  return fastify.inject({
    method: spec.method,
    url: `${urlOf(name, request.params)}?${new URLSearchParams(request.upload?.query ?? {}).toString()}`,
    payload,
    headers: { 'content-type': `${spec.consumes ?? ''}; charset=utf-8`, ...(request.operatorToken === undefined ? {} : { authorization: `Bearer ${request.operatorToken}` }) },
  })
}

// The sweeps below pass over an operation without a valid request, so this test is what fails when
// a new operation comes without one.
test('every operation that takes a body has a valid request to sweep with', () => {
  const missing = withBody.map(([name]) => name).filter((name) => VALID_REQUESTS[name] === undefined)
  assert.deepEqual(missing, [])
})

for (const database of DATABASES) {
  describe(`the text sweep (${database})`, () => {
    test('no text field of any body takes a value that is no plain text, and the request as sent then succeeds', async (t) => {
      const w = await world(t, database)
      for (const [name, spec] of jsonBodies) {
        const make = VALID_REQUESTS[name]
        if (make === undefined) continue
        const route = routeOf(w.fastify, name)
        const paths = textPaths(spec.body)
        // Gathered over all requests of the operation, as one request may carry a variant or an
        // optional part that another lacks.
        const reached = new Set<string>()
        for (const request of await make(w)) {
          for (const [where, { steps, others }] of paths) {
            // a value of a type the union takes there is no fault of the text
            for (const [what, , raw] of BAD.filter(([, type]) => !others.has(type))) {
              const bad = placed(request.body, steps, raw)
              if (bad === undefined) continue
              reached.add(where)
              const reply = await inject(w.fastify, name, request, bad.json)
              const refusal = refusalOf(reply)
              // The refusal is compared with the text for the real path, while the failure message
              // uses the label. The status is checked twice: once as the HTTP status and once
              // inside the reply.
              assert.deepEqual([refusal.httpStatus, refusal.status, refusal.error], [400, 400, refusalText(route, bad.path)], `${name} ${where}: ${what}`)
            }
          }
          // nothing else in it was wrong, and the refusals changed nothing it needs
          const reply = await inject(w.fastify, name, request, JSON.stringify(request.body))
          assert.equal(reply.statusCode, 200, `${name} as sent: ${reply.body}`)
          // A reply carries its own status beside the HTTP one, and 0 is what a success gives.
          assert.equal(reply.json<{ status: number }>().status, 0, `${name} as sent`)
        }
        // A path that no request could hold was skipped in silence above. This turns such a gap
        // into a failure that lists the labels left out.
        assert.deepEqual([...paths.keys()].filter((where) => !reached.has(where)), [], `${name}: every text field swept`)
      }
    })

    test('no uploaded file holds what no text may hold, nor bytes that are no UTF-8; the file as sent then succeeds', async (t) => {
      const w = await world(t, database)
      // With no upload operation in the contract the loop would check nothing and still pass.
      assert.ok(uploads.length > 0)
      for (const [name] of uploads) {
        const make = VALID_REQUESTS[name]
        if (make === undefined) continue
        const route = routeOf(w.fastify, name)
        for (const request of await make(w)) {
          const text = request.upload?.text
          assert.ok(text !== undefined, `${name}: an upload fixture`)
          // after the first cell of the first data row
          const at = text.indexOf('\n') + 1 + (text.slice(text.indexOf('\n') + 1).search(/[,\n]/))
          // `raw('')` gives the JSON of the bad character alone, and parsing it gives the
          // character back. The entries of other types are left out, since a file is text
          // throughout.
          for (const [what, char] of BAD.filter(([, type]) => type === 'string').map(([what, , raw]) => [what, JSON.parse(raw(''))] as const)) {
            // a lone surrogate cannot be written as UTF-8: the bytes below stand for it
            if (/[\ud800-\udfff]/.test(char)) continue
            // With a header `a,b` and a row `x1,y` the line break is at 3, the row starts at 4 and
            // its first comma is 2 further on. So `at` is 6 and the character lands right behind
            // `x1`, inside a data cell.
            const refusal = refusalOf(await send(w.fastify, name, request, `${text.slice(0, at)}${char}${text.slice(at)}`))
            // A file has no field to point at, so the refusal is looked up with the empty path,
            // the root.
            assert.deepEqual([refusal.httpStatus, refusal.error], [400, refusalText(route, '')], `${name}: ${what}`)
          }
          // `ed a0 80` is how a high surrogate would look if UTF-8 allowed it, and `ff` occurs in
          // no UTF-8 text. They are joined as bytes because a JavaScript string could not carry
          // them through encoding.
          const bytes = Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from([0xed, 0xa0, 0x80, 0xff]), Buffer.from(text.slice(at))])
          const refusal = refusalOf(await send(w.fastify, name, request, bytes))
          assert.deepEqual([refusal.httpStatus, refusal.error], [400, IMPORT_TEXT.encoding], `${name}: no UTF-8`)
          const reply = await send(w.fastify, name, request, text)
          const body = reply.json<{ status: number; data: { refused: number } }>()
          // The import can answer with success and still count refusals in `data.refused`, so that
          // count must be 0 as well.
          assert.deepEqual([reply.statusCode, body.status, body.data.refused], [200, 0, 0], `${name} as sent: ${reply.body}`)
        }
      }
    })

    test('no text of a query takes a control character or a bidirectional override', async (t) => {
      const w = await world(t, database)
      const dealer = await w.s.dealer(2)
      for (const [name, spec] of Object.entries(operations) as [OperationName, OperationSpec][]) {
        // The URL is built straight from `spec.path`, so an operation with parameters in its path
        // has no usable address here.
        if (spec.query === undefined || spec.params !== undefined) continue
        const route = routeOf(w.fastify, name)
        // The caller must pass the access check of the operation, or the reply would be about the
        // login and not about the text.
        const headers: Record<string, string> =
          spec.access === 'anyone'
            ? {}
            : spec.access === 'operator'
              ? { authorization: `Bearer ${await w.owner()}` }
              : { token: spec.access === 'dealer' ? dealer.token : w.s.buyer.token }
        for (const where of textPaths(spec.query).keys()) {
          // No lone surrogate is among these: `encodeURIComponent` throws on one, so it could not
          // be put into the URL this way.
          for (const char of ['\u0007', '\u009b', '\u202e', '\u2067']) {
            const reply = await w.fastify.inject({ method: spec.method, url: `${spec.path}?${where}=${encodeURIComponent(`a${char}b`)}`, headers })
            const refusal = refusalOf(reply)
            const text = (route.config as { invalidText?: string } | undefined)?.invalidText ?? STATUS_TEXT[400]
            assert.deepEqual([refusal.httpStatus, refusal.error], [400, text], `${name} ${where}: ${JSON.stringify(char)}`)
          }
        }
      }
    })
  })
}
