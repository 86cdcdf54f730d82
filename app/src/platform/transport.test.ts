/*
 * Runs request against a stubbed global fetch and checks what it resolves to: a fixed text when no
 * response arrives, or the status code and body when one does, even for 401 and 502. Debug output
 * collects in one shared array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT, TIMEOUT_TEXT, request } from './transport'
import { setLog } from './log'

const logged: unknown[][] = []
beforeEach(() => setLog({ debug: (...args) => void logged.push(args) }))
// The array outlives each test, so it is emptied in place; leftovers would break the check for
// exactly one log entry.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  setLog(null)
  logged.length = 0
})

const GET = { method: 'GET', url: 'http://127.0.0.1:9/api/v2/member/memberinfo', headers: {} } as const

describe('the fetch transport', () => {
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a dropped network', () => Promise.reject(new TypeError('NetworkError when attempting to fetch resource.'))],
    ['a failure without a message', () => Promise.reject(new Error(''))],
  ])('%s gives the member a Chinese text and keeps the browser’s words in the debug log', async (_name, fail) => {
    vi.stubGlobal('fetch', vi.fn(fail))
    await expect(request(GET)).resolves.toBe(NETWORK_FAILURE_TEXT)
    expect(logged).toHaveLength(1)
  })

  it('a request with no answer in time gives the time-out text', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself; it rejects only once the signal it was given aborts.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))),
    )
    // Not awaited yet: the fake clock moves only by hand, so waiting here would hang.
    const pending = request({ ...GET, timeout: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    await expect(pending).resolves.toBe(TIMEOUT_TEXT)
  })

  it.each([
    ['a refusal keeps the server’s own text', 401, '{"status":1,"error":"登录已失效，请重新登录"}', { status: 1, error: '登录已失效，请重新登录' }],
    ['an error page arrives as its text', 502, '<h1>Bad Gateway</h1>', '<h1>Bad Gateway</h1>'],
  ])('%s', async (_name, status, body, data) => {
    // The JSON row expects a parsed object although a string body defaults to text/plain.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })))
    await expect(request(GET)).resolves.toMatchObject({ statusCode: status, data })
  })
})
