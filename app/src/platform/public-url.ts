// Addresses of screens that someone else can open: what a shared link carries. The page's own
// address will not do in a native shell, where it is a local one (capacitor://localhost,
// https://localhost) that only this phone can open.
import { HOST, PUBLIC_WEB_URL } from '@/common/settings'
import { isNative } from './native'
import { screenUrl } from './nav'
import type { Query } from './stack/url'

export interface PublicRootInputs {
  /** the build's setting; '' when unset */
  setting: string
  native: boolean
  /** the server base address; '' for the page's own origin */
  host: string
  /** the page's own origin and the build's base path */
  origin: string
  basePath: string
}

/** Where the web build is public: the setting, else the server in a native shell, else the page itself. */
export function publicRoot({ setting, native, host, origin, basePath }: PublicRootInputs): string {
  if (setting) return setting
  // the server serves the web build at its own origin too
  if (native && host) return host
  return origin + (basePath.startsWith('/') ? basePath : '/')
}

/** `<root>/<path>?<query>`, with the query encoded as the stack reads it back. */
export function addressUnder(root: string, path: string, query: Query = {}): string {
  return `${root.replace(/\/+$/, '')}/${screenUrl(path.replace(/^\/+/, ''), query)}`
}

/** This build's public root. */
export function ownPublicRoot(): string {
  return publicRoot({
    setting: PUBLIC_WEB_URL,
    native: isNative(),
    host: HOST,
    origin: location.origin,
    basePath: import.meta.env.BASE_URL,
  })
}

/** A screen's public address: `publicUrl('/pages/goods/detail', { id: '3' })`. */
export function publicUrl(path: string, query: Query = {}): string {
  return addressUnder(ownPublicRoot(), path, query)
}
