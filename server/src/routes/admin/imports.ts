import type { FastifyRequest } from 'fastify'
import type { ImportResult } from '@quorvel/contract/admin-imports'
import { runImport, readCsv, type ImportColumn, type RowWrite } from '../../domain/csv-import.js'
import type { Atomically } from '../../domain/audit.js'

/** An import request as the routes run it: the file read by its columns, every row written or checked. */
export function importFile(
  request: FastifyRequest<{ Querystring: { mode: 'check' | 'run' }; Body: string }>,
  atomically: Atomically,
  columns: readonly ImportColumn[],
  write: RowWrite,
): Promise<ImportResult> {
  const rows = readCsv(request.body, columns)
  return runImport(atomically, rows, request.query.mode === 'check', write, (error, row) => {
    request.log.error({ err: error, row: row.row }, 'import row failed')
  })
}
