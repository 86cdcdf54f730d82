/*
 * Asks the app update check over HTTP without a token and expects a plain 200 whose whole body
 * says there is no update.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { build } from './helpers.js'

test('the update check answers without a token and offers nothing', async (t) => {
  const app = await build(t)
  const res = await app.inject({ method: 'GET', url: '/api/v2/common/appupdate?appid=com.quorvel.app&version=0.0.1&imei=x' })
  assert.equal(res.statusCode, 200)
  assert.deepEqual(res.json(), { isUpdate: false })
})
