/*
 * Tests picture upload from end to end: a caller asks for temporary credentials, signs an S3
 * PutObject with them, sends it under `/s3/` and reads the picture back under `/files/`. Most
 * tests start a server with `setUp`, sign with `signedPut` and read refusals with `s3Code`.
 * Signing dates come from the same `TestClock` as the server's time, so expiry and daily limits
 * are tested by moving that clock. Where a test says that nothing was stored, it looks at the
 * folder on disk and not just at the reply. One test needs a real socket, to see whether the
 * server asks for a body before refusing it.
 */
import assert from 'node:assert/strict'
import { createHash, randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { connect } from 'node:net'
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, test } from 'node:test'
import { Hash } from '@smithy/hash-node'
import { SignatureV4 } from '@smithy/signature-v4'
import { AwsClient } from 'aws4fetch'
import type { InjectOptions } from 'fastify'
import type { UploadCredentials } from '@quorvel/contract/upload'
import { loadConfig, SettingError } from '../src/config.js'
import { filesRoot } from '../src/plugins/files.js'
import { secretFile } from '../src/storage/secret.js'
import { DATABASES, TestClock, accepted, build, createMember, injectAs, refusalOf, signIn, type TestApp } from './helpers.js'
import { application, refused, register, SMS_REGISTER, smsCode } from './account-fixtures.js'

/**
 * Must be long enough for `loadConfig`, which refuses a short one. It is also the text searched
 * for in logs and replies.
 */
const SECRET = 'test-storage-secret-0123456789-abcdefghij'
/**
 * The host is part of what is signed, so the signer and the request sent must name the same one.
 * Nothing needs to listen there, as `inject` opens no connection.
 */
const HOST = '127.0.0.1:8080'
/**
 * The same as the default settings for bucket and region, so `setUp` need not set them and a
 * signature still matches the server.
 */
const BUCKET = 'quorvel-dev'
const REGION = 'dev'

// Real pictures, smallest forms: a 1×1 PNG, and the leading bytes of the other kinds with a tail.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The random part is drawn once, when the module loads, so comparing hashes and bytes with the
 * constant works through the whole run.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), randomBytes(64), Buffer.from('ffd9', 'hex')])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'ascii'), Buffer.from('01000100800000', 'hex'), randomBytes(32)])
/**
 * The mark `WEBP` stands behind `RIFF` and four bytes of length, so the first four bytes alone do
 * not tell this kind.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'ascii'), Buffer.from('24000000', 'hex'), Buffer.from('WEBPVP8 ', 'ascii'), randomBytes(32)])

/**
 * Lower-case hex, the form in which S3 clients send the hash in `x-amz-content-sha256`.
 */
function sha256(body: Buffer): string {
  return createHash('sha256').update(body).digest('hex')
}

function uriEncode(text: string): string {
  // `encodeURIComponent` leaves these five characters as they are, but S3 signing wants them
  // escaped. `it's (1)` becomes `it%27s%20%281%29`; with one of them left plain, the two sides
  // could sign different paths.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The key as it goes into the URL: each segment escaped, as S3 clients do. */
function keyPath(key: string, bucket = BUCKET): string {
  // The slashes stay out of the escaping because they part the segments. A slash inside a name
  // would otherwise become `%2F`, which the tests use on purpose to try to leave a prefix.
  return `/s3/${bucket}/${key.split('/').map(uriEncode).join('/')}`
}

function filesUrl(key: string): string {
  return `/files/${key.split('/').map(uriEncode).join('/')}`
}

/**
 * For a signed-in member. The tests for applicants ask the same address without a token and get
 * credentials of another kind.
 */
async function imgKey(fastify: TestApp, token: string): Promise<UploadCredentials> {
  return (await accepted<UploadCredentials>(fastify, token, 'GET', '/api/v2/common/imgkey')).data
}

/**
 * With just `key`, `body` and `date` this describes a good upload. Each optional field bends one
 * part of it, so a test can show which check answers to which fault.
 */
interface PutSpec {
  key: string
  body: Buffer
  /**
   * Given by the caller from the test clock: the store refuses a signing time too far from its
   * own.
   */
  date: Date
  /** The body the signature covers, when another one is sent. */
  signedBody?: Buffer
  /** The key in the URL sent, when the signature covers another one. */
  sentKey?: string
  /** The URL path as signed and sent, for keys no client would escape this way. */
  path?: string
  contentType?: string
  /**
   * Takes the place of the body's hash in the signed header. The signature then still fits the
   * header, even where the header does not describe the body.
   */
  contentSha256?: string
  region?: string
  bucket?: string
  secretKey?: string
  /** null: signed and sent without the session token. */
  sessionToken?: string | null
  accessKeyId?: string
}

/** A PutObject signed with the AWS SDK's own signer. */
async function signedPut(credentials: UploadCredentials, spec: PutSpec): Promise<InjectOptions> {
  // `keyPath` has escaped the path already, and S3 signs it escaped once; `uriEscapePath: false`
  // stops the signer from doing it again. `Hash.bind` fixes the algorithm and leaves the second
  // argument to the signer, which passes a key there when it needs an HMAC.
  const signer = new SignatureV4({
    service: 's3',
    region: spec.region ?? REGION,
    sha256: Hash.bind(null, 'sha256'),
    uriEscapePath: false,
    credentials: {
      accessKeyId: spec.accessKeyId ?? credentials.credentials.tmpSecretId,
      secretAccessKey: spec.secretKey ?? credentials.credentials.tmpSecretKey,
      ...(spec.sessionToken === null ? {} : { sessionToken: spec.sessionToken ?? credentials.credentials.sessionToken }),
    },
  })
  // The hash header and the signature follow this body, while the payload sent is `spec.body`.
  // When the two differ, the signature is right and the digest is wrong.
  const signedBody = spec.signedBody ?? spec.body
  const [hostname = '', port = ''] = HOST.split(':')
  const signed = await signer.sign(
    {
      method: 'PUT',
      protocol: 'http:',
      hostname,
      port: Number(port),
      path: spec.path ?? keyPath(spec.key, spec.bucket),
      query: {},
      headers: {
        host: HOST,
        'content-type': spec.contentType ?? 'image/png',
        'x-amz-content-sha256': spec.contentSha256 ?? sha256(signedBody),
      },
      body: signedBody,
    },
    { signingDate: spec.date },
  )
  // The signed headers go out unchanged even when `sentKey` changes the URL. That is what makes a
  // signature for one key arrive at another.
  return {
    method: 'PUT',
    url: spec.sentKey === undefined ? (spec.path ?? keyPath(spec.key, spec.bucket)) : keyPath(spec.sentKey, spec.bucket),
    headers: signed.headers,
    payload: spec.body,
  }
}

/**
 * Drops the dashes, the colons and the milliseconds and keeps the T and the Z, so a time part
 * 12:34:56.789Z becomes 123456Z. Signature Version 4 asks for this form.
 */
function amzDate(date: Date): string {
  return date.toISOString().replace(/[-:]|\.\d{3}/g, '')
}

/** The same upload signed the way the app signs it, with aws4fetch. */
async function appSignedPut(credentials: UploadCredentials, key: string, body: Buffer, date: Date, contentType: string): Promise<InjectOptions> {
  // A second, independent signer: the app uses this one, and the store has to accept its way of
  // writing the request as well as the SDK's.
  const client = new AwsClient({
    accessKeyId: credentials.credentials.tmpSecretId,
    secretAccessKey: credentials.credentials.tmpSecretKey,
    sessionToken: credentials.credentials.sessionToken,
    service: 's3',
    region: REGION,
  })
  // `datetime` ties the signature to the test clock. Left out, the signer would take the real
  // time, which the store would find far from its own.
  const request = await client.sign(`http://${HOST}${keyPath(key)}`, {
    method: 'PUT',
    body,
    headers: { 'content-type': contentType, 'x-amz-content-sha256': sha256(body) },
    aws: { datetime: amzDate(date) },
  })
  // The signer takes the host from the URL and does not leave it among the request's headers, so
  // it is put in by hand to match what was signed.
  const headers: Record<string, string> = { host: HOST }
  request.headers.forEach((value, name) => {
    headers[name] = value
  })
  return { method: 'PUT', url: keyPath(key), headers, payload: Buffer.from(await request.arrayBuffer()) }
}

/**
 * Sends a request's head with `Expect: 100-continue` over a socket of its own, and its body only if
 * the server answers 100 Continue; answers whether it did and the final status.
 */
async function expectContinue(port: number, request: { url: string; headers: Record<string, string> }, body: Buffer) {
  // The server must be listening already. `inject` would hand over head and body together, so the
  // pause between them can be seen only on a connection.
  const socket = connect(port, '127.0.0.1')
  await once(socket, 'connect')
  let received = ''
  // Readers waiting for more bytes. Both handlers below empty the list as they wake them, so none
  // is woken twice.
  const waiters: (() => void)[] = []
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 turns each byte into one character, so a chunk may end anywhere without breaking
    // one.
    received += chunk.toString('latin1')
    for (const wake of waiters.splice(0)) wake()
  })
  // Without this, a reader would wait for ever when the server closes without a full answer.
  socket.on('close', () => {
    for (const wake of waiters.splice(0)) wake()
  })
  // Takes one response head off the front of what has arrived and returns its first line. It goes
  // round again after each wake-up, because a chunk may hold less than a whole head.
  const statusLine = async (): Promise<string> => {
    for (;;) {
      const end = received.indexOf('\r\n\r\n')
      if (end >= 0) {
        const head = received.slice(0, end)
        // What follows the blank line is kept for the next call, since a second head may arrive in
        // the same chunk as the first.
        received = received.slice(end + 4)
        return head.split('\r\n', 1)[0] ?? ''
      }
      // Looked at after the buffer, so a head that came just before the close is still read.
      if (socket.destroyed) return ''
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  // The length tells the server the size of a body it has not yet seen, which is what lets it
  // refuse an upload as too large from the head alone.
  const headers = { ...request.headers, 'content-length': String(body.length), expect: '100-continue', connection: 'close' }
  socket.write(`PUT ${request.url} HTTP/1.1\r\n${Object.entries(headers).map(([name, value]) => `${name}: ${value}`).join('\r\n')}\r\n\r\n`)
  let line = await statusLine()
  // After a 100 the body goes out and the next head carries the real status. Any other first line
  // is already the final answer, and the body is never sent.
  const continued = line.startsWith('HTTP/1.1 100')
  if (continued) {
    socket.write(body)
    line = await statusLine()
  }
  socket.destroy()
  // `HTTP/1.1 403 Forbidden` gives 403. A connection closed without an answer gives an empty line
  // and so NaN, which matches no expected status.
  return { continued, status: Number(line.split(' ')[1]) }
}

/**
 * Checks the content type first, so a refusal in the JSON form of the other routes fails here with
 * its status and body shown.
 */
function s3Code(reply: { statusCode: number; body: string; headers: Record<string, unknown> }): { status: number; code: string } {
  assert.match(String(reply.headers['content-type']), /^application\/xml/, `${reply.statusCode} ${reply.body}`)
  const code = /<Code>([^<]+)<\/Code>/.exec(reply.body)?.[1]
  assert.ok(code !== undefined, reply.body)
  return { status: reply.statusCode, code }
}

async function storedFiles(fastify: TestApp): Promise<string[]> {
  // Looks at members' uploads alone. The names come back without their folders, so a test compares
  // file names and leaves the prefix out.
  const root = path.join(filesRoot(fastify.store.dataDir), 'members')
  try {
    return (await readdir(root, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name)
  } catch {
    // The folder does not exist before a first upload, and that reads as nothing stored.
    return []
  }
}

describe('upload settings', () => {
  // `loadConfig` turns minutes into seconds: the default 30 gives 1800, and the `15` set below
  // gives 900. Setting each value to something other than its default shows that it is read at
  // all.
  test('defaults: the development bucket, 30 minutes, 10 MB, a generated secret', () => {
    assert.deepEqual(loadConfig({}).storage, {
      secret: undefined,
      bucket: 'quorvel-dev',
      region: 'dev',
      windowSeconds: 1800,
      maxBytes: 10 * 1024 * 1024,
      videoMaxBytes: 200 * 1024 * 1024,
      memberUploadsPerDay: 100,
    })
    const set = loadConfig({
      QUORVEL_STORAGE_SECRET: SECRET,
      QUORVEL_STORAGE_BUCKET: 'pictures.example',
      QUORVEL_STORAGE_REGION: 'cn-east-1',
      QUORVEL_STORAGE_WINDOW_MINUTES: '15',
      QUORVEL_STORAGE_MAX_BYTES: '2048',
      QUORVEL_MEMBER_UPLOADS_PER_DAY: '30',
      QUORVEL_VIDEO_MAX_BYTES: '5000000',
    }).storage
    assert.deepEqual(set, { secret: SECRET, bucket: 'pictures.example', region: 'cn-east-1', windowSeconds: 900, maxBytes: 2048, videoMaxBytes: 5_000_000, memberUploadsPerDay: 30 })
    assert.equal(loadConfig({}).applicantUploads.bytesPerDay, 128 * 1024 * 1024)
    assert.equal(loadConfig({ QUORVEL_APPLICANT_UPLOAD_BYTES_PER_DAY: '5000000' }).applicantUploads.bytesPerDay, 5_000_000)
  })

  test('a value that makes no sense stops the start', () => {
    const cases = [
      { QUORVEL_STORAGE_SECRET: 'short' },
      { QUORVEL_STORAGE_BUCKET: 'Has_Upper' },
      { QUORVEL_STORAGE_BUCKET: '../up' },
      { QUORVEL_STORAGE_REGION: 'dev/../x' },
      { QUORVEL_STORAGE_WINDOW_MINUTES: '0' },
      { QUORVEL_STORAGE_WINDOW_MINUTES: '10000' },
      { QUORVEL_STORAGE_MAX_BYTES: '10' },
      { QUORVEL_VIDEO_MAX_BYTES: '10' },
      { QUORVEL_VIDEO_MAX_BYTES: String(2 * 1024 * 1024 * 1024) },
      { QUORVEL_MEMBER_UPLOADS_PER_DAY: '0' },
      // a day's allowance smaller than one picture would refuse every upload
      { QUORVEL_APPLICANT_UPLOAD_BYTES_PER_DAY: '1000000' },
    ]
    // The kind of error is checked too, so a crash for some other reason does not pass as a
    // refused setting.
    for (const env of cases) assert.throws(() => loadConfig(env), SettingError, JSON.stringify(env))
  })
})

for (const database of DATABASES) {
  describe(`picture upload (${database})`, () => {
    // Gives each test a server, a clock and a log of its own, with a member signed in. `env` is
    // spread after the secret, so a test can lower a limit or replace the secret itself.
    async function setUp(t: Parameters<typeof build>[0], env: Record<string, string> = {}) {
      const clock = new TestClock()
      const logs: string[] = []
      const fastify = await build(t, { database, clock, logs, config: { env: { QUORVEL_STORAGE_SECRET: SECRET, ...env } } })
      const token = await signIn(fastify, await createMember(fastify))
      return { fastify, clock, logs, token }
    }

    test('getImgKey: keys for a short window under the member own prefix; a stale token is refused', async (t) => {
      const { fastify, clock, logs, token } = await setUp(t)
      // A token that does not hold is refused and not treated as absent: without any token the
      // same address hands out applicant credentials.
      const stale = await injectAs(fastify, 'not-a-token', { method: 'GET', url: '/api/v2/common/imgkey' })
      assert.deepEqual([refusalOf(stale).httpStatus, refusalOf(stale).error], [401, '登录已失效，请重新登录'])

      const reply = await injectAs(fastify, token, { method: 'GET', url: '/api/v2/common/imgkey' })
      // The reply carries keys, so it must not stay in a cache.
      assert.equal(reply.headers['cache-control'], 'no-store')
      const first = reply.json<{ data: UploadCredentials }>().data
      // The clock counts milliseconds and the credentials count whole seconds.
      const now = Math.floor(clock.now() / 1000)
      assert.equal(first.Timestamp, now)
      assert.equal(first.expiredTime, now + 30 * 60)
      assert.match(first.keyPrefix, /^members\/[0-9a-f]{32}\/$/)
      assert.deepEqual(Object.keys(first.credentials).sort(), ['sessionToken', 'tmpSecretId', 'tmpSecretKey'])

      // Asking again gives new keys but the same prefix, so a member's pictures stay together over
      // many sets of credentials.
      const again = await imgKey(fastify, token)
      assert.equal(again.keyPrefix, first.keyPrefix, 'one member, one prefix')
      assert.notEqual(again.credentials.tmpSecretId, first.credentials.tmpSecretId)
      assert.notEqual(again.credentials.tmpSecretKey, first.credentials.tmpSecretKey)

      const other = await imgKey(fastify, await signIn(fastify, await createMember(fastify)))
      assert.notEqual(other.keyPrefix, first.keyPrefix)

      // The reply joins the logs for the server secret only. The temporary key has to be in the
      // reply, so that one is searched for in the logs alone.
      const all = logs.join('') + reply.body
      assert.ok(!all.includes(SECRET), 'the server secret is never logged nor sent')
      assert.ok(!logs.join('').includes(first.credentials.tmpSecretKey), 'the temporary key is never logged')
    })

    test('a signed upload is stored and served back byte for byte, with the type its bytes have', async (t) => {
      const { fastify, clock, logs, token } = await setUp(t)
      const credentials = await imgKey(fastify, token)
      const cases = [
        { signer: 'sdk', name: 'licence.png', body: PNG, contentType: 'image/png', served: 'image/png' },
        { signer: 'app', name: '营业执照 (1).jpg', body: JPEG, contentType: 'image/jpeg', served: 'image/jpeg' },
        { signer: 'app', name: "it's 100%+1, final.webp", body: WEBP, contentType: 'image/webp', served: 'image/webp' },
        // The name says HTML, the bytes say GIF: it is served as the GIF it is.
        { signer: 'sdk', name: 'page.html', body: GIF, contentType: 'image/gif', served: 'image/gif' },
        { signer: 'app', name: 'IMG_0001', body: PNG, contentType: 'application/octet-stream', served: 'image/png' },
      ]
      for (const item of cases) {
        // The clock moves on by a second after each case, so the time in front of the name also
        // differs from case to case.
        const key = `${credentials.keyPrefix}${clock.now()}-${item.name}`
        const date = new Date(clock.now())
        const request =
          item.signer === 'app'
            ? await appSignedPut(credentials, key, item.body, date, item.contentType)
            : await signedPut(credentials, { key, body: item.body, date, contentType: item.contentType })
        const put = await fastify.inject(request)
        assert.equal(put.statusCode, 200, `${item.name}: ${put.body}`)
        assert.equal(put.body, '')
        // S3 gives the MD5 of the body in quotes as the ETag of a simple upload, and clients may
        // compare it with their own.
        assert.equal(put.headers.etag, `"${createHash('md5').update(item.body).digest('hex')}"`)

        const served = await fastify.inject({ method: 'GET', url: filesUrl(key) })
        assert.equal(served.statusCode, 200, item.name)
        assert.ok(served.rawPayload.equals(item.body), `${item.name} comes back byte for byte`)
        assert.equal(served.headers['content-type'], item.served, item.name)
        // These headers keep a browser from guessing another type and from running anything in the
        // file, which matters for a name such as `page.html`.
        assert.equal(served.headers['x-content-type-options'], 'nosniff')
        assert.match(String(served.headers['content-security-policy']), /default-src 'none'.*sandbox/)
        clock.advance(1)
      }
      assert.ok(!logs.join('').includes(credentials.credentials.tmpSecretKey))

      // Addresses that name no stored picture, and the catalogue's files beside the uploads.
      for (const url of [
        `/files/${credentials.keyPrefix}missing.png`,
        `/files/${credentials.keyPrefix}..%2F..%2Fstorage-secret`,
        '/files/members/../storage-secret',
        `/files/${credentials.keyPrefix}`,
      ]) {
        // A missing file, two ways up and out of the folder, and the folder itself get the same
        // answer, so the reply does not tell which of them exists.
        assert.equal(refusalOf(await fastify.inject({ method: 'GET', url })).httpStatus, 404, url)
      }
      // Put on disk directly, as uploads may not write there. The route serves it from beside the
      // members' folder under the same root.
      await mkdir(path.join(filesRoot(fastify.store.dataDir), 'catalogue'), { recursive: true })
      await writeFile(path.join(filesRoot(fastify.store.dataDir), 'catalogue', 'a.png'), PNG)
      assert.equal((await fastify.inject({ method: 'GET', url: '/files/catalogue/a.png' })).statusCode, 200)
    })

    test('refused uploads: wrong keys, other prefixes, tampering, non-pictures; nothing is stored', async (t) => {
      // A cap of 2048 bytes keeps the picture that is too large small: `big` adds 4096 bytes to
      // the PNG.
      const { fastify, clock, token } = await setUp(t, { QUORVEL_STORAGE_MAX_BYTES: '2048' })
      const mine = await imgKey(fastify, token)
      const theirs = await imgKey(fastify, await signIn(fastify, await createMember(fastify)))
      const key = `${mine.keyPrefix}1768464000000-photo.png`
      const now = () => new Date(clock.now())
      // The session token is a readable body and a MAC joined by a dot. The test opens the body,
      // puts in the other member's prefix and keeps the old MAC, which no longer fits.
      const [tokenBody = '', tokenMac = ''] = mine.credentials.sessionToken.split('.')
      const forgedBody = Buffer.from(
        JSON.stringify({ ...JSON.parse(Buffer.from(tokenBody, 'base64url').toString()), prefix: theirs.keyPrefix }),
      ).toString('base64url')
      const big = Buffer.concat([PNG, randomBytes(4096)])

      // Each request is a function, so it is built and signed only when its turn comes. Apart from
      // its one fault it is meant to be in order, so that the expected code comes from the check
      // in question.
      const cases: { name: string; request: () => Promise<InjectOptions>; status: number; code: string }[] = [
        {
          name: 'not signed at all',
          request: async () => ({ method: 'PUT', url: keyPath(key), headers: { host: HOST, 'content-type': 'image/png' }, payload: PNG }),
          status: 403,
          code: 'AccessDenied',
        },
        {
          name: 'a wrong secret key',
          // Turns the first character into A, or into B when it is A already, so the key differs
          // whatever it began with.
          request: () => signedPut(mine, { key, body: PNG, date: now(), secretKey: mine.credentials.tmpSecretKey.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
          status: 403,
          code: 'SignatureDoesNotMatch',
        },
        {
          name: 'signed for one key, sent to another',
          request: () => signedPut(mine, { key, sentKey: `${mine.keyPrefix}1768464000000-other.png`, body: PNG, date: now() }),
          status: 403,
          code: 'SignatureDoesNotMatch',
        },
        {
          name: "another member's prefix",
          // The signature is right here. What refuses it is that the credentials write under their
          // own prefix and no other.
          request: () => signedPut(mine, { key: `${theirs.keyPrefix}1768464000000-photo.png`, body: PNG, date: now() }),
          status: 403,
          code: 'AccessDenied',
        },
        {
          name: "my key id with another member's token",
          // The key id and the token were issued together, and the store notices when they come
          // from two different sets.
          request: () => signedPut(mine, { key, body: PNG, date: now(), sessionToken: theirs.credentials.sessionToken }),
          status: 403,
          code: 'InvalidAccessKeyId',
        },
        {
          name: "a token rewritten to another member's prefix",
          request: () =>
            signedPut(mine, { key: `${theirs.keyPrefix}x.png`, body: PNG, date: now(), sessionToken: `${forgedBody}.${tokenMac}` }),
          status: 403,
          code: 'InvalidToken',
        },
        {
          name: 'no session token',
          request: () => signedPut(mine, { key, body: PNG, date: now(), sessionToken: null }),
          status: 403,
          code: 'AccessDenied',
        },
        {
          name: 'a changed body (same length)',
          // Only the last byte differs and the length is the same. The signature covers the hash
          // in the header, so it still fits; the fault shows when the bytes received are hashed.
          request: () => signedPut(mine, { key, body: Buffer.concat([PNG.subarray(0, -1), Buffer.from([0])]), signedBody: PNG, date: now() }),
          status: 400,
          code: 'BadDigest',
        },
        {
          name: 'an unsigned payload',
          request: () => signedPut(mine, { key, body: PNG, date: now(), contentSha256: 'UNSIGNED-PAYLOAD' }),
          status: 400,
          code: 'InvalidArgument',
        },
        {
          name: 'text declared as a picture',
          // The declared type says picture, the bytes do not. The next case is the reverse, so
          // both the header and the content have to be right.
          request: () => signedPut(mine, { key, body: Buffer.from('<script>alert(1)</script>'), date: now(), contentType: 'image/png' }),
          status: 415,
          code: 'UnsupportedMediaType',
        },
        {
          name: 'a picture declared as HTML',
          request: () => signedPut(mine, { key, body: PNG, date: now(), contentType: 'text/html' }),
          status: 415,
          code: 'UnsupportedMediaType',
        },
        {
          name: 'an SVG (it can hold script)',
          request: () =>
            signedPut(mine, { key: `${mine.keyPrefix}1-a.svg`, body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), date: now(), contentType: 'image/svg+xml' }),
          status: 415,
          code: 'UnsupportedMediaType',
        },
        { name: 'an empty body', request: () => signedPut(mine, { key, body: Buffer.alloc(0), date: now() }), status: 415, code: 'UnsupportedMediaType' },
        { name: 'too large', request: () => signedPut(mine, { key, body: big, date: now() }), status: 413, code: 'EntityTooLarge' },
        {
          name: 'a path out of the prefix',
          // `path` goes past `keyPath`, which would escape the percent signs once more. Decoded,
          // the name climbs two folders up towards the catalogue.
          request: () => signedPut(mine, { key, path: `/s3/${BUCKET}/${mine.keyPrefix}..%2F..%2Fcatalogue%2Fx.png`, body: PNG, date: now() }),
          status: 400,
          code: 'InvalidArgument',
        },
        {
          name: 'a backslash path',
          request: () => signedPut(mine, { key: `${mine.keyPrefix}..\\..\\x.png`, body: PNG, date: now() }),
          status: 400,
          code: 'InvalidArgument',
        },
        {
          name: 'a hidden file name',
          request: () => signedPut(mine, { key: `${mine.keyPrefix}.htaccess`, body: PNG, date: now() }),
          status: 400,
          code: 'InvalidArgument',
        },
        {
          name: 'a name that is too long',
          // Each of the 100 characters takes 3 bytes in UTF-8, so with `.png` the name is 304
          // bytes long, though it has just 104 characters.
          request: () => signedPut(mine, { key: `${mine.keyPrefix}${'图'.repeat(100)}.png`, body: PNG, date: now() }),
          status: 400,
          code: 'KeyTooLongError',
        },
        {
          name: 'a signing time far from ours',
          // Ten minutes back is well within the life of the credentials, so the signing time is
          // the only thing wrong.
          request: () => signedPut(mine, { key, body: PNG, date: new Date(clock.now() - 10 * 60_000) }),
          status: 403,
          code: 'RequestTimeTooSkewed',
        },
        {
          name: 'another region',
          request: () => signedPut(mine, { key, body: PNG, date: now(), region: 'elsewhere' }),
          status: 400,
          code: 'AuthorizationHeaderMalformed',
        },
        { name: 'another bucket', request: () => signedPut(mine, { key, body: PNG, date: now(), bucket: 'someone-else' }), status: 404, code: 'NoSuchBucket' },
      ]
      for (const item of cases) {
        const reply = await fastify.inject(await item.request())
        assert.deepEqual(s3Code(reply), { status: item.status, code: item.code }, `${item.name}: ${reply.body}`)
      }
      // Looked at once after all the cases: a refusal that still left a file would show here.
      assert.deepEqual(await storedFiles(fastify), [])
      const catalogue = await fastify.inject({ method: 'GET', url: '/files/catalogue/x.png' })
      // The climbing path aimed at this very name, so a 404 shows that it wrote nothing outside
      // the members' folder either.
      assert.equal(catalogue.statusCode, 404)
    })

    test('getImgKey without a token: a fresh applicant prefix each time, for ten minutes, a few times an hour per address', async (t) => {
      const { fastify, clock } = await setUp(t, { QUORVEL_APPLICANT_UPLOAD_KEYS_PER_HOUR: '3' })
      // Sends no token, which makes the caller an applicant. The address is what the hourly limit
      // counts by, so it can be chosen.
      const ask = (remoteAddress = '127.0.0.1') => fastify.inject({ method: 'GET', url: '/api/v2/common/imgkey', remoteAddress })
      const first = (await ask()).json<{ data: UploadCredentials }>().data
      const now = Math.floor(clock.now() / 1000)
      // Ten minutes, against thirty for a member. The clock has not moved, so both times can be
      // compared exactly.
      assert.deepEqual([first.Timestamp, first.expiredTime], [now, now + 10 * 60])
      assert.match(first.keyPrefix, /^applications\/[0-9a-f]{32}\/$/)
      assert.ok(fastify.uploadKeys.isApplicantPrefix(first.keyPrefix))
      const second = (await ask()).json<{ data: UploadCredentials }>().data
      assert.notEqual(second.keyPrefix, first.keyPrefix, 'one prefix per set of credentials')
      assert.equal((await ask()).statusCode, 200)

      const fourth = await ask()
      assert.deepEqual([refusalOf(fourth).httpStatus, refusalOf(fourth).error], [429, '获取图片上传凭证过于频繁，请稍后再试'])
      // The clock stood still since the first request, so the whole hour is left to wait.
      assert.equal(fourth.headers['retry-after'], '3600')
      assert.equal((await ask('10.9.8.7')).statusCode, 200, 'another address goes on')
      clock.advance(3600)
      assert.equal((await ask()).statusCode, 200, 'an hour later')
    })

    test('applicant credentials write only under their own prefix: small pictures, a few of them', async (t) => {
      const { fastify, clock, token } = await setUp(t, { QUORVEL_APPLICANT_UPLOAD_MAX_BYTES: '2048', QUORVEL_APPLICANT_UPLOAD_MAX_FILES: '4' })
      const applicant = (await fastify.inject({ method: 'GET', url: '/api/v2/common/imgkey' })).json<{ data: UploadCredentials }>().data
      const other = (await fastify.inject({ method: 'GET', url: '/api/v2/common/imgkey' })).json<{ data: UploadCredentials }>().data
      const member = await imgKey(fastify, token)
      // When `sentPath` is given it is both signed and sent, so the refusal is about where the
      // path leads and not about the signature.
      const put = async (key: string, body = PNG, sentPath?: string) =>
        fastify.inject(await signedPut(applicant, { key, body, date: new Date(clock.now()), ...(sentPath === undefined ? {} : { path: sentPath }) }))

      const own = `${applicant.keyPrefix}1768464000000-licence.png`
      assert.equal((await put(own)).statusCode, 200)
      const served = await fastify.inject({ method: 'GET', url: filesUrl(own) })
      assert.ok(served.rawPayload.equals(PNG), 'served back under /files/applications/')
      // The same bytes under the same key do not use up one of the four files. The count further
      // down depends on it.
      assert.equal((await put(own)).statusCode, 200, 'a retried upload')

      // Places outside the prefix are a matter of permission. A further folder inside it is a
      // badly formed key, which is why that case has another code.
      const outside: [what: string, key: string, code: string][] = [
        ['a member prefix', `${member.keyPrefix}x.png`, 'AccessDenied'],
        ['another applicant prefix', `${other.keyPrefix}x.png`, 'AccessDenied'],
        ['the applications folder itself', 'applications/x.png', 'AccessDenied'],
        ['a folder inside the prefix', `${applicant.keyPrefix}a/x.png`, 'InvalidArgument'],
        ['the catalogue', 'catalogue/goods/1.png', 'AccessDenied'],
      ]
      for (const [what, key, code] of outside) assert.equal(s3Code(await put(key)).code, code, what)
      // The second part of the other prefix is its folder name. Decoded, the path goes up out of
      // the applicant's own folder and down into that one.
      const through = `/s3/${BUCKET}/${applicant.keyPrefix}..%2F${other.keyPrefix.split('/')[1]}%2Fx.png`
      assert.deepEqual(s3Code(await put('unused', PNG, through)), { status: 400, code: 'InvalidArgument' }, 'out through ..')
      assert.deepEqual(s3Code(await put(`${applicant.keyPrefix}big.png`, Buffer.concat([PNG, randomBytes(4096)]))), { status: 413, code: 'EntityTooLarge' })
      // The same size that was refused just above: the cap of 2048 holds for applicants alone.
      const signedInPut = await fastify.inject(
        await signedPut(member, { key: `${member.keyPrefix}big.png`, body: Buffer.concat([PNG, randomBytes(4096)]), date: new Date(clock.now()) }),
      )
      assert.equal(signedInPut.statusCode, 200, 'members keep the store\'s own cap')

      // With the licence these three make four, the most this set may store, so the next one is
      // refused although nothing else is wrong with it.
      for (const name of ['2.png', '3.png', '4.png']) assert.equal((await put(`${applicant.keyPrefix}${name}`)).statusCode, 200, name)
      assert.deepEqual(s3Code(await put(`${applicant.keyPrefix}5.png`)), { status: 403, code: 'AccessDenied' })
      const names = (await readdir(path.join(filesRoot(fastify.store.dataDir), 'applications'), { recursive: true, withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort()
      // Reads the folder of all applicants. The other set appears with no file, so the attempts on
      // its prefix left nothing behind.
      assert.deepEqual(names, ['1768464000000-licence.png', '2.png', '3.png', '4.png'])

      clock.advance(10 * 60)
      assert.deepEqual(s3Code(await put(own)), { status: 403, code: 'ExpiredToken' })
    })

    test('a cap on pictures holds when the uploads come all at once; a retried upload is no new picture', async (t) => {
      const cases: { who: string; env: Record<string, string>; cap: number; applicant: boolean }[] = [
        { who: 'one set of applicant credentials', env: { QUORVEL_APPLICANT_UPLOAD_MAX_FILES: '8' }, cap: 8, applicant: true },
        { who: 'a member in a day', env: { QUORVEL_MEMBER_UPLOADS_PER_DAY: '5' }, cap: 5, applicant: false },
      ]
      for (const item of cases) {
        // A new server for each case, so the uploads of the first do not count against the second.
        const { fastify, clock, token } = await setUp(t, item.env)
        const credentials = item.applicant
          ? (await fastify.inject({ method: 'GET', url: '/api/v2/common/imgkey' })).json<{ data: UploadCredentials }>().data
          : await imgKey(fastify, token)
        const put = async (name: string) =>
          fastify.inject(await signedPut(credentials, { key: `${credentials.keyPrefix}${name}`, body: PNG, date: new Date(clock.now()) }))
        // All twenty are under way together. A cap that counted first and stored later could let
        // several pass on the same count.
        const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => put(`${i}.png`)))
        const stored = replies.filter((reply) => reply.statusCode === 200).length
        // Exactly the cap: more would mean that the limit leaks, fewer that a refused upload used
        // up a place.
        assert.equal(stored, item.cap, `${item.who}: ${replies.map((reply) => reply.statusCode).join(' ')}`)
        for (const reply of replies.filter((r) => r.statusCode !== 200)) assert.deepEqual(s3Code(reply), { status: 403, code: 'AccessDenied' }, item.who)
        const folder = path.join(filesRoot(fastify.store.dataDir), credentials.keyPrefix)
        assert.equal((await readdir(folder)).length, item.cap, item.who)
        // Which uploads win is not fixed, so the test looks for one that did before sending it
        // again.
        const first = replies.findIndex((reply) => reply.statusCode === 200)
        assert.equal((await put(`${first}.png`)).statusCode, 200, `${item.who}: the same picture sent again`)
        assert.equal((await put('one-more.png')).statusCode, 403, item.who)
        if (!item.applicant) {
          clock.advance(24 * 3600)
          // The credentials from the start ran out long before the day did, so new ones are needed
          // to test the daily limit and not the expiry.
          const fresh = await imgKey(fastify, token)
          const next = await fastify.inject(await signedPut(fresh, { key: `${fresh.keyPrefix}next-day.png`, body: PNG, date: new Date(clock.now()) }))
          assert.equal(next.statusCode, 200, `a day later: ${next.body}`)
        }
      }
    })

    test('applicant uploads are bounded in bytes per client address and day, whatever the sets', async (t) => {
      const { fastify, clock } = await setUp(t, { QUORVEL_APPLICANT_UPLOAD_MAX_BYTES: '2048', QUORVEL_APPLICANT_UPLOAD_BYTES_PER_DAY: '4096' })
      // Padded to exactly 1500 bytes. It stays below the 2048 allowed for one picture, so the
      // daily sum is the only limit it can meet.
      const picture = Buffer.concat([PNG, randomBytes(1500 - PNG.length)])
      const credentialsFor = async (remoteAddress: string) =>
        (await fastify.inject({ method: 'GET', url: '/api/v2/common/imgkey', remoteAddress })).json<{ data: UploadCredentials }>().data
      // The upload needs the address as well as the request for credentials, since its bytes are
      // counted against the client that sends them.
      const put = async (credentials: UploadCredentials, name: string, remoteAddress: string) =>
        fastify.inject({ ...(await signedPut(credentials, { key: `${credentials.keyPrefix}${name}`, body: picture, date: new Date(clock.now()) })), remoteAddress })

      const [one, two] = [await credentialsFor('10.1.1.1'), await credentialsFor('10.1.1.1')]
      // two of 1500 bytes fit in 4096, a third does not, also at once and with a fresh set
      const replies = await Promise.all([put(one, 'a.png', '10.1.1.1'), put(one, 'b.png', '10.1.1.1'), put(two, 'c.png', '10.1.1.1'), put(two, 'd.png', '10.1.1.1')])
      // Two pictures make 3000 of 4096 bytes, and a third would make 4500. The statuses are sorted
      // because any two of the four may be the ones that fit.
      assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 200, 403, 403])
      for (const reply of replies.filter((r) => r.statusCode !== 200)) assert.deepEqual(s3Code(reply), { status: 403, code: 'AccessDenied' })
      const stored = replies.findIndex((reply) => reply.statusCode === 200)
      // Places 0 and 1 were sent with the first set, 2 and 3 with the second. A winner at 2 is
      // therefore `c.png`, signed with `two`. Sending it again adds no bytes to the day.
      assert.equal((await put(stored < 2 ? one : two, ['a.png', 'b.png', 'c.png', 'd.png'][stored] as string, '10.1.1.1')).statusCode, 200, 'a retried upload')

      const elsewhere = await credentialsFor('10.2.2.2')
      assert.equal((await put(elsewhere, 'e.png', '10.2.2.2')).statusCode, 200, 'another address goes on')
      clock.advance(24 * 3600)
      const tomorrow = await credentialsFor('10.1.1.1')
      assert.equal((await put(tomorrow, 'f.png', '10.1.1.1')).statusCode, 200, 'a day later')
    })

    test('applicant uploads that no application names are removed after a day; named and young ones stay', async (t) => {
      const { fastify, clock } = await setUp(t)
      // Each call takes a new set of credentials, so each group of pictures lies under a prefix of
      // its own and can be kept or removed apart from the others.
      const upload = async (names: string[]) => {
        const credentials = (await fastify.inject({ method: 'GET', url: '/api/v2/common/imgkey' })).json<{ data: UploadCredentials }>().data
        for (const name of names) {
          const reply = await fastify.inject(await signedPut(credentials, { key: `${credentials.keyPrefix}${name}`, body: PNG, date: new Date(clock.now()) }))
          assert.equal(reply.statusCode, 200, reply.body)
        }
        return credentials.keyPrefix
      }
      const pictures = ['1700000000000-licence.jpg', '1700000000001-attorney.jpg']
      const named = await upload(pictures)
      const forgotten = await upload(pictures)
      const late = await upload(pictures)
      const apply = async (phone: string, prefix: string) =>
        register(fastify, await application(fastify, phone, prefix, await smsCode(fastify, phone, SMS_REGISTER)))
      // This registration names the first prefix, which is what saves its pictures from the sweep
      // later on.
      assert.equal((await apply('13933331001', named)).statusCode, 200)

      clock.advance(26 * 3600)
      // Uploaded after the clock has moved, so these are new when the sweep runs, while the three
      // groups before them are 26 hours old.
      const young = await upload(pictures)
      // too old to be named now, though the sweep has not come yet
      assert.deepEqual(refused(await apply('13933331002', late)), [400, '证照图片地址无效，请重新上传'])
      // Two groups are old and named by no application: the forgotten one, and the late one whose
      // application was just refused.
      assert.ok((await fastify.sweepApplicantUploads()) >= 2)
      // The sweep may take the folder away along with its files, and a missing folder counts as
      // empty.
      const left = async (prefix: string) => readdir(path.join(filesRoot(fastify.store.dataDir), prefix)).catch(() => [])
      assert.deepEqual([(await left(named)).length, (await left(forgotten)).length, (await left(late)).length, (await left(young)).length], [2, 0, 0, 2])
      assert.equal((await fastify.inject({ method: 'GET', url: `/files/${forgotten}${pictures[0]}` })).statusCode, 404)
      assert.equal((await fastify.sweepApplicantUploads()), 0, 'nothing left to do')
      // The sweep left the young pictures usable, not merely present: an application can still
      // name them.
      assert.equal((await apply('13933331003', young)).statusCode, 200)
    })

    test('every reply under /s3/ is an S3 error, whatever refused it; a method the store does not take is told what it takes', async (t) => {
      const { fastify } = await setUp(t)
      const cases: { what: string; request: InjectOptions; status: number; code: string }[] = [
        { what: 'a PUT on the bucket itself', request: { method: 'PUT', url: `/s3/${BUCKET}`, payload: PNG }, status: 403, code: 'AccessDenied' },
        { what: 'a PUT on the store itself', request: { method: 'PUT', url: '/s3/', payload: PNG }, status: 404, code: 'NoSuchBucket' },
        { what: 'a key that does not decode', request: { method: 'PUT', url: `/s3/${BUCKET}/members/%zz.png`, payload: PNG }, status: 400, code: 'InvalidURI' },
        { what: 'a bucket that does not decode', request: { method: 'PUT', url: '/s3/%zz/a.png', payload: PNG }, status: 400, code: 'InvalidURI' },
        { what: 'a GET', request: { method: 'GET', url: `/s3/${BUCKET}/members/a.png` }, status: 405, code: 'MethodNotAllowed' },
        { what: 'a DELETE', request: { method: 'DELETE', url: `/s3/${BUCKET}/members/a.png` }, status: 405, code: 'MethodNotAllowed' },
        { what: 'an OPTIONS that is no preflight', request: { method: 'OPTIONS', url: `/s3/${BUCKET}/members/a.png` }, status: 400, code: 'InvalidRequest' },
      ]
      // Several of these fail before the upload handler could look at a key, in routing or
      // decoding the URL. An S3 client can read them only if they come in the same XML.
      for (const item of cases) {
        const reply = await fastify.inject(item.request)
        assert.deepEqual(s3Code(reply), { status: item.status, code: item.code }, `${item.what}: ${reply.body}`)
        assert.match(reply.body, /^<\?xml [^>]*\?>\n<Error><Code>/, item.what)
        // HTTP asks a 405 to say which methods are allowed.
        if (item.status === 405) assert.equal(reply.headers.allow, 'PUT', item.what)
      }
    })

    test('an upload that will be refused is refused before its body is sent (Expect: 100-continue)', async (t) => {
      const { fastify, clock, token } = await setUp(t, { QUORVEL_STORAGE_MAX_BYTES: '4096' })
      // Port 0 lets the system pick a free one, which is read back on the next line.
      await fastify.listen({ port: 0, host: '127.0.0.1' })
      const { port } = fastify.server.address() as { port: number }
      const credentials = await imgKey(fastify, token)
      const big = Buffer.concat([PNG, randomBytes(8192)])
      // Signs as the other tests do, then keeps just the URL and the headers: `expectContinue`
      // writes the head itself and decides when the body goes.
      const signed = async (body: Buffer, name: string) => {
        const request = await signedPut(credentials, { key: `${credentials.keyPrefix}${name}`, body, date: new Date(clock.now()) })
        return { url: String(request.url), headers: request.headers as Record<string, string> }
      }
      const unsigned = { url: `/s3/${BUCKET}/${credentials.keyPrefix}a.png`, headers: { host: HOST, 'content-type': 'image/png' } }
      const cases = [
        { what: 'not signed', request: unsigned, body: big, continues: false, status: 403 },
        { what: 'declared larger than the store takes', request: await signed(big, 'big.png'), body: big, continues: false, status: 413 },
        { what: 'a good upload', request: await signed(PNG, 'good.png'), body: PNG, continues: true, status: 200 },
      ]
      for (const item of cases) {
        const { continued, status } = await expectContinue(port, item.request, item.body)
        assert.deepEqual({ continued, status }, { continued: item.continues, status: item.status }, item.what)
      }
      // Just the upload that was told to go on has left a file.
      assert.deepEqual(await storedFiles(fastify), ['good.png'])
    })

    test('credentials hold until their expiry and not a second longer', async (t) => {
      const { fastify, clock, token } = await setUp(t)
      const credentials = await imgKey(fastify, token)
      const put = async (name: string) =>
        fastify.inject(await signedPut(credentials, { key: `${credentials.keyPrefix}${clock.now()}-${name}`, body: PNG, date: new Date(clock.now()) }))

      // One second before the end of the 30 minutes. The next step lands exactly on the expiry,
      // which already counts as expired.
      clock.advance(30 * 60 - 1)
      assert.equal((await put('last-second.png')).statusCode, 200)
      clock.advance(1)
      assert.deepEqual(s3Code(await put('expired.png')), { status: 403, code: 'ExpiredToken' })
      // The file was named a second ago and the clock counts milliseconds, hence the 1000 taken
      // off.
      assert.deepEqual(await storedFiles(fastify), [`${clock.now() - 1000}-last-second.png`])

      // Asking again is all it takes.
      const fresh = await imgKey(fastify, token)
      const reply = await fastify.inject(
        await signedPut(fresh, { key: `${fresh.keyPrefix}${clock.now()}-renewed.png`, body: PNG, date: new Date(clock.now()) }),
      )
      assert.equal(reply.statusCode, 200, reply.body)
    })

    test('a stored picture is never replaced; sending the same bytes again succeeds', async (t) => {
      const { fastify, clock, token } = await setUp(t)
      const credentials = await imgKey(fastify, token)
      const key = `${credentials.keyPrefix}${clock.now()}-voucher.png`
      // The key stays the same for each call and only the bytes change, which is what tells a
      // retry from a replacement.
      const put = async (body: Buffer) => fastify.inject(await signedPut(credentials, { key, body, date: new Date(clock.now()) }))

      assert.equal((await put(PNG)).statusCode, 200)
      assert.equal((await put(PNG)).statusCode, 200, 'a retried upload')
      // The JPEG is a valid picture with a valid signature. It is refused only because other bytes
      // are stored under that key, and the read below shows that they are still there.
      assert.deepEqual(s3Code(await put(JPEG)), { status: 412, code: 'PreconditionFailed' })
      const served = await fastify.inject({ method: 'GET', url: filesUrl(key) })
      assert.ok(served.rawPayload.equals(PNG))
    })

    test('without a secret setting one is generated, kept private and survives a restart', async (t) => {
      const clock = new TestClock()
      // Built without `setUp`, which would set a secret and leave nothing to generate.
      const first = await build(t, { database, clock })
      const member = await createMember(first)
      const credentials = await imgKey(first, await signIn(first, member))
      const file = secretFile(first.store.dataDir)
      // The mask leaves the permission bits and drops the file type. 600 means that the owner can
      // read and write and nobody else can do either.
      assert.equal((await stat(file)).mode & 0o777, 0o600)
      await first.close()

      const logs: string[] = []
      // Gets the store of the first server, closed just before, so it finds the same data folder
      // and the same secret in it. The clock is shared too, so the old credentials have not
      // expired.
      const second = await build(t, { database, clock, store: first.store, logs })
      assert.equal((await imgKey(second, await signIn(second, member))).keyPrefix, credentials.keyPrefix)
      const key = `${credentials.keyPrefix}${clock.now()}-after-restart.png`
      // Signed with credentials from before the restart. The new server can check them only if it
      // works from the same secret.
      const reply = await second.inject(await signedPut(credentials, { key, body: PNG, date: new Date(clock.now()) }))
      assert.equal(reply.statusCode, 200, 'keys issued before the restart still sign')
      assert.ok(!logs.join('').includes(credentials.credentials.tmpSecretKey))
    })

    test('browsers of the app and the native shells may send the signed upload and read its ETag', async (t) => {
      const { fastify, clock, token } = await setUp(t)
      // Asks as a browser does before it sends the real PUT, naming the headers that a signed
      // upload carries.
      const preflight = (origin: string) =>
        fastify.inject({
          method: 'OPTIONS',
          url: keyPath('members/x/y.png'),
          headers: {
            origin,
            'access-control-request-method': 'PUT',
            'access-control-request-headers': 'authorization,content-type,x-amz-content-sha256,x-amz-date,x-amz-security-token',
          },
        })
      const allowed = await preflight('capacitor://localhost')
      assert.equal(allowed.headers['access-control-allow-origin'], 'capacitor://localhost')
      const headers = String(allowed.headers['access-control-allow-headers']).split(',').map((h) => h.trim())
      for (const name of ['authorization', 'content-type', 'x-amz-content-sha256', 'x-amz-date', 'x-amz-security-token']) {
        assert.ok(headers.includes(name), name)
      }
      // An unknown origin gets no permission header at all, and that absence is what makes a
      // browser stop.
      assert.equal((await preflight('https://elsewhere.example')).headers['access-control-allow-origin'], undefined)

      const credentials = await imgKey(fastify, token)
      const request = await signedPut(credentials, { key: `${credentials.keyPrefix}1-cors.png`, body: PNG, date: new Date(clock.now()) })
      // The origin is added after signing, as a browser would do. It is not among the signed
      // headers, so the signature still holds.
      const put = await fastify.inject({ ...request, headers: { ...request.headers, origin: 'capacitor://localhost' } })
      assert.equal(put.statusCode, 200, put.body)
      // A browser hides the ETag from scripts of another origin unless the reply lists it here.
      assert.match(String(put.headers['access-control-expose-headers']), /etag/i)
    })
  })
}
