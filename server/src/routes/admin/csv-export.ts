import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { stringify } from 'csv-stringify'
import { seconds, type Clock } from '../../domain/clock.js'
import { dayOf } from '../../values/zone-days.js'

/** Rows read per query: an export holds one batch at a time, whatever the total. */
export const EXPORT_BATCH = 500

/**
 * A spreadsheet runs a cell starting with = + - @ (or a tab or CR before one) as a formula; a leading '
 * makes it text. Member names, goods names and invoice titles are the members' own words.
 */
export function inertCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
}

/**
 * Every row a query matches, newest first, one keyset batch at a time: `batch` reads up to `size`
 * rows below the key given (none: from the newest), so a batch costs the same at any depth.
 */
export async function* keysetRows<R>(batch: (before: number | undefined, size: number) => Promise<readonly R[]>, keyOf: (row: R) => number): AsyncGenerator<R> {
  let before: number | undefined
  for (;;) {
    const rows = await batch(before, EXPORT_BATCH)
    yield* rows
    const last = rows[rows.length - 1]
    if (rows.length < EXPORT_BATCH || last === undefined) return
    before = keyOf(last)
  }
}

export interface CsvExport<R> {
  /** the file's name before the day: `orders` and `订单` give orders-2027-01-05.csv, 订单-2027-01-05.csv */
  name: string
  chineseName: string
  header: readonly string[]
  rows: AsyncIterable<R>
  cells: (row: R) => readonly string[]
}

/**
 * An export as the operators' console downloads it: CSV in UTF-8 with a BOM (so a spreadsheet reads
 * the Chinese), the header first, every cell inert, streamed so that memory stays one batch whatever
 * the count. An export is a read like the list it mirrors: it records no audit row.
 */
export function sendCsv<R>(request: FastifyRequest, reply: FastifyReply, clock: Clock, timeZone: string, file: CsvExport<R>): FastifyReply {
  const day = dayOf(seconds(clock), timeZone)
  const csv = stringify({ bom: true, header: true, columns: [...file.header] })
  async function* lines() {
    for await (const row of file.rows) yield file.cells(row).map(inertCell)
  }
  // the pipeline ends the source when the client goes away mid-download
  pipeline(Readable.from(lines()), csv).catch((error: unknown) => {
    request.log.error({ err: error }, `${file.name} export stopped`)
  })
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file.name}-${day}.csv"; filename*=UTF-8''${encodeURIComponent(`${file.chineseName}-${day}.csv`)}`)
    .header('cache-control', 'no-store')
    .send(csv)
}
