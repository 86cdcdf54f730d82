// The console's one client of the platform server: an operation of the table by name, its path
// parameters filled in, its query in the address, its body as JSON, the operator's token beside.
// Nothing here throws: a failed exchange is a result with the text to show.
import type { AdminOperationName, ReplyData } from '@quorvel/contract/operations'
import { OPERATIONS } from './operations'
import { signOut, token } from './session'


export type QueryValue = string | number | boolean | undefined | null
export interface Input {
  params?: Record<string, string | number>
  query?: Record<string, QueryValue>
  body?: unknown
  /** a file sent as it is instead of a JSON body (the spreadsheet imports) */
  file?: Blob
}

/** The media type of a spreadsheet import's file. */
const CSV_TYPE = 'text/csv; charset=utf-8'

export type Result<T> = { ok: true; data: T; total: number } | { ok: false; status: number; error: string }

const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
const SIGNED_OUT = '登录已失效，请重新登录'

/** What a sign-in that the server no longer takes does: the console's router sets it. */
let onSignedOut: (text: string) => void = () => {}
export function whenSignedOut(handler: (text: string) => void): void {
  onSignedOut = handler
}

export function queryString(query: Input['query']): string {
  const pairs = Object.entries(query ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== '')
  return pairs.length === 0 ? '' : `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')}`
}

export function pathOf(path: string, params: Input['params']): string {
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params?.[name])))
}

interface Envelope {
  status?: number
  data?: unknown
  error?: string
  pagination?: { total?: number }
}

async function envelopeOf(response: Response): Promise<Envelope | null> {
  try {
    const body: unknown = await response.json()
    return typeof body === 'object' && body !== null ? (body as Envelope) : null
  } catch {
    return null
  }
}

export async function call<N extends AdminOperationName>(name: N, input: Input = {}): Promise<Result<ReplyData<N>>> {
  const [method, path] = OPERATIONS[name] as readonly [string, string]
  const headers: Record<string, string> = {}
  const current = token()
  if (current !== null) headers.authorization = `Bearer ${current}`
  const init: RequestInit = { method, headers }
  if (input.file !== undefined && method !== 'GET' && method !== 'DELETE') {
    headers['content-type'] = CSV_TYPE
    init.body = input.file
  } else if (input.body !== undefined && method !== 'GET' && method !== 'DELETE') {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(input.body)
  }
  let response: Response
  try {
    response = await fetch(pathOf(path, input.params) + queryString(input.query), init)
  } catch {
    return { ok: false, status: 0, error: NETWORK_FAILED }
  }
  const body = await envelopeOf(response)
  if (body !== null && body.status === 0) {
    return { ok: true, data: body.data as ReplyData<N>, total: Number(body.pagination?.total ?? 0) }
  }
  const error = typeof body?.error === 'string' && body.error !== '' ? body.error : `请求失败（${response.status}）`
  if (response.status === 401 && current !== null) {
    signOut()
    onSignedOut(error || SIGNED_OUT)
  }
  return { ok: false, status: response.status, error }
}

/** The file name a download's content-disposition gives (its UTF-8 `filename*` first), or the fallback. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  const extended = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1]
  if (extended !== undefined) {
    try {
      return decodeURIComponent(extended.trim())
    } catch {
      // a malformed name: the plain one below
    }
  }
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback
}

/**
 * A file the server answers to a signed-in GET, saved by the browser: a link cannot carry the
 * token, so it is fetched, then handed to an <a download> as a Blob URL. A refusal is the server's text.
 */
export async function download<N extends AdminOperationName>(name: N, input: Input, fallback: string): Promise<{ ok: true; fileName: string } | { ok: false; status: number; error: string }> {
  const [method, path] = OPERATIONS[name] as readonly [string, string]
  const headers: Record<string, string> = {}
  const current = token()
  if (current !== null) headers.authorization = `Bearer ${current}`
  let response: Response
  let blob: Blob
  try {
    response = await fetch(pathOf(path, input.params) + queryString(input.query), { method, headers })
    if (response.ok) blob = await response.blob()
    else blob = new Blob()
  } catch {
    return { ok: false, status: 0, error: NETWORK_FAILED }
  }
  if (!response.ok) {
    const body = await envelopeOf(response)
    const error = typeof body?.error === 'string' && body.error !== '' ? body.error : `请求失败（${response.status}）`
    if (response.status === 401 && current !== null) {
      signOut()
      onSignedOut(error || SIGNED_OUT)
    }
    return { ok: false, status: response.status, error }
  }
  const fileName = fileNameOf(response.headers.get('content-disposition'), fallback)
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  document.body.append(link)
  link.click()
  link.remove()
  // the browser has taken the file once the click's task is over
  setTimeout(() => URL.revokeObjectURL(url), 1000)
  return { ok: true, fileName }
}
