/*
 * Ships orders from an uploaded CSV, or only checks the sheet when the query's mode is `check`.
 * The body is parsed into rows, the batch columns are checked over all of them, and the grouped
 * import then gets the rows with the grouping key, the writer and the atomic runner. Operator,
 * time and near-expiry confirmation are fixed once per request, so one sheet's rows share them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { Atomically } from '../../domain/audit.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { IMPORT_TEXT } from '../../domain/refusals.js'
import type { BatchPolicy } from '../../domain/batches.js'
import { readCsv, runGroupedImport } from '../../domain/csv-import.js'
import { orderKey, requireBatchColumns, SHIP_COLUMNS, shipOrderRows } from '../../domain/ship-import.js'
import { atomically } from '../../repositories/atomically.js'
import { serve } from '../operation.js'
import { acceptCsv } from './csv-upload.js'
import { actorOf } from './operators.js'

/** Shipping many orders from a spreadsheet: each order's rows together through the one-order ship. */
const shipImport: FastifyPluginAsyncTypebox<{ clock: Clock; batchPolicy: BatchPolicy }> = async (fastify, { clock, batchPolicy }) => {
  acceptCsv(fastify)
  const run: Atomically = (work) => atomically(fastify.db, fastify.dbKind, work)
  serve(fastify, 'adminShipImport', { config: { invalidText: IMPORT_TEXT.invalid } }, async (request) => {
    const rows = readCsv(request.body, SHIP_COLUMNS)
    // Comes before the import starts, so a sheet refused here has shipped nothing.
    requireBatchColumns(rows)
    // Only an explicit `true` confirms; a missing flag counts as not confirmed.
    const write = shipOrderRows(actorOf(request), batchPolicy, request.query.confirm_near_expiry === true, seconds(clock))
    return ok(
      await runGroupedImport(run, rows, request.query.mode === 'check', orderKey, write, (error, row) => {
        request.log.error({ err: error, row: row.row }, 'import row failed')
      }),
    )
  })
}

export default shipImport
