// Test support for the service tables: every request the transport is handed is recorded, and a
// case names the one operation its service call must send, with the parameters and query it must
// carry; method and path come from the table, so a service that calls the wrong operation or
// passes its arguments in the wrong places fails.
import { afterEach, beforeEach, expect } from 'vitest'
import { resetStorage } from '@/platform/storage'
import { setTransport, type TransportRequest, type TransportResult } from '@/platform/transport'
import type { ApiOperationName } from '@quorvel/contract/operations'
import { HOST } from './http'
import { OPERATIONS } from './operations'

export const TOKEN = 'tok-1'
export const extra = { 'x-trace': 't1' }
export const withExtra = { token: TOKEN, 'x-trace': 't1' }

export interface RequestCase {
  name: string
  run: () => Promise<unknown>
  op: ApiOperationName
  /** each path parameter as it must appear in the path, encoded */
  params?: Record<string, string>
  /** `?…` as it must be sent, in member order */
  query?: string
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

export async function expectOneRequest(sent: TransportRequest[], { run, op, params = {}, query = '', body, headers }: RequestCase): Promise<void> {
  const [method, path] = OPERATIONS[op]
  await run()
  expect(sent).toHaveLength(1)
  const req = sent[0]!
  expect(req.method).toBe(method)
  expect(req.url).toBe(HOST + path.replace(/:(\w+)/g, (_, name: string) => params[name] ?? `<${name} missing>`) + query)
  expect(req.headers).toEqual(headers ?? { token: TOKEN })
  if (body === undefined) expect(req).not.toHaveProperty('body')
  else expect(req.body).toEqual(body)
  expect(req.timeout).toBe(60_000)
}
