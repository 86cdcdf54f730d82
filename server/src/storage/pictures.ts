import type { FastifyRequest } from 'fastify'
import { FILES_PREFIX } from '../domain/pictures.js'
import { servedKey } from './objects.js'

/** What may follow `<base>/files/`: a key escaped the way the app escapes it (unreserved characters and %XX). */
const ESCAPED_KEY = /^[A-Za-z0-9._~%/-]+$/

/** A Host header that names a host (a name, IPv4 or [IPv6]) and maybe a port, nothing else. */
const HOST = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:[0-9]{1,5})?$/

/**
 * Whether a picture address that a member sent names one of that member's own uploads here:
 * `<base>/files/<prefix><name>` for one of `bases`, with the member's upload key prefix. Any other
 * host, port, scheme, user part, query, fragment, white space, ".." or folder is refused, so that
 * nothing the server stores points at an outside or internal address.
 *
 * Every route that takes a picture address from a member (avatar, transfer voucher, evaluation
 * pictures; later after-sales pictures) checks it with `fastify.ownPicture`, which supplies the
 * bases and the prefix and also asks the store whether the picture is there; an application's
 * pictures go through `applicantPrefixOf` below.
 */
export function isOwnUpload(address: unknown, bases: readonly string[], prefix: string): boolean {
  return ownUploadKey(address, bases, prefix) !== undefined
}

/** The key of the upload an address names, when `isOwnUpload` takes it; otherwise undefined. */
export function ownUploadKey(address: unknown, bases: readonly string[], prefix: string): string | undefined {
  if (typeof address !== 'string') return undefined
  for (const base of bases) {
    const start = `${base}${FILES_PREFIX}`
    if (!address.startsWith(start)) continue
    const rest = address.slice(start.length)
    const key = ESCAPED_KEY.test(rest) ? servedKey(rest) : undefined
    return key !== undefined && key.startsWith(prefix) ? key : undefined
  }
  return undefined
}

/**
 * The one applicant prefix that every address lies under, when each names an upload here (as
 * `isOwnUpload` judges it) under that prefix and `issued` confirms the server gave the prefix out;
 * otherwise undefined. So an application's pictures are all one applicant's own uploads.
 */
export function applicantPrefixOf(addresses: readonly string[], bases: readonly string[], issued: (prefix: string) => boolean): string | undefined {
  const [first] = addresses
  if (first === undefined) return undefined
  const base = bases.find((b) => first.startsWith(`${b}${FILES_PREFIX}`))
  if (base === undefined) return undefined
  const rest = first.slice(`${base}${FILES_PREFIX}`.length)
  const key = ESCAPED_KEY.test(rest) ? servedKey(rest) : undefined
  const prefix = key?.slice(0, key.lastIndexOf('/') + 1)
  if (prefix === undefined || !issued(prefix)) return undefined
  return addresses.every((address) => isOwnUpload(address, bases, prefix)) ? prefix : undefined
}

/**
 * The addresses the server's own files are read at: the public address when one is set (as it
 * should be in production); otherwise the address this request came to, as the app in development
 * forms its picture addresses from the page's own origin.
 */
export function pictureBases(publicUrl: string, request: FastifyRequest): string[] {
  if (publicUrl !== '') return [publicUrl]
  const host = request.host.toLowerCase()
  // behind a proxy that ends TLS the request may look like http while the app saw https
  return HOST.test(host) ? [`http://${host}`, `https://${host}`] : []
}
