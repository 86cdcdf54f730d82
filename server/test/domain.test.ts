import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { LoginThrottle } from '../src/domain/login-throttle.js'
import { fenToText, textToFen } from '../src/domain/money.js'
import { hashPassword, verifyPassword } from '../src/domain/passwords.js'
import { TEST_LOG_N } from './helpers.js'

describe('passwords', () => {
  test('a hash verifies its own password only', async () => {
    const hash = await hashPassword('药房-密码1', TEST_LOG_N)
    assert.equal(await verifyPassword('药房-密码1', hash), true)
    for (const wrong of ['药房-密码2', '', '药房-密码1 ', hash]) assert.equal(await verifyPassword(wrong, hash), false, wrong)
  })

  test('composed and decomposed forms of the same text are one password', async () => {
    const hash = await hashPassword('caf\u00e9', TEST_LOG_N)
    assert.equal(await verifyPassword('cafe\u0301', hash), true)
  })

  test('a hash made with another cost still verifies, since it names its own', async () => {
    const hash = await hashPassword('p', 11)
    assert.match(hash, /^scrypt\$11\$/)
    assert.equal(await verifyPassword('p', hash), true)
  })

  test('a damaged or foreign hash never verifies', async () => {
    const good = await hashPassword('p', TEST_LOG_N)
    const parts = good.split('$')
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
})

describe('money', () => {
  test('fen and decimal texts convert both ways', () => {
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
    assert.equal(textToFen('12.5'), 1250)
    assert.equal(textToFen('12'), 1200)
    assert.equal(Object.is(textToFen('-0.00'), 0), true)
  })

  test('texts that are not amounts are refused', () => {
    for (const text of ['', '1.234', '1,00', 'abc', '1e3', '.5', '99999999999999999']) {
      assert.throws(() => textToFen(text), RangeError, text)
    }
  })
})

describe('login throttle', () => {
  test('its memory stays bounded under a spray of names and addresses, and a key under attack stays', () => {
    const throttle = new LoginThrottle({ maxFailuresPerAccount: 3, maxFailuresPerAddress: 3, windowSeconds: 60 }, 100)
    const attacked: number[] = []
    for (let i = 0; i < 10_000; i++) {
      throttle.attempt(`spray${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 1000)
      // The account under attack keeps being tried from fresh addresses in between.
      if (i % 30 === 0) attacked.push(throttle.attempt('pharmacy01', `192.0.2.${(i / 30) % 250}`, 1000))
    }
    assert.ok(throttle.trackedKeys <= 200, `${throttle.trackedKeys} keys`)
    assert.deepEqual(attacked.slice(0, 3), [0, 0, 0])
    assert.ok(attacked.slice(3).every((wait) => wait === 60), 'refused for the rest of the window')
  })
})
