import { createHash } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { Transform } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import send from '@fastify/send'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { StorageConfig } from '../config.js'
import { seconds, type Clock } from '../domain/clock.js'
import { clientKey, counterKey } from '../values/throttle.js'
import { DAY_SECONDS, UploadAllowances } from './allowances.js'
import { APPLICATIONS, MEMBERS, OPERATORS, UploadKeys, type UploadGrant } from './credentials.js'
import { CataloguePictures, type KeptPicture, type PictureUse } from './catalogue-pictures.js'
import { FILES_PREFIX } from '../domain/pictures.js'
import { keyProblem, ObjectFiles, servedKey, type PutOutcome } from './objects.js'
import { applicantPrefixOf, ownUploadKey, pictureBases } from './pictures.js'
import { declaredPicture, pictureType } from './picture-type.js'
import { declaredVideo, videoType } from './video-type.js'
import { continued, isStoreUrl, s3Error, s3ErrorHandler, sendS3Error, STORE_PREFIX } from './s3-errors.js'
import { SERVICE, canonicalUri, parseAmzDate, parseAuthorization, queryRecord, signatureMatches } from './sigv4.js'
import { storageSecret } from './secret.js'
import { periodic } from '../plugins/periodic.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Issues the temporary keys the object store accepts (GET /api/v2/common/imgkey). */
    uploadKeys: UploadKeys
    /** Whether a picture address the member sent names one of that member's own uploads (see `isOwnUpload`), stored here. */
    ownPicture: (request: FastifyRequest, memberId: number, address: unknown) => Promise<boolean>
    /**
     * The applicant prefix that every one of `addresses` lies under (see `applicantPrefixOf`), or
     * undefined when they do not all name uploads stored under one prefix this server issued.
     */
    applicantPictures: (request: FastifyRequest, addresses: readonly string[]) => Promise<string | undefined>
    /**
     * The pictures the catalogue keeps for `addresses` (in their order), each an upload of the
     * signed-in operator or a picture the catalogue keeps already, made into the sizes of `use`;
     * undefined when one names nothing stored. Throws `UnreadablePicture` for bytes no picture reader takes.
     */
    catalogPictures: (request: FastifyRequest, addresses: readonly string[], use: PictureUse) => Promise<KeptPicture[] | undefined>
    /**
     * The stored address (`/files/operators/…`) of a video an address names, when it is an upload of
     * the signed-in operator that is stored here and is a video by its bytes; otherwise undefined.
     */
    operatorVideo: (request: FastifyRequest, address: string) => Promise<string | undefined>
    /** Removes the pictures of applicant sets no application names a day on; answers how many sets. */
    sweepApplicantUploads(): Promise<number>
  }
}

export { STORE_PREFIX }

/** How far a client's clock may stray from ours, as S3 allows for signed requests. */
export const CLOCK_SKEW_SECONDS = 300

/** Headers every upload must sign: where it goes, when, what body, and under which grant. */
const MUST_SIGN = ['host', 'x-amz-content-sha256', 'x-amz-date', 'x-amz-security-token'] as const

interface Authorised {
  key: string
  contentSha256: string
  grant: UploadGrant
}

const TOO_LARGE = () => s3Error(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size for these credentials.')
const SET_FULL = () => s3Error(403, 'AccessDenied', 'These credentials may store no more pictures.')
const ADDRESS_FULL = () => s3Error(403, 'AccessDenied', 'Uploads without a sign-in from this address have reached their daily allowance.')
const MEMBER_FULL = () => s3Error(403, 'AccessDenied', 'This account has stored as many pictures as it may today.')
const NOT_PICTURE = () => s3Error(415, 'UnsupportedMediaType', 'Only pictures (JPEG, PNG, GIF, WebP, HEIC) are stored here.')
const NOT_VIDEO = () => s3Error(415, 'UnsupportedMediaType', 'These credentials store videos (MP4, WebM) only.')

/** An applicant set may be named by an application for a day; the sweep removes it an hour later, so that one being filed then keeps its pictures. */
const SWEEP_GRACE_SECONDS = 3600
/** Applicant sets looked at per round of the sweep; a backlog is taken over the next rounds. */
const SWEEP_BATCH = 50
const SWEEP_EVERY_MS = 10 * 60_000

export interface StorageOptions {
  storage: StorageConfig
  dataDir: string
  clock: Clock
  /** the server's public address, '' when unset */
  publicUrl: string
}

function header(request: FastifyRequest, name: string): string | undefined {
  if (name === 'host') return request.host
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(',') : value
}

function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    throw s3Error(400, 'InvalidURI', "Couldn't parse the specified URI.")
  }
}

const isMemberGrant = (grant: UploadGrant) => grant.prefix.startsWith(`${MEMBERS}/`)
/** An applicant's daily bytes count under the client address (an IPv6 client: its /64). */
const addressKey = (request: FastifyRequest) => counterKey('applicant-upload-bytes', clientKey(request.ip))
const memberKey = (grant: UploadGrant) => counterKey('member-uploads', grant.prefix)
const isVideoGrant = (grant: UploadGrant) => grant.media === 'video'

/** The largest body a grant may store: its own cap, else the store's for its kind. */
function capOf(grant: UploadGrant, storage: StorageConfig): number {
  return grant.maxBytes ?? (isVideoGrant(grant) ? storage.videoMaxBytes : storage.maxBytes)
}

/** The body as it streams in, refused once it passes `cap`: a body sent without a length is held to its grant too. */
function capped(payload: NodeJS.ReadableStream, cap: number): NodeJS.ReadableStream {
  let seen = 0
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length
      done(seen > cap ? TOO_LARGE() : null, chunk)
    },
  })
  payload.on('error', (error) => counting.destroy(error))
  return payload.pipe(counting)
}

const objectStore: FastifyPluginAsync<StorageOptions & { keys: UploadKeys; objects: ObjectFiles; allowances: UploadAllowances }> = async (
  fastify,
  { storage, clock, keys, objects, allowances },
) => {
  const authorised = new WeakMap<FastifyRequest, Authorised>()

  /** Everything that can be told from the headers, so a refused upload never has its body read. */
  async function authorise(request: FastifyRequest): Promise<Authorised> {
    const queryAt = request.url.indexOf('?')
    const rawPath = queryAt < 0 ? request.url : request.url.slice(0, queryAt)
    const rawQuery = queryAt < 0 ? '' : request.url.slice(queryAt + 1)
    const rest = rawPath.slice(STORE_PREFIX.length)
    const slash = rest.indexOf('/')
    const bucket = decoded(slash < 0 ? rest : rest.slice(0, slash))
    if (bucket !== storage.bucket) throw s3Error(404, 'NoSuchBucket', 'The specified bucket does not exist.')
    const key = decoded(slash < 0 ? '' : rest.slice(slash + 1))

    const authorizationHeader = header(request, 'authorization')
    const token = header(request, 'x-amz-security-token')
    if (authorizationHeader === undefined || token === undefined) {
      throw s3Error(403, 'AccessDenied', 'Uploads must be signed with temporary credentials.')
    }
    const authorization = parseAuthorization(authorizationHeader)
    if (authorization === undefined) {
      throw s3Error(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed.')
    }
    const grant = keys.read(token)
    if (grant === undefined) throw s3Error(403, 'InvalidToken', 'The provided token is malformed or otherwise invalid.')
    if (authorization.credentialId !== grant.id) {
      throw s3Error(403, 'InvalidAccessKeyId', 'The access key Id you provided does not match the token.')
    }
    const now = seconds(clock)
    if (now >= grant.expires) throw s3Error(403, 'ExpiredToken', 'The provided token has expired.')
    if (now < grant.start - CLOCK_SKEW_SECONDS) throw s3Error(403, 'AccessDenied', 'The provided token is not valid yet.')

    const amzDate = header(request, 'x-amz-date')
    const date = amzDate === undefined ? undefined : parseAmzDate(amzDate)
    if (amzDate === undefined || date === undefined) {
      throw s3Error(403, 'AccessDenied', 'Uploads must carry a valid x-amz-date header.')
    }
    if (Math.abs(date.getTime() / 1000 - now) > CLOCK_SKEW_SECONDS) {
      throw s3Error(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.')
    }
    const { scope } = authorization
    if (scope.date !== amzDate.slice(0, 8) || scope.region !== storage.region || scope.service !== SERVICE || scope.terminator !== 'aws4_request') {
      throw s3Error(400, 'AuthorizationHeaderMalformed', `The credential scope must be <date>/${storage.region}/${SERVICE}/aws4_request.`)
    }
    if (!MUST_SIGN.every((name) => authorization.signedHeaders.includes(name))) {
      throw s3Error(403, 'AccessDenied', `Uploads must sign ${MUST_SIGN.join(', ')}.`)
    }
    const contentSha256 = header(request, 'x-amz-content-sha256') ?? ''
    // The body's own hash, never UNSIGNED-PAYLOAD: it is what ties the signature to these bytes.
    if (!/^[0-9a-f]{64}$/.test(contentSha256)) {
      throw s3Error(400, 'InvalidArgument', 'x-amz-content-sha256 must be the SHA-256 of the body in hex.')
    }
    const signed: Record<string, string> = {}
    for (const name of authorization.signedHeaders) {
      const value = header(request, name)
      if (value === undefined) throw s3Error(403, 'SignatureDoesNotMatch', `The signed header ${name} is missing.`)
      signed[name] = value
    }
    const canonicalPath = canonicalUri(rawPath)
    if (canonicalPath === undefined) throw s3Error(400, 'InvalidURI', "Couldn't parse the specified URI.")
    const matches = await signatureMatches({
      method: request.method,
      canonicalPath,
      query: queryRecord(rawQuery),
      headers: signed,
      credentials: { accessKeyId: grant.id, secretAccessKey: keys.secretKeyFor(grant.id), sessionToken: token },
      region: storage.region,
      date,
      authorization,
    })
    if (!matches) {
      throw s3Error(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }

    const problem = keyProblem(key, grant.prefix)
    if (problem !== undefined) throw problem
    // the size cap, told from the declared length before the body is read
    const declared = Number(header(request, 'content-length') ?? 0)
    if (declared > capOf(grant, storage)) throw TOO_LARGE()
    const contentType = header(request, 'content-type')
    if (isVideoGrant(grant) ? !declaredVideo(contentType) : !declaredPicture(contentType)) throw isVideoGrant(grant) ? NOT_VIDEO() : NOT_PICTURE()
    // The caps as they stand now, so that a full one refuses before the body comes; the upload itself
    // counts with one conditional update each (`take` below). A retried upload counts nothing.
    if (!(await objects.has(key))) {
      if (grant.maxFiles !== undefined && ((await allowances.set(grant.prefix))?.pictures ?? 0) >= grant.maxFiles) throw SET_FULL()
      if (grant.bytesPerDay !== undefined && (await allowances.used(addressKey(request), now)) + declared > grant.bytesPerDay) throw ADDRESS_FULL()
      if (isMemberGrant(grant) && (await allowances.used(memberKey(grant), now)) >= storage.memberUploadsPerDay) throw MEMBER_FULL()
    }
    return { key, contentSha256, grant }
  }

  /**
   * Counts an upload of `bytes` under `key` against every cap of its grant, or refuses it taking
   * nothing; answers how to give the counts back when it then stores nothing new.
   */
  async function take(request: FastifyRequest, { key, grant }: Authorised, bytes: number): Promise<() => Promise<void>> {
    const taken: (() => Promise<void>)[] = []
    const giveBack = async () => {
      for (const give of taken.reverse()) await give()
    }
    if (await objects.has(key)) return giveBack
    const now = seconds(clock)
    try {
      if (grant.maxFiles !== undefined) {
        if (!(await allowances.takeSetPicture(grant.prefix, grant.maxFiles, grant.start))) throw SET_FULL()
        taken.push(() => allowances.giveSetPicture(grant.prefix))
      }
      if (grant.bytesPerDay !== undefined) {
        const subject = addressKey(request)
        if (!(await allowances.take(subject, bytes, grant.bytesPerDay, now))) throw ADDRESS_FULL()
        taken.push(() => allowances.give(subject, bytes))
      }
      if (isMemberGrant(grant)) {
        const subject = memberKey(grant)
        if (!(await allowances.take(subject, 1, storage.memberUploadsPerDay, now))) throw MEMBER_FULL()
        taken.push(() => allowances.give(subject, 1))
      }
    } catch (error) {
      await giveBack()
      throw error
    }
    return giveBack
  }

  fastify.setErrorHandler(s3ErrorHandler)
  // The body arrives as bytes whatever it claims to be; its type is judged from the bytes.
  fastify.removeAllContentTypeParsers()
  fastify.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

  // One route for the bucket, its keys and the store itself: `authorise` tells them apart.
  fastify.put(
    `${STORE_PREFIX}*`,
    {
      // the largest any grant may send; each is held to its own cap as its body comes (`capped`)
      bodyLimit: Math.max(storage.maxBytes, storage.videoMaxBytes),
      onRequest: async (request, reply) => {
        authorised.set(request, await authorise(request))
        // only now may the client send its body (see 'checkContinue' below)
        if (/100-continue/i.test(String(request.headers.expect ?? '')) && !continued.has(request.raw)) {
          continued.add(request.raw)
          reply.raw.writeContinue()
        }
      },
      preParsing: async (request, _reply, payload) => {
        const found = authorised.get(request)
        return found === undefined ? payload : capped(payload, capOf(found.grant, storage))
      },
    },
    async (request, reply) => {
      const found = authorised.get(request)
      if (found === undefined) throw s3Error(403, 'AccessDenied', 'Uploads must be signed with temporary credentials.')
      const { key, contentSha256, grant } = found
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      if (body.length > capOf(grant, storage)) throw TOO_LARGE()
      if (createHash('sha256').update(body).digest('hex') !== contentSha256) {
        throw s3Error(400, 'BadDigest', 'The body does not match the x-amz-content-sha256 that was signed.')
      }
      // a member's or an applicant's keys store pictures only; an operator's video keys videos only
      if (isVideoGrant(grant) ? videoType(body) === undefined : pictureType(body) === undefined) throw isVideoGrant(grant) ? NOT_VIDEO() : NOT_PICTURE()
      // The count and the write as one step: counted first, given back unless a new picture was stored.
      const giveBack = await take(request, found, body.length)
      let outcome: PutOutcome
      try {
        outcome = await objects.put(key, body)
      } catch (error) {
        await giveBack()
        throw error
      }
      if (outcome !== 'stored') await giveBack()
      if (outcome === 'taken') {
        throw s3Error(412, 'PreconditionFailed', 'An object is stored under this key already; stored pictures are not replaced.')
      }
      request.log.info({ bytes: body.length, outcome }, isVideoGrant(grant) ? 'video stored' : 'picture stored')
      return reply.code(200).header('etag', `"${createHash('md5').update(body).digest('hex')}"`).send()
    },
  )

  fastify.route({
    method: ['GET', 'HEAD', 'POST', 'DELETE', 'PATCH'],
    url: `${STORE_PREFIX}*`,
    handler: async (request, reply) =>
      sendS3Error(request, reply.header('allow', 'PUT'), s3Error(405, 'MethodNotAllowed', 'This store takes PutObject only; stored pictures are read under /files/.')),
  })

  // Node answers `Expect: 100-continue` itself, before any hook, unless someone listens for it; then
  // the request arrives as any other and the store sends 100 Continue once the head passed.
  fastify.server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    if (!isStoreUrl(request.url ?? '')) {
      continued.add(request)
      response.writeContinue()
    }
    fastify.server.emit('request', request, response)
  })
}

/**
 * The development object store: temporary upload keys for signed-in members, signed S3 PutObject
 * uploads of pictures into the data folder, and their public reading under /files/members/.
 */
export default fp<StorageOptions>(
  async (fastify, options) => {
    const keys = new UploadKeys(await storageSecret(options.storage.secret, options.dataDir), options.storage.windowSeconds)
    const objects = new ObjectFiles(options.dataDir)
    await objects.open()
    const allowances = new UploadAllowances(fastify.db)
    fastify.decorate('uploadKeys', keys)
    // An address of the right shape that was never uploaded would leave the operator nothing to look at.
    fastify.decorate('ownPicture', async (request: FastifyRequest, memberId: number, address: unknown) => {
      const key = ownUploadKey(address, pictureBases(options.publicUrl, request), keys.prefixFor(memberId))
      return key !== undefined && (await objects.has(key))
    })
    fastify.decorate('applicantPictures', async (request: FastifyRequest, addresses: readonly string[]) => {
      const bases = pictureBases(options.publicUrl, request)
      const prefix = applicantPrefixOf(addresses, bases, (issued) => keys.isApplicantPrefix(issued))
      if (prefix === undefined) return undefined
      // a set the sweep is about to remove is named by no application any more
      const set = await allowances.set(prefix)
      if (set !== undefined && set.createdAt <= seconds(options.clock) - DAY_SECONDS) return undefined
      const found = await Promise.all(addresses.map(async (address) => {
        const key = ownUploadKey(address, bases, prefix)
        return key !== undefined && (await objects.has(key))
      }))
      return found.every(Boolean) ? prefix : undefined
    })

    // Uploaded pictures get their own route under /files/: the shared file route decodes paths with
    // decodeURI, so a key the app escapes the S3 way ("a%2Cb.png", "a%2Bb.png") would never be found
    // there; and a picture is served as the type its bytes have, whatever its name says.
    const serve = async (request: FastifyRequest, reply: FastifyReply) => {
      const queryAt = request.url.indexOf('?')
      const key = servedKey((queryAt < 0 ? request.url : request.url.slice(0, queryAt)).slice(FILES_PREFIX.length))
      const found = key === undefined ? undefined : await objects.find(key)
      if (key === undefined || found === undefined) return reply.callNotFound()
      // The catalogue's own reader: ETag and Last-Modified, 304, one range as 206, a range past the end as 416.
      const sent = await send(request.raw, `/${key.split('/').map(encodeURIComponent).join('/')}`, {
        root: objects.root,
        dotfiles: 'deny',
        index: false,
        cacheControl: false,
        contentType: false,
      })
      if (sent.type === 'error') {
        const status = sent.statusCode
        if (status !== 416 && status !== 412) return reply.callNotFound()
        const range = sent.headers['Content-Range']
        return (range === undefined ? reply : reply.header('content-range', range)).code(status).send()
      }
      if (sent.type !== 'file') return reply.callNotFound()
      reply
        .code(sent.statusCode)
        .headers(sent.headers)
        .header('content-type', found.type ?? 'application/octet-stream')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('x-content-type-options', 'nosniff')
      return sent.statusCode === 304 ? reply.send() : reply.send(sent.stream)
    }
    fastify.get(`${FILES_PREFIX}${MEMBERS}/*`, serve)
    fastify.get(`${FILES_PREFIX}${APPLICATIONS}/*`, serve)
    fastify.get(`${FILES_PREFIX}${OPERATORS}/*`, serve)

    const catalogue = new CataloguePictures(objects.root)
    fastify.decorate('catalogPictures', async (request: FastifyRequest, addresses: readonly string[], use: PictureUse) => {
      const operator = request.operator
      if (operator === null) return undefined
      const bases = pictureBases(options.publicUrl, request)
      const found = addresses.map((address) => catalogue.keyOf(address, bases, keys.prefixForOperator(operator.operator_id)))
      if (found.some((entry) => entry === undefined)) return undefined
      const stored = found as { key: string; kept: boolean }[]
      if (!(await Promise.all(stored.map((entry) => catalogue.has(entry.key)))).every(Boolean)) return undefined
      const kept: KeptPicture[] = []
      // one at a time: resizing is heavy and a goods item has a handful
      for (const entry of stored) kept.push(await catalogue.keep(entry.key, entry.kept, use))
      return kept
    })

    fastify.decorate('operatorVideo', async (request: FastifyRequest, address: string) => {
      const operator = request.operator
      if (operator === null) return undefined
      const bases = pictureBases(options.publicUrl, request)
      // the console may send the address as it was read, or relative to the server
      const key = ownUploadKey(address, ['', ...bases], keys.prefixForOperator(operator.operator_id))
      if (key === undefined) return undefined
      const found = await objects.find(key)
      return found?.type === 'video/mp4' || found?.type === 'video/webm' ? FILES_PREFIX + key : undefined
    })

    await fastify.register(objectStore, { ...options, keys, objects, allowances })

    // Any number of processes may sweep at once: whoever deletes a set's row removes its files.
    async function sweep(): Promise<number> {
      const now = seconds(options.clock)
      let removed = 0
      for (const prefix of await allowances.takeUnnamedSets(now - DAY_SECONDS - SWEEP_GRACE_SECONDS, SWEEP_BATCH, now)) {
        try {
          await rm(objects.pathOf(prefix), { recursive: true, force: true })
          removed++
        } catch (error) {
          // listed again, so that the next round tries once more
          await allowances.keepSet(prefix, now - DAY_SECONDS - SWEEP_GRACE_SECONDS - 1)
          throw error
        }
      }
      return removed
    }
    fastify.decorate(
      'sweepApplicantUploads',
      periodic(fastify, { round: sweep, everyMs: SWEEP_EVERY_MS, did: 'applicant uploads no application names removed', failed: 'applicant upload sweep failed' }),
    )
  },
  { name: 'storage', dependencies: ['db'] },
)
