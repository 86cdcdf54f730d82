/*
 * Exercises the rules for passwords, the task gate, token digests, money texts and login
 * throttling by calling them directly, with no server or database started. The throttle rules take
 * the current time as an argument, so their tests pass plain numbers and step over whole windows
 * without waiting. The gate test is the one that uses real timers, since it has to see tasks
 * overlap.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { addressRule, clientKey, pairRule, throttleKeys } from '../src/values/throttle.js'
import { fenToText, textToFen } from '../src/values/money.js'
import { Gate, hashPassword, verifyPassword } from '../src/domain/passwords.js'
import { tokenDigest } from '../src/domain/tokens.js'
import { TEST_LOG_N } from './helpers.js'

describe('passwords', () => {
  test('a hash verifies its own password only', async () => {
    const hash = await hashPassword('药房-密码1', TEST_LOG_N)
    assert.equal(await verifyPassword('药房-密码1', hash), true)
    // The entry with a trailing space shows that passwords are not trimmed, and the last one that
    // the stored hash does not work as the password.
    for (const wrong of ['药房-密码2', '', '药房-密码1 ', hash]) assert.equal(await verifyPassword(wrong, hash), false, wrong)
  })

  test('composed and decomposed forms of the same text are one password', async () => {
    // The first text holds é as one code point, the second as e followed by a combining accent.
    // Their bytes differ, so the text has to be normalised before hashing, or the same password
    // typed on another keyboard would fail.
    const hash = await hashPassword('caf\u00e9', TEST_LOG_N)
    assert.equal(await verifyPassword('cafe\u0301', hash), true)
  })

  test('a hash made with another cost still verifies, since it names its own', async () => {
    const hash = await hashPassword('p', 11)
    // The cost is the hash's second field and verifyPassword is given no cost of its own, so the
    // default can change without invalidating hashes already stored.
    assert.match(hash, /^scrypt\$11\$/)
    assert.equal(await verifyPassword('p', hash), true)
  })

  test('a damaged or foreign hash never verifies', async () => {
    const good = await hashPassword('p', TEST_LOG_N)
    const parts = good.split('$')
    // Damage has to give false, not an exception: no fields at all, a missing last field, a
    // shortened last field, another scheme name, and a replaced fifth field.
    const cases = [
      '',
      'p',
      'plain:p',
      parts.slice(0, 5).join('$'),
      [...parts.slice(0, 5), parts[5]?.slice(0, 20)].join('$'),
      ['bcrypt', ...parts.slice(1)].join('$'),
      [...parts.slice(0, 4), Buffer.alloc(16).toString('base64url'), parts[5]].join('$'),
    ]
    for (const stored of cases) assert.equal(await verifyPassword('p', stored), false, stored)
  })

  test('the gate runs no more tasks at once than it has room for, in arrival order, and a failure frees its place', async () => {
    const gate = new Gate(2)
    let running = 0
    let most = 0
    const started: number[] = []
    // allSettled, because tasks 0, 3 and 6 throw; Promise.all would reject at the first of them
    // and lose the other results.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        gate.run(async () => {
          started.push(i)
          running++
          most = Math.max(most, running)
          await new Promise((resolve) => setTimeout(resolve, 5))
          // Counted down before the throw, so a failing task is not left in the tally and most
          // shows true overlap.
          running--
          if (i % 3 === 0) throw new Error(`task ${i}`)
          return i
        }),
      ),
    )
    assert.equal(most, 2)
    // All eight start. If a failure kept its place, tasks 0 and 3 would use up both places and
    // task 4 would wait for ever.
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5, 6, 7])
    assert.deepEqual(results.map((r) => r.status), ['rejected', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    assert.equal(gate.waiting, 0)
    assert.equal(await gate.run(async () => 'after'), 'after')
  })
})

describe('token digests', () => {
  test('are the SHA-256 of the token as hex, so tokens stored before still sign in', () => {
    // The digest is plain SHA-256 with no salt, so the same token gives the same stored value each
    // time. Fixed vectors pin this down: another algorithm or text encoding would leave stored
    // digests unmatched.
    const cases = [
      ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
      ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
      // text beyond ASCII is hashed as UTF-8
      ['药', 'b0c89b2ff5b843278e3bc27ed46b682d005510c8127bbd21583f6a364a819ae0'],
    ]
    for (const [token, digest] of cases) assert.equal(tokenDigest(token as string), digest, token)
  })
})

describe('money', () => {
  test('fen and decimal texts convert both ways', () => {
    // Amounts are whole fen. The negative one needs its sign split off first, as flooring -3.05
    // would give -4; the largest checks that no digit is lost to floating point.
    const cases: [number, string][] = [
      [0, '0.00'],
      [1, '0.01'],
      [10, '0.10'],
      [1250, '12.50'],
      [-305, '-3.05'],
      [900719925474099, '9007199254740.99'],
    ]
    for (const [fen, text] of cases) {
      assert.equal(fenToText(fen), text)
      assert.equal(textToFen(text), fen)
    }
    // A single decimal is tens of fen: 12.5 is 1250, not 1205.
    assert.equal(textToFen('12.5'), 1250)
    assert.equal(textToFen('12'), 1200)
    // Object.is tells 0 from -0, which === does not; a negative zero must not come out of the
    // parser.
    assert.equal(Object.is(textToFen('-0.00'), 0), true)
  })

  test('texts that are not amounts are refused', () => {
    // Number() would accept '', '1e3' and '.5', so the parser needs its own check of the form. The
    // last text is well formed, but its fen exceed the safe integer range.
    for (const text of ['', '1.234', '1,00', 'abc', '1e3', '.5', '99999999999999999']) {
      assert.throws(() => textToFen(text), RangeError, text)
    }
  })
})

describe('login throttle rules', () => {
  const limits = { maxFailuresPerAccount: 3, maxFailuresPerAddress: 5, windowSeconds: 60 }
  const T = 1_000_000

  test('one account from one address: free tries, then doubling waits up to the window, never a lock', () => {
    // From the third failure on, the wait is 2^(failures - 3) seconds, capped by the window: 8
    // failures give 2^5 = 32, and 9 would give 64 but are cut to 60.
    const cases: [failures: number, waitSeconds: number][] = [
      [1, 0],
      [2, 0],
      [3, 1],
      [4, 2],
      [5, 4],
      [8, 32],
      [9, 60],
      [40, 60],
    ]
    for (const [failures, wait] of cases) {
      const run = { failures, startedMs: T - 5000, lastMs: T }
      assert.equal(pairRule.waitMs(run, T, limits), wait * 1000, `${failures} failures`)
      assert.equal(pairRule.waitMs(run, T + wait * 1000, limits), 0, `${failures} failures, waited`)
    }
    // A request that read the clock before another's failure was counted: free tries still wait for
    // nothing, a wait runs from that failure.
    const later = { failures: 2, startedMs: T - 5000, lastMs: T + 300 }
    assert.equal(pairRule.waitMs(later, T, limits), 0)
    // The last failure is 300 ms ahead of this request's clock, so its one-second wait ends 1300
    // ms after T.
    assert.equal(pairRule.waitMs({ ...later, failures: 3 }, T, limits), 1300)
    // Forgotten a window after the last failure: the next one starts a new run.
    const old = { failures: 9, startedMs: T - 600_000, lastMs: T }
    // The run began ten minutes before T and is still live, since this rule measures its window
    // from the last failure. At 59_999 ms it stands; at exactly 60_000 it is over.
    assert.equal(pairRule.live(old, T + 59_999, limits), old)
    assert.deepEqual(pairRule.counted(old, T + 60_000, limits), { failures: 1, startedMs: T + 60_000, lastMs: T + 60_000 })
    assert.deepEqual(pairRule.counted(old, T + 1000, limits), { failures: 10, startedMs: T - 600_000, lastMs: T + 1000 })
  })

  test('one address: a fixed window from its first failure, refused once full', () => {
    // Here the window runs from startedMs, and the failure at T + 50_000 does not extend it:
    // 60_000 - 50_000 leaves 10_000 ms to wait.
    const full = { failures: 5, startedMs: T, lastMs: T + 50_000 }
    assert.equal(addressRule.waitMs({ ...full, failures: 4 }, T + 50_000, limits), 0)
    assert.equal(addressRule.waitMs(full, T + 50_000, limits), 10_000)
    assert.equal(addressRule.waitMs(full, T + 60_000, limits), 0)
    assert.deepEqual(addressRule.counted(full, T + 60_000, limits), { failures: 1, startedMs: T + 60_000, lastMs: T + 60_000 })
    assert.equal(addressRule.expiresMs(full, limits), T + 60_000)
  })

  test('clients are counted by address, IPv6 hosts by their /64', () => {
    // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. For other IPv6 addresses the
    // first four groups are kept, with :: filled in, leading zeros and case evened out, and the
    // zone after % dropped.
    const cases: [ip: string, key: string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ]
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip)
    assert.notEqual(clientKey('2001:db8:1:3::1'), clientKey('2001:db8:1:2::1'))
  })

  test('the keys hide the account and tell pairs and addresses apart', () => {
    // ::9 and ::77 lie in the same /64, so they share a pair key for one account; another account
    // from the same host gets a different key.
    const keys = throttleKeys('pharmacy01', '2001:db8:1:2::9')
    assert.equal(keys.pair, throttleKeys('pharmacy01', '2001:db8:1:2::77').pair)
    assert.notEqual(keys.pair, throttleKeys('pharmacy02', '2001:db8:1:2::9').pair)
    assert.notEqual(keys.pair, keys.address)
    for (const key of Object.values(keys)) assert.match(key, /^[0-9a-f]{64}$/)
  })
})
