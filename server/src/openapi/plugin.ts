import compress from '@fastify/compress'
import swagger, { type StaticDocumentSpec } from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyPluginAsync } from 'fastify'
import { COMPRESS_THRESHOLD } from '../routes/index.js'
import { openApiDocument } from './document.js'

type StaticDocument = StaticDocumentSpec['document']

export const DOCUMENT_PATH = '/api/openapi.json'
export const DOCS_PREFIX = '/api/docs'

/**
 * The reference page's policy: the viewer's own scripts and styles from here, its inline SVG
 * pictures, the document and "try it out" calls to this server; nothing from elsewhere, no frames.
 */
export const DOCS_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The API description at /api/openapi.json and a reference page for people at /api/docs (Swagger
 * UI, its files served from here). Both describe the member API rather than belong to it: public,
 * outside the table, and only in this plugin's scope (its policy, its compression).
 */
const apiDocs: FastifyPluginAsync = async (fastify) => {
  const document = openApiDocument()
  const json = JSON.stringify(document)

  fastify.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true }
  })
  fastify.addHook('onSend', (request, reply, payload, done) => {
    reply.header('content-security-policy', DOCS_POLICY)
    // the viewer's files change with its version only: asked again, they are revalidated
    if (request.url.startsWith(`${DOCS_PREFIX}/static/`)) reply.header('cache-control', 'no-cache')
    done(null, payload)
  })
  await fastify.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD })

  fastify.get(DOCUMENT_PATH, async (_request, reply) => reply.type('application/json; charset=utf-8').send(json))

  // the plugin's types know documents up to 3.0; it hands a static one on as it is
  await fastify.register(swagger, { mode: 'static', specification: { document: document as unknown as StaticDocument } })
  await fastify.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    theme: { title: 'Quorvel API' },
    uiConfig: { layout: 'BaseLayout', deepLinking: true, docExpansion: 'list', defaultModelsExpandDepth: 0, displayRequestDuration: true },
  })
}

export default apiDocs
