import type { FastifyInstance } from 'fastify'
import { CSV_MEDIA_TYPE, IMPORT_MAX_BYTES } from '@quorvel/contract/admin-imports'
import { IMPORT_TEXT, refuse } from '../../domain/refusals.js'

/**
 * The routes of this plugin take a CSV file as the request body, sent as it is: its bytes must be
 * UTF-8 (a spreadsheet's "CSV UTF-8" export, BOM or none), read here into the text the route's
 * schema then holds to the text rules like any other.
 */
export function acceptCsv(fastify: FastifyInstance): void {
  fastify.addContentTypeParser(CSV_MEDIA_TYPE, { parseAs: 'buffer', bodyLimit: IMPORT_MAX_BYTES }, (_request, body, done) => {
    try {
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body as Buffer)
      done(null, text.startsWith('\ufeff') ? text.slice(1) : text)
    } catch {
      done(refuse.invalid(IMPORT_TEXT.encoding), undefined)
    }
  })
}
