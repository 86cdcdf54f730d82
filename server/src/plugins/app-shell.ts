import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** The app keeps the browser address in step with its screens, so these addresses load the app. */
export function isScreenAddress(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? ''
  return pathname === '/' || pathname === '/index.html' || pathname.startsWith('/pages/')
}

export function hasAppShell(root: string): boolean {
  return existsSync(path.join(root, 'index.html'))
}

/** Answers a screen address with index.html; see the envelope's not-found handler. */
export function screenFallback(request: FastifyRequest, reply: FastifyReply): boolean {
  if ((request.method !== 'GET' && request.method !== 'HEAD') || !isScreenAddress(request.url)) return false
  void reply.code(200).header('cache-control', 'no-cache').sendFile('index.html')
  return true
}

/**
 * The policy of the app's pages: its own scripts only, pictures, videos and calls to this server
 * (and its public address), the upload thumbnails (blob:), inline styles (Vant positions its
 * overlays and the splash screen with them), the installed web app's worker and manifest from
 * here, and no page of another site may frame it.
 */
export function appPolicy(publicUrl: string): string {
  const outside = publicUrl === '' ? '' : ` ${new URL(publicUrl).origin}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${outside}`,
    `media-src 'self'${outside}`,
    "font-src 'self' data:",
    `connect-src 'self'${outside}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Files named by a hash of their content: the build's assets and the service worker's runtime. */
export function isHashedFile(relative: string): boolean {
  return relative.startsWith('assets/') || /^workbox-[0-9a-f]{8,}\.js(\.br|\.gz)?$/.test(relative)
}

/**
 * Serves the built app: hashed assets for a year, everything else revalidated (the service worker
 * too, so that a new build is found at the next start); its pages under the policy above. The
 * build writes a .br and a .gz beside the files worth compressing: those go out to clients that
 * accept them, the file itself to the others.
 */
export default fp<{ root: string; publicUrl: string }>(
  async (fastify, { root, publicUrl }) => {
    const policy = appPolicy(publicUrl)
    fastify.addHook('onSend', (_request, reply, payload, done) => {
      // a page of the server's own (the chat stand-in) brings its own policy
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', policy)
      }
      done(null, payload)
    })
    await fastify.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // filePath is the .br or .gz when one of them is sent
        const relative = path.relative(root, filePath).split(path.sep).join('/')
        reply.header('cache-control', isHashedFile(relative) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  },
  { name: 'app-shell' },
)
