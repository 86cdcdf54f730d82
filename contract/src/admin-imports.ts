import { Type, type Static } from 'typebox'
import { Lines } from './text.js'

/**
 * The console's spreadsheet imports: a CSV file (UTF-8, with or without a BOM) with a header row,
 * sent as it is. `mode=check` runs every row and keeps nothing, so the operator sees each row's
 * result before anything is written; `mode=run` writes each row in its own transaction.
 */

/** The most data rows one file may hold. */
export const IMPORT_MAX_ROWS = 2000

/** The largest file taken, in bytes: well above 2,000 rows of a few columns. */
export const IMPORT_MAX_BYTES = 1024 * 1024

/** The media type of an upload. */
export const CSV_MEDIA_TYPE = 'text/csv'

export const ImportQuery = Type.Object({
  mode: Type.Union([Type.Literal('check'), Type.Literal('run')], { description: 'check：只检查不写入 / check: nothing is written; run：逐行导入 / run: each row is written' }),
})
export type ImportQuery = Static<typeof ImportQuery>

/** The file's text; tabs and line breaks are its own. */
export const CsvUpload = Lines({ contentMediaType: CSV_MEDIA_TYPE, description: 'CSV 文件（UTF-8，可带 BOM，首行为表头）/ A CSV file (UTF-8, BOM or none, a header row first)' })

export const ImportRow = Type.Object({
  /** the row's number as a spreadsheet shows it: the header is row 1 */
  row: Type.Integer(),
  /** the row's cells by column key, as read */
  cells: Type.Record(Type.String(), Type.String()),
  ok: Type.Boolean(),
  /** what was (or would be) done, or why the row is refused */
  text: Type.String(),
})
export type ImportRow = Static<typeof ImportRow>

export const ImportResult = Type.Object({
  /** true when nothing was written (mode=check) */
  checked: Type.Boolean(),
  total: Type.Integer(),
  done: Type.Integer(),
  refused: Type.Integer(),
  rows: Type.Array(ImportRow),
})
export type ImportResult = Static<typeof ImportResult>
