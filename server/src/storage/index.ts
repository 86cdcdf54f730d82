import { createHash } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { StorageConfig } from '../config.js'
import { seconds, type Clock } from '../domain/clock.js'
import { APPLICATIONS, MEMBERS, UploadKeys, type UploadGrant } from './credentials.js'
import { FILES_PREFIX } from '../domain/pictures.js'
import { keyProblem, ObjectFiles, servedKey } from './objects.js'
import { applicantPrefixOf, ownUploadKey, pictureBases } from './pictures.js'
import { declaredPicture, pictureType } from './picture-type.js'
import { s3Error, s3ErrorHandler } from './s3-errors.js'
import { SERVICE, canonicalUri, parseAmzDate, parseAuthorization, queryRecord, signatureMatches } from './sigv4.js'
import { storageSecret } from './secret.js'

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
  }
}

/** Where the store listens: path-style S3, `PUT /s3/<bucket>/<key>`. */
export const STORE_PREFIX = '/s3/'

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

const objectStore: FastifyPluginAsync<StorageOptions & { keys: UploadKeys; objects: ObjectFiles }> = async (
  fastify,
  { storage, clock, keys, objects },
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
    // an applicant's cap, told from the declared length before the body is read
    const declared = Number(header(request, 'content-length') ?? 0)
    if (grant.maxBytes !== undefined && declared > grant.maxBytes) throw TOO_LARGE()
    if (!declaredPicture(header(request, 'content-type'))) {
      throw s3Error(415, 'UnsupportedMediaType', 'Only pictures (JPEG, PNG, GIF, WebP, HEIC) are stored here.')
    }
    return { key, contentSha256, grant }
  }

  fastify.setErrorHandler(s3ErrorHandler)
  // The body arrives as bytes whatever it claims to be; its type is judged from the bytes.
  fastify.removeAllContentTypeParsers()
  fastify.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

  fastify.put(
    `${STORE_PREFIX}:bucket/*`,
    {
      bodyLimit: storage.maxBytes,
      onRequest: async (request) => {
        authorised.set(request, await authorise(request))
      },
    },
    async (request, reply) => {
      const found = authorised.get(request)
      if (found === undefined) throw s3Error(403, 'AccessDenied', 'Uploads must be signed with temporary credentials.')
      const { key, contentSha256, grant } = found
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      if (grant.maxBytes !== undefined && body.length > grant.maxBytes) throw TOO_LARGE()
      if (createHash('sha256').update(body).digest('hex') !== contentSha256) {
        throw s3Error(400, 'BadDigest', 'The body does not match the x-amz-content-sha256 that was signed.')
      }
      if (pictureType(body) === undefined) {
        throw s3Error(415, 'UnsupportedMediaType', 'Only pictures (JPEG, PNG, GIF, WebP, HEIC) are stored here.')
      }
      // An applicant's few pictures; a retried upload of one already stored is not a new one.
      if (grant.maxFiles !== undefined && !(await objects.has(key)) && (await objects.countUnder(grant.prefix)) >= grant.maxFiles) {
        throw s3Error(403, 'AccessDenied', 'These credentials may store no more pictures.')
      }
      const outcome = await objects.put(key, body)
      if (outcome === 'taken') {
        throw s3Error(412, 'PreconditionFailed', 'An object is stored under this key already; stored pictures are not replaced.')
      }
      request.log.info({ bytes: body.length, outcome }, 'picture stored')
      return reply.code(200).header('etag', `"${createHash('md5').update(body).digest('hex')}"`).send()
    },
  )

  fastify.route({
    method: ['GET', 'HEAD', 'POST', 'DELETE', 'PATCH'],
    url: `${STORE_PREFIX}*`,
    handler: async () => {
      throw s3Error(405, 'MethodNotAllowed', 'This store takes PutObject only; stored pictures are read under /files/.')
    },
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
      if (found === undefined) return reply.callNotFound()
      return reply
        .header('content-type', found.type ?? 'application/octet-stream')
        .header('content-length', found.size)
        .header('last-modified', found.modified.toUTCString())
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('x-content-type-options', 'nosniff')
        .send(found.stream())
    }
    fastify.get(`${FILES_PREFIX}${MEMBERS}/*`, serve)
    fastify.get(`${FILES_PREFIX}${APPLICATIONS}/*`, serve)

    await fastify.register(objectStore, { ...options, keys, objects })
  },
  { name: 'storage' },
)
