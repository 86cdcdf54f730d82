/*
 * Checks how API replies are compressed, by asking for the same goods list with different
 * Accept-Encoding headers. One request without the header gives the plain reply that the others
 * are measured against. Every compressed body is unpacked again and must carry the same JSON.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { addCategory, addGoods } from './catalogue-fixtures.js'
import { build, createMember, signIn } from './helpers.js'

describe('API replies', () => {
  test('a large reply is compressed as the client accepts, a small one and a client that accepts nothing get plain bytes', async (t) => {
    const fastify = await build(t)
    const token = await signIn(fastify, await createMember(fastify))
    const top = await addCategory(fastify)
    const leaf = await addCategory(fastify, { parent_id: top })
    // Twenty goods fill the large page exactly and push it over the 1024 bytes asserted below.
    for (let i = 0; i < 20; i++) await addGoods(fastify, { gc_id_1: top, gc_id_2: leaf, goods_name: `复方感冒灵颗粒${i}` })
    const large = '/api/v2/member/goodscommon?page=1&limit=20'
    const small = '/api/v2/member/goodscommon?page=1&limit=1'
    const plain = await fastify.inject({ url: large, headers: { token } })
    assert.equal(plain.headers['content-encoding'], undefined)
    assert.ok(plain.rawPayload.length > 1024, 'the large reply is above the threshold')
    assert.equal(plain.json().data.length, 20)

    // Keyed by the expected encoding, so each case picks its own way back to plain bytes.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }
    // With equal weights br wins over gzip, but the client's q values can reverse that. A client
    // offering only deflate gets plain bytes, and the small page stays plain whatever is accepted.
    const cases: { url: string; accept: string; encoding: keyof typeof decode }[] = [
      { url: large, accept: 'gzip, deflate, br', encoding: 'br' },
      { url: large, accept: 'gzip', encoding: 'gzip' },
      { url: large, accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip' },
      { url: large, accept: 'identity', encoding: 'none' },
      { url: large, accept: 'deflate', encoding: 'none' },
      { url: small, accept: 'br, gzip', encoding: 'none' },
    ]
    for (const c of cases) {
      const label = `${c.url} ${c.accept}`
      const reply = await fastify.inject({ url: c.url, headers: { token, 'accept-encoding': c.accept } })
      assert.equal(reply.statusCode, 200, label)
      assert.equal(reply.headers['content-encoding'], c.encoding === 'none' ? undefined : c.encoding, label)
      const body = JSON.parse(decode[c.encoding](reply.rawPayload).toString())
      assert.equal(body.status, 0, label)
      if (c.url === large) {
        assert.deepEqual(body, plain.json(), label)
        if (c.encoding !== 'none') {
          assert.ok(reply.rawPayload.length < plain.rawPayload.length, label)
          // Without this header a shared cache could hand a compressed reply to a client that
          // cannot read it.
          assert.match(String(reply.headers.vary), /accept-encoding/i, label)
        }
      }
    }
  })
})
