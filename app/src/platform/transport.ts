// One HTTP exchange. Resolves to the response record, or to a failure text for the member when
// no exchange took place (offline, refused, time-out). Never rejects.
import { debug } from './log'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface TransportRequest {
  method: Method
  url: string
  headers: Record<string, string>
  body?: unknown
  /** ms; the app's requests all use 60 s */
  timeout?: number
}

export interface TransportResponse {
  statusCode: number
  header: Record<string, string>
  /** parsed JSON when the body is JSON, the raw text otherwise ('' for none) */
  data: unknown
}

export type TransportResult = TransportResponse | string

export interface Transport {
  request(req: TransportRequest): Promise<TransportResult>
}

export const REQUEST_TIMEOUT = 60_000
// The browser's own words ("Failed to fetch") mean nothing on a Chinese screen; the debug log
// keeps them.
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试'
export const TIMEOUT_TEXT = '网络连接超时，请检查网络后重试'

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const fetchTransport: Transport = {
  async request({ method, url, headers, body, timeout = REQUEST_TIMEOUT }) {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const init: RequestInit = { method, headers: { ...headers }, signal: controller.signal }
      if (body !== undefined && (method === 'POST' || method === 'PUT')) {
        ;(init.headers as Record<string, string>)['content-type'] ??= 'application/json'
        init.body = JSON.stringify(body)
      }
      const res = await fetch(url, init)
      const text = await res.text()
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      return { statusCode: res.status, header, data: parseBody(text) }
    } catch (e) {
      debug('transport:', method, url, timedOut ? 'timed out' : e)
      return timedOut ? TIMEOUT_TEXT : NETWORK_FAILURE_TEXT
    } finally {
      clearTimeout(timer)
    }
  },
}

let impl: Transport = fetchTransport

export function request(req: TransportRequest): Promise<TransportResult> {
  return impl.request(req)
}

/** Testing door: swap the transport (see platform/testing.ts). */
export function setTransport(t: Transport | null): void {
  impl = t ?? fetchTransport
}
