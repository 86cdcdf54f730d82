// The one HTTP client of the platform server, and the rules by which screens read a result.
// Failures are values: nothing here rejects. A request completes with the response record
// when an exchange took place (whatever its status code) or with the failure text.
import * as storage from '@/platform/storage'
import { REQUEST_TIMEOUT, request, type Method, type TransportRequest, type TransportResponse, type TransportResult } from '@/platform/transport'
import { NOT_SIGNED_IN, STORAGE_KEYS } from '@/common/global'
import { HOST } from '@/common/settings'
import { endSignIn } from '@/common/session'
import type { EnvelopeOf, Pagination } from '@quorvel/contract/envelope'
import type { ApiOperationName, ReplyData } from '@quorvel/contract/operations'
import { OPERATIONS } from './operations'

export { HOST }

export type QueryValue = string | number | boolean
/** Query members are sent in their own order. Use a type alias, not an interface, for a typed query. */
export type Query = Readonly<Record<string, QueryValue>>
export type Body = object
export type HeaderRecord = Readonly<Record<string, string>>

/** Every reply body of the platform server: `status` 0 when done, else a refusal with `error`. */
export type Envelope<T = unknown> = EnvelopeOf<T>
export type { Pagination }

/**
 * A body whose named ids may also be the texts a screen read them from (its query, a stored
 * record): the server reads a numeric text as its number.
 */
export type TextIds<T, K extends keyof T> = { [P in keyof T]: P extends K ? IdOrText<T[P]> : T[P] }
type IdOrText<V> = V extends number ? V | string : V extends Readonly<Record<string, number>> ? Record<string, number | string> : V

/** A response whose body was empty; a service hands the record itself on. */
export interface EmptyReply extends TransportResponse {
  data: '' | null | undefined
  status?: undefined
  error?: undefined
  pagination?: undefined
}

/** What a service operation completes with: the body, the bare empty response, or the failure text. */
export type Reply<T = unknown> = Envelope<T> | EmptyReply | string

/** A result that fails the common rule. */
export type Failure<T = unknown> = string | null | undefined | (Envelope<T> & { error: string })

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// encodeURIComponent throws on a lone surrogate (a cut emoji in a search box); send U+FFFD instead.
function encode(value: string): string {
  try {
    return encodeURIComponent(value)
  } catch {
    return encodeURIComponent(value.replace(/[\uD800-\uDFFF]/g, (c, at: number) => (isPaired(value, at) ? c : '\uFFFD')))
  }
}

function isPaired(s: string, at: number): boolean {
  const c = s.charCodeAt(at)
  if (c <= 0xdbff) {
    const next = s.charCodeAt(at + 1)
    return next >= 0xdc00 && next <= 0xdfff
  }
  const prev = s.charCodeAt(at - 1)
  return prev >= 0xd800 && prev <= 0xdbff
}

/** `?k=v&…` in member order, or '' for anything that is not a record with members. */
export function queryString(query: unknown): string {
  if (!isRecord(query)) return ''
  const pairs = Object.entries(query).map(([k, v]) => `${encode(k)}=${encode(String(v))}`)
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`
}

export function address(path: string, query?: unknown): string {
  return (path.startsWith('http') ? path : HOST + path) + queryString(query)
}

function headersFor(extra: unknown): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = storage.get(STORAGE_KEYS.token)
  if (typeof token === 'string' && token !== '') headers.token = token
  if (isRecord(extra)) {
    for (const [name, value] of Object.entries(extra)) {
      // header names are case-blind: `Token` replaces the stored `token` instead of joining it
      for (const have of Object.keys(headers)) if (have.toLowerCase() === name.toLowerCase()) delete headers[have]
      headers[name] = String(value)
    }
  }
  return headers
}

const SIGN_IN_ENDED = '登录已失效，请重新登录'

/**
 * The stored token was refused: the sign-in ends with the server's text. Only while that token is
 * still the stored one, so that the replies of several requests under way end it once, and a late
 * reply to an old token never ends a newer sign-in.
 */
function watchSignIn(sentToken: string | undefined, result: TransportResult): void {
  if (sentToken === undefined || typeof result === 'string' || !isRecord(result.data)) return
  if (result.data.status !== NOT_SIGNED_IN || storage.get(STORAGE_KEYS.token) !== sentToken) return
  void endSignIn(failureText(result.data, SIGN_IN_ENDED))
}

async function send(method: Method, path: string, query?: unknown, body?: unknown, headers?: unknown): Promise<TransportResult> {
  try {
    const req: TransportRequest = { method, url: address(path, query), headers: headersFor(headers), timeout: REQUEST_TIMEOUT }
    // GET and DELETE carry their parameters in the query only
    if ((method === 'POST' || method === 'PUT') && body !== undefined && body !== null) req.body = body
    const stored = storage.get(STORAGE_KEYS.token)
    // a token given by the caller is not the sign-in's
    const sentToken = typeof stored === 'string' && stored !== '' && req.headers.token === stored ? stored : undefined
    const result = await request(req)
    watchSignIn(sentToken, result)
    return result
  } catch (e) {
    return e instanceof Error && e.message ? e.message : String(e)
  }
}

export function get(path: string, query?: Query | null, body?: Body | null, headers?: HeaderRecord | null): Promise<TransportResult> {
  return send('GET', path, query, body, headers)
}

export function post(path: string, query?: Query | null, body?: Body | null, headers?: HeaderRecord | null): Promise<TransportResult> {
  return send('POST', path, query, body, headers)
}

export function put(path: string, query?: Query | null, body?: Body | null, headers?: HeaderRecord | null): Promise<TransportResult> {
  return send('PUT', path, query, body, headers)
}

export function del(path: string, query?: Query | null, body?: Body | null, headers?: HeaderRecord | null): Promise<TransportResult> {
  return send('DELETE', path, query, body, headers)
}

function isEmptyBody(data: unknown): boolean {
  return data === '' || data === null || data === undefined
}

/** What a service hands on: the body, the response itself when the body is empty, or the failure text. */
export function bodyOf<T = unknown>(result: TransportResult): Reply<T> {
  if (typeof result === 'string') return result
  return isEmptyBody(result.data) ? (result as EmptyReply) : (result.data as Envelope<T>)
}

/** Input of an operation: its path parameters, its query (sent in member order), its body and extra headers. */
export interface Input<N extends ApiOperationName = ApiOperationName> {
  params?: Readonly<Record<ParamName<N>, number | string>>
  query?: Query | null
  body?: Body | null
  headers?: HeaderRecord | null
}

type ParamName<N extends ApiOperationName> = (typeof OPERATIONS)[N][1] extends `${string}:${infer P}` ? (P extends `${infer Q}/${string}` ? Q : P) : never

/** The data of an operation's success, as the contract's table describes it. */
export type DataOf<N extends ApiOperationName> = ReplyData<N>

// A parameter only ever fills its own path segment: encoded, it cannot reach another route.
function pathOf(path: string, params: Readonly<Record<string, number | string>> | undefined): string {
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params?.[name])))
}

/** One operation of the table: `call('getInfo')`, `call('getOrder', { params: { id } })`. */
export async function call<N extends ApiOperationName>(name: N, input: Input<N> = {}): Promise<Reply<DataOf<N>>> {
  const [method, path] = OPERATIONS[name]
  const params = input.params as Readonly<Record<string, number | string>> | undefined
  return bodyOf<DataOf<N>>(await send(method, pathOf(path, params), input.query, input.body, input.headers))
}

/**
 * The common rule: a failure is a missing or empty result, a text, or a result with a
 * non-empty `error`. A refusal without `error` passes; screens then act on `status` or `data`.
 */
export function isFailure<T>(result: Reply<T> | null | undefined): result is Failure<T> {
  if (result === null || result === undefined || typeof result === 'string') return true
  if (typeof result !== 'object') return true
  if (Object.keys(result).length === 0) return true
  const { error } = result as { error?: unknown }
  return error !== undefined && error !== null && error !== ''
}

/** The stricter rule for writes: success only when the result is there and its `status` is 0. */
export function isStrictSuccess<T>(result: Reply<T> | null | undefined): result is Envelope<T> & { status: 0 } {
  return typeof result === 'object' && result !== null && (result as { status?: unknown }).status === 0
}

/** The toast text of a failure: the server's `error`, the failure text, or the screen's fallback. */
export function failureText(result: unknown, fallback: string): string {
  if (typeof result === 'string') return result !== '' ? result : fallback
  if (isRecord(result) && typeof result.error === 'string' && result.error !== '') return result.error
  return fallback
}
