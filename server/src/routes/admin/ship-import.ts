import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { Atomically } from '../../domain/audit.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { IMPORT_TEXT } from '../../domain/refusals.js'
import { SHIP_COLUMNS, shipRow } from '../../domain/ship-import.js'
import { atomically } from '../../repositories/atomically.js'
import { serve } from '../operation.js'
import { acceptCsv } from './csv-upload.js'
import { importFile } from './imports.js'
import { actorOf } from './operators.js'

/** Shipping many orders from a spreadsheet: each row through the one-order ship. */
const shipImport: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  acceptCsv(fastify)
  const run: Atomically = (work) => atomically(fastify.db, fastify.dbKind, work)
  serve(fastify, 'adminShipImport', { config: { invalidText: IMPORT_TEXT.invalid } }, async (request) =>
    ok(await importFile(request, run, SHIP_COLUMNS, shipRow(actorOf(request), seconds(clock)))),
  )
}

export default shipImport
