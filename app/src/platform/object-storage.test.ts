// @vitest-environment jsdom
// Signing needs a faithful Request, Headers and crypto.subtle; happy-dom's give wrong answers.
import { createHash, createHmac } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createObjectStorage, encodeKey, setObjectStorage, type Credentials, type LocalFile } from './object-storage'

const CREDENTIALS: Credentials = {
  tmpSecretId: 'AKIDTEST',
  tmpSecretKey: 'secret-key-test',
  sessionToken: 'session-token-test',
  startTime: 1_700_000_000,
  expiredTime: 1_700_001_800,
}
const ENDPOINT = 'http://127.0.0.1:8080/s3'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

/**
 * The body is kept apart from the request as plain bytes, so tests can compare it synchronously
 * and still get `request` unread.
 */
interface Seen {
  request: Request
  body: Uint8Array
}

/** A store that records what reached it and answers with `answer`. */
function fakeStore(answer: () => Response | Promise<Response> = () => new Response('', { status: 200, headers: { ETag: '"abc"' } })) {
  const seen: Seen[] = []
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init)
    // The body is read from a clone, because a body can be read only once. The entry is pushed
    // before `answer` runs, so an upload whose answer rejects is recorded as well.
    seen.push({ request, body: new Uint8Array(await request.clone().arrayBuffer()) })
    return answer()
  }) as unknown as typeof fetch
  return { seen, fetchFn }
}

function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}

/** SigV4 recomputed from what went over the wire, the way an S3 store checks it. */
function expectedSignature(req: Request, bodyHash: string, secret: string, region: string): string {
  const url = new URL(req.url)
  const auth = req.headers.get('authorization') ?? ''
  const signedHeaders = /SignedHeaders=([^,]+)/.exec(auth)?.[1]?.split(';') ?? []
  const date = req.headers.get('x-amz-date') ?? ''
  // The header block ends with its own newline and `join` adds another, which yields the blank
  // line SigV4 expects before the signed names. `host` is taken from the URL because the transport
  // sets that header, not the Request.
  const canonical = [
    req.method,
    url.pathname,
    url.search.slice(1),
    signedHeaders.map((h) => `${h}:${h === 'host' ? url.host : req.headers.get(h)}`).join('\n') + '\n',
    signedHeaders.join(';'),
    bodyHash,
  ].join('\n')
  const scope = `${date.slice(0, 8)}/${region}/s3/aws4_request`
  const toSign = ['AWS4-HMAC-SHA256', date, scope, sha256(canonical)].join('\n')
  // The signing key is a chain: the secret signs the day, then each raw digest becomes the key for
  // the next part, in the order region, `s3`, `aws4_request`. `digest()` must return bytes here; a
  // hex string would be a different key.
  let key: Buffer = createHmac('sha256', `AWS4${secret}`).update(date.slice(0, 8)).digest()
  for (const part of [region, 's3', 'aws4_request']) key = createHmac('sha256', key).update(part).digest()
  return createHmac('sha256', key).update(toSign).digest('hex')
}

/**
 * The `path` is not fetched for these pictures: the client takes the Blob in `file` first, so the
 * store sees the PUT alone.
 */
function picture(name = 'receipt.png', type = 'image/png'): LocalFile {
  return { path: 'blob:http://127.0.0.1:8080/1f2e', name, file: new Blob([PNG], { type }) }
}

// The installed factory is module state shared by the tests, so null puts the S3 implementation
// back. Real timers return for whatever follows the timeout case.
afterEach(() => {
  setObjectStorage(null)
  vi.useRealTimers()
})

describe('postObject: the signed PutObject', () => {
  it('puts the bytes path-style, signed over their hash with the security token', async () => {
    const { seen, fetchFn } = fakeStore()
    const storage = createObjectStorage({ credentials: async () => CREDENTIALS, endpoint: ENDPOINT, fetch: fetchFn })
    // One key exercises several encoding cases: non-ASCII text becomes percent-encoded UTF-8, the
    // space becomes `%20`, and the parentheses, which `encodeURIComponent` leaves alone, become
    // `%28` and `%29`. The slashes stay as separators.
    const key = 'members/m-7/1700000000123-收据 (1).png'

    const result = await storage.postObject({ bucket: 'quorvel-dev', region: 'dev', key, file: picture('收据 (1).png') })

    expect(seen).toHaveLength(1)
    const { request, body } = seen[0]!
    expect(request.method).toBe('PUT')
    // `/s3` survives because the endpoint gets a trailing slash before the bucket is resolved
    // against it; without that slash, URL resolution would replace `s3` with `quorvel-dev`.
    expect(request.url).toBe(`${ENDPOINT}/quorvel-dev/members/m-7/1700000000123-%E6%94%B6%E6%8D%AE%20%281%29.png`)
    expect([...body]).toEqual([...PNG])
    expect(request.headers.get('x-amz-content-sha256')).toBe(sha256(PNG))
    expect(request.headers.get('x-amz-security-token')).toBe('session-token-test')
    expect(request.headers.get('content-type')).toBe('image/png')

    const auth = request.headers.get('authorization') ?? ''
    const day = (request.headers.get('x-amz-date') ?? '').slice(0, 8)
    expect(auth).toMatch(new RegExp(`^AWS4-HMAC-SHA256 Credential=AKIDTEST/${day}/dev/s3/aws4_request, `))
    const signed = /SignedHeaders=([^,]+)/.exec(auth)?.[1]?.split(';')
    expect(signed).toEqual(expect.arrayContaining(['host', 'x-amz-content-sha256', 'x-amz-date', 'x-amz-security-token']))
    // Recomputing from the received URL and headers fails if the path on the wire is encoded
    // differently from the signed one, or if the hash is not that of the bytes sent.
    expect(/Signature=([0-9a-f]{64})$/.exec(auth)?.[1]).toBe(expectedSignature(request, sha256(PNG), 'secret-key-test', 'dev'))

    expect(result).toEqual({ Location: `quorvel-dev.127.0.0.1:8080/${encodeKey(key)}`, ETag: '"abc"', statusCode: 200 })
  })

  it('reads a native picture from its path when no Blob came with it', async () => {
    const { seen, fetchFn } = fakeStore()
    const reads: string[] = []
    // The client uses one `fetch` for reading the picture and for uploading it. A signed upload
    // arrives as a Request, whose string form is `[object Request]`, so only the read matches the
    // prefix and `seen[0]` is the PUT.
    const readingFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).startsWith('capacitor://')) {
        reads.push(String(input))
        return new Response(PNG, { headers: { 'content-type': 'image/jpeg' } })
      }
      return fetchFn(input, init)
    }) as typeof fetch
    const storage = createObjectStorage({ credentials: async () => CREDENTIALS, endpoint: ENDPOINT, fetch: readingFetch })

    const result = await storage.postObject({ bucket: 'b', region: 'dev', key: 'k/1-IMG_1.jpg', file: { path: 'capacitor://localhost/_capacitor_file_/tmp/IMG_1.jpg' } })

    expect(reads).toEqual(['capacitor://localhost/_capacitor_file_/tmp/IMG_1.jpg'])
    expect([...seen[0]!.body]).toEqual([...PNG])
    expect(seen[0]!.request.headers.get('x-amz-content-sha256')).toBe(sha256(PNG))
    expect(result).toMatchObject({ Location: 'b.127.0.0.1:8080/k/1-IMG_1.jpg', statusCode: 200 })
  })

  it('asks for credentials before every upload', async () => {
    const { seen, fetchFn } = fakeStore()
    const tokens = ['first', 'second']
    // Each call takes the next token off the list, so a client that kept its first credentials
    // would send `first` twice.
    const credentials = vi.fn(async () => ({ ...CREDENTIALS, sessionToken: tokens.shift()! }))
    const storage = createObjectStorage({ credentials, endpoint: ENDPOINT, fetch: fetchFn })

    await storage.postObject({ bucket: 'b', region: 'dev', key: 'a.png', file: picture() })
    await storage.postObject({ bucket: 'b', region: 'dev', key: 'b.png', file: picture() })

    expect(credentials).toHaveBeenCalledTimes(2)
    expect(seen.map((s) => s.request.headers.get('x-amz-security-token'))).toEqual(['first', 'second'])
  })

  // Neither Blob has a type of its own, so the name decides: `JPG` is lowercased and found in the
  // table, while `bin` is not in it and takes the generic type.
  it.each([
    ['a picture without a type', new Blob([PNG]), 'scan.JPG', 'image/jpeg'],
    ['an unknown extension', new Blob([PNG]), 'scan.bin', 'application/octet-stream'],
  ])('content type for %s', async (_name, blob, name, type) => {
    const { seen, fetchFn } = fakeStore()
    const storage = createObjectStorage({ credentials: async () => CREDENTIALS, endpoint: ENDPOINT, fetch: fetchFn })
    await storage.postObject({ bucket: 'b', region: 'dev', key: `1-${name}`, file: { path: 'x', name, file: blob } })
    expect(seen[0]!.request.headers.get('content-type')).toBe(type)
  })
})

describe('postObject: failures are error records', () => {
  // The rows follow the order in which `refusal` looks: XML code and message joined by a colon,
  // then a JSON text, then the bare status. The network failure has no `statusCode`, since no
  // response arrived.
  it.each([
    [
      'an S3 XML refusal',
      () => new Response('<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>key outside your prefix</Message></Error>', { status: 403 }),
      { error: 'AccessDenied: key outside your prefix', code: 'AccessDenied', statusCode: 403 },
    ],
    ['a JSON refusal', () => new Response(JSON.stringify({ error: 'too large' }), { status: 413 }), { error: 'too large', statusCode: 413 }],
    ['a bare status', () => new Response('', { status: 415 }), { error: 'upload refused (415)', statusCode: 415 }],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { error: 'upload:fail Failed to fetch' }],
  ])('%s', async (_name, answer, expected) => {
    const { fetchFn } = fakeStore(answer)
    const storage = createObjectStorage({ credentials: async () => CREDENTIALS, endpoint: ENDPOINT, fetch: fetchFn })
    await expect(storage.postObject({ bucket: 'b', region: 'dev', key: 'k.png', file: picture() })).resolves.toEqual(expected)
  })

  it('sends nothing without credentials', async () => {
    const { seen, fetchFn } = fakeStore()
    const storage = createObjectStorage({ credentials: async () => null, endpoint: ENDPOINT, fetch: fetchFn })
    const result = await storage.postObject({ bucket: 'b', region: 'dev', key: 'k.png', file: picture() })
    expect(result).toHaveProperty('error')
    expect(seen).toEqual([])
  })

  it('gives up on a store that never answers', async () => {
    vi.useFakeTimers()
    const hanging = ((_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const abort = () => reject(new DOMException('aborted', 'AbortError'))
        // Hashing the body finishes outside the fake clock, so the timeout may fire before the
        // client calls `fetch`. A signal that is already aborted sends no further event, hence
        // this check beside the listener.
        if (init?.signal?.aborted) abort()
        init?.signal?.addEventListener('abort', abort)
      })) as typeof fetch
    const storage = createObjectStorage({ credentials: async () => CREDENTIALS, endpoint: ENDPOINT, fetch: hanging, timeout: 5000 })
    const pending = storage.postObject({ bucket: 'b', region: 'dev', key: 'k.png', file: picture() })
    // At 5000 ms the timer sets `timedOut` before it aborts, so the result says `timeout` and not
    // the `aborted` message of the rejection.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(pending).resolves.toEqual({ error: 'upload:fail timeout' })
  })
})

describe('the testing door', () => {
  it('reaches clients created before the fake was installed', async () => {
    const storage = createObjectStorage({ credentials: async () => CREDENTIALS })
    const calls: string[] = []
    // The comma expression logs the key and then gives the result. The older client reaches this
    // fake because it looks up the factory inside each `postObject` call, not when it is created.
    setObjectStorage(() => ({ postObject: async ({ key }) => (calls.push(key), { Location: `x/${key}`, ETag: '', statusCode: 200 }) }))
    await expect(storage.postObject({ bucket: 'b', region: 'dev', key: 'k.png', file: picture() })).resolves.toMatchObject({ Location: 'x/k.png' })
    expect(calls).toEqual(['k.png'])
  })
})
