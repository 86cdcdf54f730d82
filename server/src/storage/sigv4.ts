import { timingSafeEqual } from 'node:crypto'
import { Hash } from '@smithy/hash-node'
import { SignatureV4 } from '@smithy/signature-v4'

export const ALGORITHM = 'AWS4-HMAC-SHA256'
export const SERVICE = 's3'

/** The parts of an `Authorization: AWS4-HMAC-SHA256 Credential=…, SignedHeaders=…, Signature=…` header. */
export interface Authorization {
  credentialId: string
  scope: { date: string; region: string; service: string; terminator: string }
  signedHeaders: string[]
  signature: string
}

const MAX_HEADER_LENGTH = 2048

export function parseAuthorization(header: string): Authorization | undefined {
  if (header.length > MAX_HEADER_LENGTH || !header.startsWith(`${ALGORITHM} `)) return undefined
  const fields = new Map<string, string>()
  for (const part of header.slice(ALGORITHM.length + 1).split(',')) {
    const eq = part.indexOf('=')
    if (eq < 0) return undefined
    fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim())
  }
  const credential = fields.get('Credential')
  const signedHeaders = fields.get('SignedHeaders')
  const signature = fields.get('Signature')
  if (credential === undefined || signedHeaders === undefined || signature === undefined) return undefined
  const [credentialId, date, region, service, terminator, ...rest] = credential.split('/')
  if (credentialId === undefined || date === undefined || region === undefined || service === undefined) return undefined
  if (terminator === undefined || rest.length > 0) return undefined
  if (!/^[0-9a-f]{64}$/.test(signature) || !/^[a-z0-9-]+(;[a-z0-9-]+)*$/.test(signedHeaders)) return undefined
  const names = signedHeaders.split(';')
  // Canonical form: sorted, each once. Anything else cannot have been signed by a correct client.
  if (names.some((name, i) => i > 0 && name <= (names[i - 1] ?? ''))) return undefined
  return { credentialId, scope: { date, region, service, terminator }, signedHeaders: names, signature }
}

/** `x-amz-date` in its basic ISO form, e.g. 20260115T080000Z. */
export function parseAmzDate(value: string): Date | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value)
  if (match === null) return undefined
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[]
  const date = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!))
  // Rejects 20261332T… and the like instead of rolling them over.
  return date.toISOString().replace(/[-:]|\.\d{3}/g, '') === value ? date : undefined
}

function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/**
 * The path as S3 signs it: each segment decoded and encoded again the one strict way, so a client
 * that left "(" or a Chinese name unescaped still matches. Undefined for a path that does not decode.
 */
export function canonicalUri(rawPath: string): string | undefined {
  try {
    return rawPath
      .split('/')
      .map((segment) => uriEncode(decodeURIComponent(segment)))
      .join('/')
  } catch {
    return undefined
  }
}

export function queryRecord(rawQuery: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    const held = query[key]
    query[key] = held === undefined ? value : Array.isArray(held) ? [...held, value] : [held, value]
  }
  return query
}

export interface SignatureCheck {
  method: string
  canonicalPath: string
  query: Record<string, string | string[]>
  /** The signed headers only, lower-case names, as the client sent them (`host` included). */
  headers: Record<string, string>
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken: string }
  region: string
  date: Date
  authorization: Authorization
}

/** Signs the request again with the keys we derived and compares, in constant time. */
export async function signatureMatches(check: SignatureCheck): Promise<boolean> {
  const signer = new SignatureV4({
    service: SERVICE,
    region: check.region,
    credentials: check.credentials,
    sha256: Hash.bind(null, 'sha256'),
    // The path is canonical already; S3 does not encode it twice.
    uriEscapePath: false,
    applyChecksum: true,
  })
  const signed = await signer.sign(
    {
      method: check.method,
      protocol: 'http:',
      hostname: check.headers.host ?? '',
      path: check.canonicalPath,
      query: check.query,
      headers: { ...check.headers },
    },
    { signingDate: check.date, signableHeaders: new Set(check.authorization.signedHeaders) },
  )
  const again = parseAuthorization(String(signed.headers.authorization ?? ''))
  if (again === undefined || again.signedHeaders.join(';') !== check.authorization.signedHeaders.join(';')) return false
  return timingSafeEqual(Buffer.from(again.signature, 'hex'), Buffer.from(check.authorization.signature, 'hex'))
}
