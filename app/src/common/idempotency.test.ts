/*
 * Checks that keys are distinct, well-formed UUIDs from each of the three random sources, and that
 * the header quotes them.
 */
import { describe, expect, it } from 'vitest'
import { idempotencyHeaders, newIdempotencyKey } from './idempotency'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('idempotency keys', () => {
  // getRandomValues fails when called on an object other than its Crypto, so it is bound before
  // going into the bare source.
  it.each([
    ['randomUUID', globalThis.crypto],
    ['getRandomValues alone (no secure context)', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) }],
    ['no crypto at all', {}],
  ])('a new version-4 UUID each time, from %s', (_, source) => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey(source)))
    expect(keys.size).toBe(50)
    for (const key of keys) expect(key).toMatch(UUID_V4)
  })

  it('the header carries the key as a quoted string', () => {
    expect(idempotencyHeaders('k-1')).toEqual({ 'Idempotency-Key': '"k-1"' })
  })
})
