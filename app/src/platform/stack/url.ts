// Screen addresses: "/pages/goods/detail?id=3" or relative to the current screen's folder.
// Registry paths carry no leading "/"; the address bar and the screens' own urls do.

export type Query = Readonly<Record<string, string>>

export interface Target {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape: keep the text as written
    return text
  }
}

/** "a=1&b=%E4%B8%AD" → { a: '1', b: '中' }. "+" stays "+" (we encode spaces as %20). The last of repeated keys wins. */
export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

/** The inverse of parseQuery: "" for an empty query, otherwise "a=1&b=%E4%B8%AD" (no "?"). */
export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** The address of a screen as the address bar shows it. */
export function formatUrl(target: Target): string {
  const q = formatQuery(target.query)
  return '/' + target.path + (q ? '?' + q : '')
}

/**
 * Resolve a path against the folder of `from` (a registry path). Absolute paths start with "/".
 * Returns null when ".." climbs above the root or nothing is left.
 */
export function resolvePath(path: string, from: string | undefined): string | null {
  const absolute = path.startsWith('/')
  const segments = absolute || !from ? [] : from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (segments.length === 0) return null
      segments.pop()
    } else segments.push(seg)
  }
  return segments.length ? segments.join('/') : null
}

/** Split an address into its registry path and decoded query. The fragment is dropped. */
export function parseUrl(url: string, from: string | undefined): Target | null {
  const hash = url.indexOf('#')
  const bare = hash < 0 ? url : url.slice(0, hash)
  const q = bare.indexOf('?')
  const path = resolvePath(q < 0 ? bare : bare.slice(0, q), from)
  if (path === null) return null
  return { path, query: q < 0 ? {} : parseQuery(bare.slice(q + 1)) }
}
