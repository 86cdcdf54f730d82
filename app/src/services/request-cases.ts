// Test support for the service tables: every request the transport is handed is recorded, and a
// case names the one request its operation must send.
import { afterEach, beforeEach, expect } from 'vitest'
import { resetStorage } from '@/platform/storage'
import { setTransport, type TransportRequest, type TransportResult } from '@/platform/transport'
import { HOST } from './http'

export const TOKEN = 'tok-1'
export const extra = { 'x-trace': 't1' }
export const withExtra = { token: TOKEN, 'x-trace': 't1' }

export interface RequestCase {
  name: string
  run: () => Promise<unknown>
  method: TransportRequest['method']
  /** path and query, after HOST */
  url: string
  body?: unknown
  headers?: Record<string, string>
}

/** Signed in with TOKEN; every request answered with an empty success and kept in the list. */
export function recordRequests(): TransportRequest[] {
  const sent: TransportRequest[] = []
  beforeEach(() => {
    sent.length = 0
    resetStorage({ token: TOKEN })
    setTransport({
      async request(req): Promise<TransportResult> {
        sent.push(req)
        return { statusCode: 200, header: {}, data: { status: 0, data: null } }
      },
    })
  })
  afterEach(() => setTransport(null))
  return sent
}

export async function expectOneRequest(sent: TransportRequest[], { run, method, url, body, headers }: RequestCase): Promise<void> {
  await run()
  expect(sent).toHaveLength(1)
  const req = sent[0]!
  expect(req.method).toBe(method)
  expect(req.url).toBe(HOST + url)
  expect(req.headers).toEqual(headers ?? { token: TOKEN })
  if (body === undefined) expect(req).not.toHaveProperty('body')
  else expect(req.body).toEqual(body)
  expect(req.timeout).toBe(60_000)
}
