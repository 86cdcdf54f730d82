/*
 * Sends malformed numbers to the API and expects refusals in the usual envelope, then sends proper
 * ones and expects them to pass. The first test works from a hand-written table of fields with
 * exact status codes, and checks that nothing was ordered or changed before it sends a good value.
 * The second walks the schemas of the registered routes and tries the bad values on the integer
 * and number fields it finds there. Both draw on the BAD list.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { InjectOptions } from 'fastify'
import { DATABASES, injectAs, refusalOf } from './helpers.js'
import { orderShop } from './order-fixtures.js'

/** A value as a JSON body carries it, and as a query or path text (when it has one). */
interface Raw {
  label: string
  /**
   * Raw JSON source, put into the body as it stands. As JavaScript numbers some values would be
   * lost on the way: 1e400 becomes Infinity, which JSON.stringify writes as null, and
   * 9007199254740993 rounds to 9007199254740992.
   */
  json: string
  /**
   * Left out when the value only makes sense in a body; the tests then skip it for queries and
   * paths.
   */
  text?: string
}

/**
 * text('05') gives the JSON "05" with quotes and the bare text 05, while literal('1.5') gives the
 * unquoted JSON number and no text. A number is thus tried in a query once, not twice.
 */
const text = (value: string): Raw => ({ label: JSON.stringify(value), json: JSON.stringify(value), text: value })
const literal = (json: string): Raw => ({ label: json, json })

/** None of these is a plain decimal integer in range. */
const BAD: Raw[] = [
  text('Infinity'),
  text('-Infinity'),
  text('1e400'),
  literal('1e400'),
  text('NaN'),
  text('0x10'),
  text('+5'),
  text(' 5'),
  text('5 '),
  text('05'),
  text('1e0'),
  text('1.5'),
  literal('1.5'),
  text('9007199254740993'),
  literal('9007199254740993'),
  text(''),
  text('abc'),
  text('５'),
  { label: 'true', json: 'true', text: 'true' },
  { label: 'null', json: 'null', text: 'null' },
  literal('[5]'),
  literal('{}'),
]

/** Numbers, but below every field of the table below. */
const OUT_OF_RANGE: Raw[] = [text('0'), literal('0'), text('-1'), literal('-1')]

interface Field {
  name: string
  /** the field's value as the app sends it: this passes */
  good: number
  /** what a refused value gets; 400 unless the route answers "not found" for any malformed id */
  refusedWith?: number
  /**
   * Answers undefined when the value has no form for this place, which tells the loops to skip it.
   */
  request: (value: Raw) => InjectOptions | undefined
}

/**
 * Encoding keeps the value intact on its way: a bare plus sign in '+5' would be read as a space.
 */
const query = (url: string, key: string, value: Raw): InjectOptions | undefined =>
  value.text === undefined ? undefined : { method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value.text)}` }

const asDelete = (request: InjectOptions | undefined): InjectOptions | undefined => request && { ...request, method: 'DELETE' }

/**
 * The object is joined by hand because its values are already JSON source. With goods_id '1e400'
 * and quantity '1' the payload is {"goods_id":1e400,"quantity":1}. As the payload is a string, the
 * content type has to be stated.
 */
const body = (method: 'POST' | 'PUT', url: string, fields: Record<string, string>): InjectOptions => ({
  method,
  url,
  headers: { 'content-type': 'application/json' },
  payload: `{${Object.entries(fields).map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',')}}`,
})

for (const database of DATABASES) {
  describe(`numbers in requests (${database})`, () => {
    test('ids, quantities, pages and codes take a number or a text of digits; any other value is refused, never a server error', async (t) => {
      const shop = await orderShop(t, database)
      const { fastify, buyer } = shop
      const goodsId = await shop.sku({ goods_storage: 100 })
      const line = await shop.addLine(goodsId, 1)
      const { goods_commonid } = await fastify.db.selectFrom('goods').select('goods_commonid').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()

      // In each entry only the field under test varies; the rest of the request is valid, so a
      // refusal comes from that field.
      const fields: Field[] = [
        { name: 'query page', good: 1, request: (v) => query('/api/v2/member/goodscommon', 'page', v) },
        { name: 'query limit', good: 10, request: (v) => query('/api/v2/member/goodscommon', 'limit', v) },
        { name: 'query id', good: goods_commonid, request: (v) => query('/api/v2/member/goodsevaluate', 'goods_commonid', v) },
        { name: 'query code', good: 1, request: (v) => query('/api/v2/member/area', 'level', v) },
        { name: 'path id', good: goods_commonid, refusedWith: 404, request: (v) => (v.text === undefined ? undefined : { method: 'GET', url: `/api/v2/member/goodscommon/${encodeURIComponent(v.text)}` }) },
        {
          name: 'path id of a change',
          good: line,
          // The body keeps the right cart_id, so only the path is wrong.
          request: (v) => (v.text === undefined ? undefined : body('PUT', `/api/v2/member/cart/${encodeURIComponent(v.text)}`, { cart_id: String(line), quantity: '2' })),
        },
        { name: 'body id', good: goodsId, request: (v) => body('POST', '/api/v2/member/cart', { goods_id: v.json, quantity: '1' }) },
        { name: 'body quantity', good: 1, request: (v) => body('POST', '/api/v2/member/cart', { goods_id: String(goodsId), quantity: v.json }) },
        { name: 'typed quantity', good: 3, request: (v) => body('PUT', `/api/v2/member/cart/${line}`, { cart_id: String(line), quantity: v.json }) },
        { name: 'body id of a favourite', good: goods_commonid, request: (v) => body('POST', '/api/v2/member/enshrine', { goods_commonid: v.json }) },
        {
          name: 'address of an order',
          good: buyer.address_id,
          request: (v) =>
            body('POST', '/api/v2/member/order', {
              ifcart: '0',
              cart_id: JSON.stringify([`${goodsId}|1`]),
              address_id: v.json,
              pay_name: '"online"',
              order_from: '2',
              payment_code: '"alipay_app"',
            }),
        },
        {
          name: 'city of a checkout',
          good: 330100,
          request: (v) => body('POST', '/api/v2/member/checkout', { ifcart: '0', cart_id: JSON.stringify([`${goodsId}|1`]), city_id: v.json }),
        },
        // last: its good values remove the line
        { name: 'query id of a removal', good: line, request: (v) => asDelete(query(`/api/v2/member/cart/${line}`, 'cart_id', v)) },
      ]

      // Compared with the count after the refusals, since the table includes a complete order
      // request.
      const placedBefore = await fastify.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      for (const field of fields) {
        for (const value of [...BAD, ...OUT_OF_RANGE]) {
          const request = field.request(value)
          if (request === undefined) continue
          const reply = await injectAs(fastify, buyer.token, request)
          const what = `${field.name} = ${value.label}: ${reply.body}`
          // The exact code is checked, so a path id answered with 400 instead of 404 fails too.
          assert.equal(reply.statusCode, field.refusedWith ?? 400, what)
          refusalOf(reply)
        }
      }
      // "0x10" and friends placed no order and changed no cart line
      const placedAfter = await fastify.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      assert.equal(Number(placedAfter.n), Number(placedBefore.n))
      // Has to be read before the good values are sent: those set the quantity to other numbers
      // and finally delete the line.
      const cartLine = await fastify.db.selectFrom('cart_lines').select('goods_num').where('cart_id', '=', line).executeTakeFirstOrThrow()
      assert.equal(Number(cartLine.goods_num), 1)

      // What the app sends passes: the number, and the same number as a text of digits.
      for (const field of fields) {
        // A literal has no text, so query and path fields are sent once here and body fields
        // twice. Adding the same favourite a second time must therefore succeed as well.
        for (const value of [literal(String(field.good)), text(String(field.good))]) {
          const request = field.request(value)
          if (request === undefined) continue
          const reply = await injectAs(fastify, buyer.token, request)
          assert.equal(reply.json<{ status: number }>().status, 0, `${field.name} = ${value.label}: ${reply.body}`)
        }
      }
    })

    test('every integer field of every route refuses the bad numbers with an envelope, never a server error', async (t) => {
      const { fastify, buyer } = await orderShop(t, database)
      let tried = 0
      // Reads the routes the app has registered, so a new route with a number in its schema is
      // covered without a change here.
      for (const route of fastify.routes) {
        const url = typeof route.url === 'string' ? route.url : ''
        if (!url.startsWith('/api/')) continue
        const schema = (route.schema ?? {}) as Record<'params' | 'querystring' | 'body', { properties?: Record<string, unknown> } | undefined>
        for (const part of ['params', 'querystring', 'body'] as const) {
          for (const [key, property] of Object.entries(schema[part]?.properties ?? {})) {
            // Searching the serialised property also finds a number type nested deeper, for
            // instance in the items of an array.
            if (!JSON.stringify(property).match(/"type":"(integer|number)"/)) continue
            // OUT_OF_RANGE is not used here because zero is a proper value for some fields, such
            // as ifcart.
            for (const value of BAD) {
              if (part !== 'body' && value.text === undefined) continue
              // The parameter under test takes the bad value and the others take 1: for '/a/:x/:y'
              // with key y and 0x10 the path is '/a/1/0x10'.
              const path = url.replace(/:(\w+)/g, (_, name: string) => (part === 'params' && name === key ? encodeURIComponent(value.text ?? '') : '1'))
              // A route's method may be one name or a list; flat() brings both to a list.
              for (const method of [route.method].flat()) {
                // A HEAD reply carries no body, so there would be no envelope to read.
                if (method === 'HEAD') continue
                // The field travels without the route's other query or body fields, so the check
                // below asks for a 4xx and not for one exact code.
                const request: InjectOptions =
                  part === 'body'
                    ? { method: method as InjectOptions['method'], url: path, headers: { 'content-type': 'application/json' }, payload: `{${JSON.stringify(key)}:${value.json}}` }
                    : { method: method as InjectOptions['method'], url: part === 'querystring' ? `${path}?${key}=${encodeURIComponent(value.text ?? '')}` : path }
                const reply = await injectAs(fastify, buyer.token, request)
                const what = `${method} ${url} ${part}.${key} = ${value.label}: ${reply.body}`
                assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, what)
                refusalOf(reply)
                tried += 1
              }
            }
          }
        }
      }
      // the sweep did reach the routes' numbers
      assert.ok(tried > BAD.length * 10, `only ${tried} requests`)
    })
  })
}
