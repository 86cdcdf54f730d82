// The object-storage client: one S3 PutObject per picture, path-style to the storage endpoint,
// signed with SigV4 over the body's own hash so the store can refuse a changed body.
// Loaded on demand by the upload service: the signer is not part of the first screen.
// Like the HTTP client it never rejects: every outcome is a result or an error record.
import { AwsClient } from 'aws4fetch'
import { STORAGE_ENDPOINT } from '@/common/settings'
import { REQUEST_TIMEOUT } from './transport'

/** The temporary credentials the upload service hands over, times in Unix seconds. */
export interface Credentials {
  tmpSecretId: string
  tmpSecretKey: string
  sessionToken: string
  startTime: number
  expiredTime: number
}

/** A picture as the picker gives it: a `file` on the web, a readable `path` on native shells. */
export interface LocalFile {
  path: string
  name?: string
  size?: number
  file?: Blob
}

export interface PostObjectParams {
  bucket: string
  region: string
  /** the object key as stored; it is percent-encoded per path segment on the wire */
  key: string
  file: LocalFile
}

export interface PostObjectResult {
  /** `<bucket>.<endpoint host>/<encoded key>`, without a scheme */
  Location: string
  ETag: string
  statusCode: number
}

export interface PostObjectError {
  error: string
  statusCode?: number
  code?: string
}

export interface ObjectStorage {
  postObject(params: PostObjectParams): Promise<PostObjectResult | PostObjectError>
}

export interface ObjectStorageOptions {
  /** asked before every upload; null when no credentials can be had */
  credentials: () => Promise<Credentials | null>
  /** the S3-compatible endpoint; the setting by default */
  endpoint?: string
  /** ms before an upload counts as failed */
  timeout?: number
  fetch?: typeof fetch
}

export type ObjectStorageFactory = (options: ObjectStorageOptions) => ObjectStorage

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
}

/** The picture's type: the Blob's own, else guessed from the name's extension. */
export function contentType(blob: Blob, name: string): string {
  if (blob.type) return blob.type
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase()
  return (ext && PICTURE_TYPES[ext]) || 'application/octet-stream'
}

/** Each segment encoded the way SigV4 canonicalises an S3 path, so wire and signature agree. */
export function encodeKey(key: string): string {
  return key
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()))
    .join('/')
}

function absolute(endpoint: string): URL {
  const here = typeof location === 'undefined' ? 'http://localhost/' : location.href
  return new URL(endpoint.replace(/\/+$/, '') + '/', here)
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

async function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as ArrayBuffer)
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsArrayBuffer(blob)
  })
}

async function readFile(file: LocalFile, fetchFn: typeof fetch): Promise<Blob> {
  if (file.file) return file.file
  // a native shell's picker hands out a web-readable path (or an object URL on the web)
  const res = await fetchFn(file.path)
  if (!res.ok) throw new Error(`cannot read the picture (${res.status})`)
  return res.blob()
}

/** The store's refusal as a short text: S3's XML `<Code>`/`<Message>`, a JSON `error`, or the status. */
export function refusal(status: number, body: string): PostObjectError {
  const xmlCode = /<Code>([^<]*)<\/Code>/.exec(body)?.[1]
  const xmlMessage = /<Message>([^<]*)<\/Message>/.exec(body)?.[1]
  if (xmlCode || xmlMessage) {
    return { error: [xmlCode, xmlMessage].filter(Boolean).join(': '), statusCode: status, ...(xmlCode ? { code: xmlCode } : {}) }
  }
  try {
    const json = JSON.parse(body) as { error?: unknown; message?: unknown; code?: unknown }
    const text = [json.error, json.message].find((t): t is string => typeof t === 'string' && t !== '')
    if (text) return { error: text, statusCode: status, ...(typeof json.code === 'string' ? { code: json.code } : {}) }
  } catch {
    // not JSON: fall back to the status
  }
  return { error: `upload refused (${status})`, statusCode: status }
}

function failure(e: unknown, timedOut: boolean): PostObjectError {
  if (timedOut) return { error: 'upload:fail timeout' }
  return { error: e instanceof Error && e.message ? `upload:fail ${e.message}` : 'upload:fail' }
}

const s3Storage: ObjectStorageFactory = (options) => ({
  async postObject({ bucket, region, key, file }) {
    const fetchFn = options.fetch ?? fetch
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, options.timeout ?? REQUEST_TIMEOUT)
    try {
      const credentials = await options.credentials()
      if (!credentials) return { error: 'no upload credentials' }
      const blob = await readFile(file, fetchFn)
      // a view, not the bare buffer: WebCrypto refuses an ArrayBuffer from another realm
      const body = new Uint8Array(await bytesOf(blob))
      const endpoint = absolute(options.endpoint ?? STORAGE_ENDPOINT)
      const objectPath = `/${encodeKey(key)}`
      const url = new URL(`${encodeURIComponent(bucket)}${objectPath}`, endpoint)
      const client = new AwsClient({
        accessKeyId: credentials.tmpSecretId,
        secretAccessKey: credentials.tmpSecretKey,
        sessionToken: credentials.sessionToken,
        service: 's3',
        region,
        retries: 0,
      })
      const signed = await client.sign(url.toString(), {
        method: 'PUT',
        headers: {
          'content-type': contentType(blob, file.name ?? key),
          // the real hash instead of UNSIGNED-PAYLOAD: the signature then covers the bytes
          'x-amz-content-sha256': hex(await crypto.subtle.digest('SHA-256', body)),
        },
        body,
      })
      const res = await fetchFn(signed, { signal: controller.signal })
      const text = await res.text()
      if (!res.ok) return refusal(res.status, text)
      return { Location: `${bucket}.${endpoint.host}${objectPath}`, ETag: res.headers.get('etag') ?? '', statusCode: res.status }
    } catch (e) {
      return failure(e, timedOut)
    } finally {
      clearTimeout(timer)
    }
  },
})

let impl: ObjectStorageFactory | null = null

/**
 * A client that asks `credentials` before each upload. The implementation is looked up at
 * every upload, so a fake installed later still takes the calls of a client made earlier.
 */
export function createObjectStorage(options: ObjectStorageOptions): ObjectStorage {
  return {
    postObject: (params) => (impl ?? s3Storage)(options).postObject(params),
  }
}

/** Testing door: swap the storage client (see platform/testing.ts). */
export function setObjectStorage(factory: ObjectStorageFactory | null): void {
  impl = factory
}
