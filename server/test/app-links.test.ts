/*
 * Checks the two well-known files that tie the app to this host, and the settings they are built
 * from. The first two tests go through a running server with and without those settings, where an
 * absent setting has to mean a 404 instead of a half-filled file. The last one calls `loadConfig`
 * directly, to see how values are normalised and which malformed ones stop the load.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { loadConfig } from '../src/config.js'
import { build } from './helpers.js'

/**
 * Builds 32 colon-separated hex pairs: index 0 gives `00`, 1 gives `07` and 31 gives `d9`. The
 * letters are lower case, so the upper-casing of the settings is really put to work.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2)).join(':')

test('the well-known files name the app for Android and iOS once their settings are given', async (t) => {
  // The spaces around the fingerprint and its lower case are deliberate: the served file must hold
  // it trimmed and in capitals.
  const fastify = await build(t, { config: { env: { QUORVEL_ANDROID_CERT_SHA256: ` ${PRINT.toLowerCase()} `, QUORVEL_IOS_TEAM_ID: 'AB12CD34EF' } } })
  const android = await fastify.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
  assert.equal(android.statusCode, 200)
  assert.match(String(android.headers['content-type']), /^application\/json/)
  assert.deepEqual(android.json(), [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'com.quorvel.app', sha256_cert_fingerprints: [PRINT.toUpperCase()] },
    },
  ])
  const ios = await fastify.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
  assert.equal(ios.statusCode, 200)
  assert.match(String(ios.headers['content-type']), /^application\/json/)
  assert.deepEqual(ios.json(), { applinks: { details: [{ appIDs: ['AB12CD34EF.com.quorvel.app'], components: [{ '/': '/pages/*' }] }] } })
})

test('without their settings the well-known files are not there', async (t) => {
  const fastify = await build(t)
  for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
    assert.equal((await fastify.inject({ method: 'GET', url })).statusCode, 404, url)
  }
})

test('app link settings: several fingerprints, and what is refused', () => {
  // The fingerprint begins with `00`, so replacing that pair gives a second, different one of the
  // same valid shape.
  assert.deepEqual(loadConfig({ QUORVEL_ANDROID_CERT_SHA256: `${PRINT},${PRINT.replace(/^00/, 'FF')}`, QUORVEL_APP_ID: 'cn.example.shop' }).appLinks, {
    appId: 'cn.example.shop',
    androidCertFingerprints: [PRINT.toUpperCase(), PRINT.toUpperCase().replace(/^00/, 'FF')],
    iosTeamId: undefined,
  })
  // Each entry breaks one format rule, such as too few pairs, missing colons, a lower-case or
  // short team id, or an app id without a dot. The error has to mention a `QUORVEL_` name, so that
  // the operator can find the setting.
  for (const env of [
    { QUORVEL_ANDROID_CERT_SHA256: 'AB:CD' },
    { QUORVEL_ANDROID_CERT_SHA256: PRINT.replace(/:/g, '') },
    { QUORVEL_IOS_TEAM_ID: 'ab12cd34ef' },
    { QUORVEL_IOS_TEAM_ID: 'AB12' },
    { QUORVEL_APP_ID: 'quorvel' },
    { QUORVEL_APP_ID: 'com.quorvel/../x' },
  ]) {
    assert.throws(() => loadConfig(env), /QUORVEL_/, JSON.stringify(env))
  }
})
