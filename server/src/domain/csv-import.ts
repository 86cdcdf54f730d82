import { parse } from 'csv-parse/sync'
import { IMPORT_MAX_ROWS, type ImportResult, type ImportRow } from '@quorvel/contract/admin-imports'
import type { Atomically } from './audit.js'
import { IMPORT_TEXT, Refused, refuse } from './refusals.js'

/**
 * The console's spreadsheet imports, once for all of them: a CSV text with a header row read into
 * rows by column, then each row written by the import's own use case in a transaction of its own,
 * with a result per row. A check runs the very same writes and keeps none of them.
 */

/** A column of an import: its key, and the header names it goes by (the Chinese one first). */
export interface ImportColumn {
  key: string
  names: readonly string[]
  required: boolean
}

export interface CsvRow {
  /** as a spreadsheet numbers it: the header is row 1 */
  row: number
  cells: Record<string, string>
}

/** Header names compare without case or surrounding spaces. */
const headerKey = (name: string) => name.trim().toLowerCase()

/** The data rows of a CSV text by column key; refuses a file it cannot take as a whole. */
export function readCsv(text: string, columns: readonly ImportColumn[], maxRows: number = IMPORT_MAX_ROWS): CsvRow[] {
  let records: string[][]
  try {
    records = parse(text, { bom: true, relax_column_count: true }) as string[][]
  } catch (error) {
    const lines = (error as { lines?: unknown }).lines
    throw refuse.invalid(IMPORT_TEXT.unreadable(typeof lines === 'number' ? lines : 1))
  }
  const blank = (record: string[]) => record.every((cell) => cell.trim() === '')
  const [header, ...data] = records
  if (header === undefined || blank(header)) throw refuse.invalid(IMPORT_TEXT.empty)

  const at = new Map<string, number>()
  header.forEach((name, index) => {
    const column = columns.find((c) => c.names.some((n) => headerKey(n) === headerKey(name)))
    if (column === undefined) return // a column of its own (a note, a name): left as it is
    if (at.has(column.key)) throw refuse.invalid(IMPORT_TEXT.repeatedColumn(name.trim()))
    at.set(column.key, index)
  })
  const missing = columns.filter((c) => c.required && !at.has(c.key)).map((c) => c.names[0])
  if (missing.length > 0) throw refuse.invalid(IMPORT_TEXT.missingColumn(missing.join('、')))

  const rows: CsvRow[] = []
  data.forEach((record, index) => {
    if (blank(record)) return
    const cells: Record<string, string> = {}
    for (const [key, column] of at) cells[key] = (record[column] ?? '').trim()
    rows.push({ row: index + 2, cells })
  })
  if (rows.length === 0) throw refuse.invalid(IMPORT_TEXT.noRows)
  if (rows.length > maxRows) throw refuse.invalid(IMPORT_TEXT.tooMany(rows.length, maxRows))
  return rows
}

/** What a row's write is given: a transaction of its own, which a check undoes. */
export interface RowDeps {
  atomically: Atomically
}

/** A row's write: what it did (or would do), or a refusal thrown with its reason. */
export type RowWrite = (deps: RowDeps, row: CsvRow) => Promise<string>

/** Thrown at the end of a check, so that its transaction keeps nothing. */
class CheckOnly extends Error {}

/** A group's refusal that names the rows at fault; the group's other rows are told it was refused for them. */
export class RowsRefused extends Error {
  constructor(
    readonly texts: ReadonlyMap<number, string>,
    readonly others: string,
  ) {
    super(others)
  }
}

/** A group of rows written together: the text of each row, in order, or a refusal for them all. */
export type GroupWrite = (deps: RowDeps, rows: readonly CsvRow[]) => Promise<string[]>

/**
 * Runs every row. `run`: each row in its own transaction, committed as it goes, so a refused row
 * leaves nothing and the rows before it stay done. `check`: the rows in one transaction that is
 * rolled back, each in a savepoint of it, so that a row sees the rows above it as the real run
 * would (the same order twice in one file) and nothing is written.
 */
export function runImport(
  atomically: Atomically,
  rows: readonly CsvRow[],
  check: boolean,
  write: RowWrite,
  onFault: (error: unknown, row: CsvRow) => void,
): Promise<ImportResult> {
  return runGroupedImport(atomically, rows, check, (row) => String(row.row), async (deps, group) => [await write(deps, group[0] as CsvRow)], onFault)
}

/**
 * As `runImport`, with the rows of one key (an order's) written together in one transaction, in
 * the place of the key's first row: all of them done, or all refused.
 */
export async function runGroupedImport(
  atomically: Atomically,
  rows: readonly CsvRow[],
  check: boolean,
  keyOf: (row: CsvRow) => string,
  write: GroupWrite,
  onFault: (error: unknown, row: CsvRow) => void,
): Promise<ImportResult> {
  const groups = new Map<string, CsvRow[]>()
  for (const row of rows) groups.set(keyOf(row), [...(groups.get(keyOf(row)) ?? []), row])
  const results = new Map<number, ImportRow>()
  async function each(deps: RowDeps): Promise<void> {
    for (const group of groups.values()) {
      try {
        const texts = await write(deps, group)
        group.forEach((row, n) => results.set(row.row, { row: row.row, cells: row.cells, ok: true, text: texts[n] ?? '' }))
      } catch (error) {
        const known = error instanceof Refused || error instanceof RowsRefused
        if (!known) onFault(error, group[0] as CsvRow)
        for (const row of group) {
          const text = error instanceof RowsRefused ? (error.texts.get(row.row) ?? error.others) : error instanceof Refused ? error.message : IMPORT_TEXT.serverFault
          results.set(row.row, { row: row.row, cells: row.cells, ok: false, text })
        }
      }
    }
  }
  if (check) {
    try {
      await atomically(async (outer) => {
        // a row's own transaction is a savepoint: its refusal undoes its part alone
        await each({ atomically: (work) => outer.transaction((repositories) => work({ ...repositories, transaction: outer.transaction })) })
        throw new CheckOnly()
      })
    } catch (error) {
      if (!(error instanceof CheckOnly)) throw error
    }
  } else {
    await each({ atomically })
  }
  const ordered = rows.map((row) => results.get(row.row) as ImportRow)
  const done = ordered.filter((r) => r.ok).length
  return { checked: check, total: ordered.length, done, refused: ordered.length - done, rows: ordered }
}
