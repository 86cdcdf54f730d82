/*
 * Follows an operator's picture from temporary upload keys through a signed PUT to the sized
 * copies that `catalogPictures` keeps for the catalogue. `keysFor` fetches the keys, `upload`
 * signs with them and returns the address the picture is read back from, and `requestOf` supplies
 * the operator on whose behalf it is taken over. The first test is one sequence: its later steps
 * and its table of refusals reuse the upload and the kept copies made at the start. The second
 * covers a file that uploads well but cannot be decoded.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { readFile, stat, writeFile, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { test } from 'node:test'
import sharp from 'sharp'
import { AwsClient } from 'aws4fetch'
import type { FastifyRequest } from 'fastify'
import type { OperatorUploadCredentials } from '@quorvel/contract/upload'
import { filesRoot } from '../src/plugins/files.js'
import { UnreadablePicture } from '../src/storage/catalogue-pictures.js'
import { INJECT_ORIGIN, build, putPicture, uploadAddress, type TestApp } from './helpers.js'
import { createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

/** A host with its port, which the signature covers as the store sees it. */
const HOST = '127.0.0.1:8080'
/**
 * Real time in whole seconds. These servers are built without a test clock, and aws4fetch dates
 * its signatures by the system clock.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Stops with the reply's body when the route refuses, so that missing keys do not show up later as
 * a puzzling signature failure.
 */
async function keysFor(fastify: TestApp, token: string): Promise<OperatorUploadCredentials> {
  const reply = await injectAsOperator(fastify, token, { method: 'GET', url: '/api/admin/pictures/key' })
  assert.equal(reply.statusCode, 200, reply.body)
  return reply.json<{ data: OperatorUploadCredentials }>().data
}

/** Uploads as the console does: a signed PutObject to the endpoint the keys name. */
async function upload(fastify: TestApp, keys: OperatorUploadCredentials, name: string, body: Buffer) {
  // The session token is part of what gets signed, and the region enters the signature's scope, so
  // both must be the ones handed out with the key pair.
  const client = new AwsClient({
    accessKeyId: keys.credentials.tmpSecretId,
    secretAccessKey: keys.credentials.tmpSecretKey,
    sessionToken: keys.credentials.sessionToken,
    service: 's3',
    region: keys.region,
  })
  // The endpoint is a path on this server, so the host goes in front of it; the bucket follows as
  // a path segment.
  const url = `http://${HOST}${keys.endpoint}/${keys.bucket}/${keys.keyPrefix}${name}`
  // The body's SHA-256 travels as a signed header, which ties the signature to these exact bytes.
  const signed = await client.sign(url, {
    method: 'PUT',
    body,
    headers: { 'content-type': 'image/png', 'x-amz-content-sha256': createHash('sha256').update(body).digest('hex') },
  })
  // The signature covers the host. Inject would send a default of its own, so the signed host is
  // set by hand before the signed headers are copied over.
  const headers: Record<string, string> = { host: HOST }
  signed.headers.forEach((value, key) => {
    headers[key] = value
  })
  // Upload and reading use different addresses: the PUT goes to the endpoint, while the returned
  // address is built on `publicBase`.
  const reply = await fastify.inject({ method: 'PUT', url: new URL(url).pathname, headers, payload: body })
  return { status: reply.statusCode, address: `${keys.publicBase}/${keys.keyPrefix}${name}` }
}

/** What the route of a goods item or a banner hands to `catalogPictures`: the operator and the host asked. */
const requestOf = (operatorId: number | null) => ({ operator: operatorId === null ? null : { operator_id: operatorId }, host: 'localhost:80' }) as unknown as FastifyRequest

/**
 * One flat colour is enough, as the tests look only at format and size.
 */
const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a8f5c' } }).png().toBuffer()

test('operators upload with keys of their own and the catalogue keeps sized copies of what they send', async (t) => {
  const fastify = await build(t)
  const catalogue = await createOperator(fastify, 'catalogue')
  const other = await createOperator(fastify, 'content')
  const keys = await keysFor(fastify, await operatorToken(fastify, catalogue, now()))
  assert.match(keys.keyPrefix, /^operators\/[0-9a-f]{32}\/$/)
  assert.equal(keys.publicBase, '/files')

  const big = await upload(fastify, keys, 'big.png', await photo(2000, 1000))
  assert.equal(big.status, 200)
  // read back where the console shows it before the goods is saved
  assert.equal((await fastify.inject({ method: 'GET', url: big.address })).statusCode, 200)

  // A refusal comes back as undefined; the empty list turns it into a failed assertion on the next
  // line instead of an error while destructuring.
  const [kept] = (await fastify.catalogPictures(requestOf(catalogue.operator_id), [big.address], 'goods')) ?? []
  assert.ok(kept !== undefined)
  assert.match(kept.address, /^\/files\/catalogue\/pictures\/[0-9a-f]{32}-800\.webp$/)
  assert.match(kept.card, /^\/files\/catalogue\/pictures\/[0-9a-f]{32}-360\.webp$/)
  const root = filesRoot(fastify.store.dataDir)
  const sizes = await Promise.all([kept.address, kept.card].map(async (address) => sharp(await readFile(path.join(root, address.slice('/files/'.length)))).metadata()))
  // The ratio is kept: 2000 by 1000 scaled to a width of 800 gives a height of 400, and to 360
  // gives 180.
  assert.deepEqual(sizes.map((m) => [m.format, m.width, m.height]), [['webp', 800, 400], ['webp', 360, 180]])
  const reply = await fastify.inject({ method: 'GET', url: kept.address })
  assert.equal(reply.statusCode, 200)
  assert.equal(reply.headers['content-type'], 'image/webp')

  // saved again (the editor sends back what it was given): the same pictures, nothing made anew
  const madeAt = (await stat(path.join(root, kept.address.slice('/files/'.length)))).mtimeMs
  // Three ways to name one picture: the kept address, the same with the server's own origin in
  // front, and the original upload. All must lead to the same copies, and the unchanged
  // modification time below shows that the file was not written again.
  const again = await fastify.catalogPictures(requestOf(catalogue.operator_id), [kept.address, `${INJECT_ORIGIN}${kept.address}`, big.address], 'goods')
  assert.deepEqual(again, [kept, kept, kept])
  assert.equal((await stat(path.join(root, kept.address.slice('/files/'.length)))).mtimeMs, madeAt)

  // a small picture is never blown up
  const small = await upload(fastify, keys, 'small.png', await photo(200, 100))
  const [smallKept] = (await fastify.catalogPictures(requestOf(catalogue.operator_id), [small.address], 'banner')) ?? []
  // Had the picture been refused, the empty address would resolve to the files folder itself and
  // the read would fail, so a refusal cannot slip through here.
  const smallMeta = await sharp(await readFile(path.join(root, (smallKept?.address ?? '').slice('/files/'.length)))).metadata()
  assert.deepEqual([smallMeta.width, smallMeta.height], [200, 100])

  // the demo catalogue's own pictures stay as they are
  const demo = '/files/catalogue/goods/1-1.webp'
  // The file must really be there, since a demo address without a file is refused further down.
  // The demo picture then serves as its own card, with no copy made.
  await mkdir(path.join(root, 'catalogue/goods'), { recursive: true })
  await writeFile(path.join(root, 'catalogue/goods/1-1.webp'), await sharp(await photo(10, 10)).webp().toBuffer())
  assert.deepEqual(await fastify.catalogPictures(requestOf(catalogue.operator_id), [demo], 'goods'), [{ address: demo, card: demo }])

  const member = uploadAddress(fastify, 1, 'm.png')
  await putPicture(fastify, member)
  // Each row gives the reason, the addresses and the operator. The big picture was accepted for
  // its owner above, so in the first two rows only the operator makes the difference. The last row
  // shows that one bad address refuses the whole list, including the good one.
  const refused: [string, string[], number | null][] = [
    ["another operator's upload", [big.address], other.operator_id],
    ['no operator signed in', [big.address], null],
    ["a member's upload", [member], catalogue.operator_id],
    ['never uploaded', [`${keys.publicBase}/${keys.keyPrefix}none.png`], catalogue.operator_id],
    ['a demo picture that is not there', ['/files/catalogue/goods/999-1.webp'], catalogue.operator_id],
    ['an outside address', [`https://elsewhere.example${big.address}`], catalogue.operator_id],
    ['a climb out of the folder', ['/files/catalogue/../../secret'], catalogue.operator_id],
    ['a climb escaped', ['/files/catalogue/goods/%2e%2e'], catalogue.operator_id],
    ['one good, one bad', [big.address, '/files/catalogue/goods/999-1.webp'], catalogue.operator_id],
  ]
  for (const [why, addresses, operatorId] of refused) {
    assert.equal(await fastify.catalogPictures(requestOf(operatorId), addresses, 'goods'), undefined, why)
  }
})

test('a picture no reader takes is refused as such, and a member cannot ask for operators keys', async (t) => {
  const fastify = await build(t)
  const catalogue = await createOperator(fastify, 'catalogue')
  const keys = await keysFor(fastify, await operatorToken(fastify, catalogue, now()))
  // a PNG's signature and then nothing a decoder can read: the store takes it by its first bytes
  const broken = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
  const sent = await upload(fastify, keys, 'broken.png', broken)
  // The upload itself succeeds; the damage comes to light only when the copies are made.
  assert.equal(sent.status, 200)
  // An undecodable picture throws an error of its own, while an address the operator may not use
  // resolves to undefined. Callers can therefore tell the two apart.
  await assert.rejects(fastify.catalogPictures(requestOf(catalogue.operator_id), [sent.address], 'goods'), UnreadablePicture)

  const asMember = await fastify.inject({ method: 'GET', url: '/api/admin/pictures/key', headers: { token: 'not-an-operator' } })
  assert.equal(asMember.statusCode, 401)
})
