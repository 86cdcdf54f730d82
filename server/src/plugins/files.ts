import { mkdirSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import { FILES_PREFIX } from '../domain/pictures.js'

import { filesRoot } from '../db/open.js'

export { filesRoot }

/**
 * Serves the data folder's public files (catalogue pictures, later uploaded pictures). A file opened
 * on its own may not run anything: an SVG with a script in it stays a picture.
 */
export default fp<{ dataDir: string }>(
  async (fastify, { dataDir }) => {
    const root = filesRoot(dataDir)
    mkdirSync(root, { recursive: true })
    await fastify.register(fastifyStatic, {
      root,
      prefix: FILES_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(reply) {
        reply.header('cache-control', 'public, max-age=3600')
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        reply.header('x-content-type-options', 'nosniff')
      },
    })
  },
  { name: 'files' },
)
