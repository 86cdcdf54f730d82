import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const ADMIN_PREFIX = '/admin/'

export function hasAdminShell(root: string): boolean {
  return existsSync(path.join(root, 'index.html'))
}

/**
 * The policy of the operators' console: its own scripts only, inline styles (Element Plus places
 * its popups with them), pictures and the news videos from this server and its public address
 * (transfer vouchers, licences), calls to this server only, and no page of another site may frame it.
 */
export function adminPolicy(publicUrl: string): string {
  const outside = publicUrl === '' ? '' : ` ${new URL(publicUrl).origin}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${outside}`,
    `media-src 'self'${outside}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const isConsoleAddress = (url: string): boolean => url === '/admin' || url.startsWith(ADMIN_PREFIX) || url.startsWith('/admin?')

/**
 * Serves the built console under /admin/: hashed assets for a year, the page revalidated, under its
 * own policy; the build's .br and .gz copies to clients that take them. Its screens have addresses of their own (its router keeps them in the history), so an
 * address under /admin/ that is no file answers with the page; `fallback` is that answer, for the
 * not-found handler.
 */
export function adminShell(root: string, publicUrl: string) {
  const policy = adminPolicy(publicUrl)
  const page = readFileSync(path.join(root, 'index.html'))

  function fallback(request: FastifyRequest, reply: FastifyReply): boolean {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !isConsoleAddress(request.url)) return false
    void reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', policy).send(page)
    return true
  }

  const plugin = fp(
    async (fastify) => {
      await fastify.register(fastifyStatic, {
        root,
        prefix: ADMIN_PREFIX,
        decorateReply: false,
        wildcard: true,
        index: ['index.html'],
        dotfiles: 'ignore',
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, filePath) {
          const relative = path.relative(root, filePath).split(path.sep).join('/')
          reply.header('cache-control', relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
          if (relative.endsWith('.html')) reply.header('content-security-policy', policy)
        },
      })
    },
    { name: 'admin-shell' },
  )
  return { plugin, fallback }
}
