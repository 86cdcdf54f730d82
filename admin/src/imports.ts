// What the spreadsheet imports tell the operator: a file's result in one line, and its rows.
import type { ImportResult, ImportRow } from '@quorvel/contract/admin-imports'

/** A column of an import as the console shows it: the key of the server's cells and its title. */
export interface ImportColumn {
  key: string
  title: string
  /** a fixed width, for codes that must not wrap */
  width?: number
}

/** The result of a check or a run in one line. */
export function summaryText(result: ImportResult): string {
  return result.checked
    ? `检查完成，尚未写入：共 ${result.total} 行，可导入 ${result.done} 行，有问题 ${result.refused} 行`
    : `导入完成：共 ${result.total} 行，已导入 ${result.done} 行，未导入 ${result.refused} 行`
}

/** A row's outcome in a word, before and after the run. */
export function outcomeText(row: ImportRow, checked: boolean): string {
  if (row.ok) return checked ? '可导入' : '已导入'
  return checked ? '有问题' : '未导入'
}

/** The rows to show: all of them, or the refused ones alone. */
export function shownRows(result: ImportResult | null, problemsOnly: boolean): ImportRow[] {
  if (result === null) return []
  return problemsOnly ? result.rows.filter((row) => !row.ok) : result.rows
}

/** About how many data rows a file holds, for the progress text before the server's answer. */
export function roughRows(text: string): number {
  return Math.max(0, text.split(/\r\n|\n|\r/).filter((line) => line.trim() !== '').length - 1)
}
