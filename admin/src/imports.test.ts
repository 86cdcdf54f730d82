/*
 * Checks the import texts for both phases, the filter for refused rows and the rough row count.
 * One fixture serves both phases, with only its checked flag changing, so differing words come
 * from that flag alone.
 */
import { describe, expect, it } from 'vitest'
import type { ImportResult } from '@quorvel/contract/admin-imports'
import { outcomeText, roughRows, shownRows, summaryText } from './imports'

const result = (checked: boolean): ImportResult => ({
  checked,
  total: 3,
  done: 2,
  refused: 1,
  rows: [
    { row: 2, cells: {}, ok: true, text: '发货：顺丰速运 SF1' },
    { row: 3, cells: {}, ok: false, text: '订单不存在' },
    { row: 4, cells: {}, ok: true, text: '发货：EMS E1' },
  ],
})

describe("the imports' texts", () => {
  it('say whether anything was written yet, and how many rows went which way', () => {
    expect(summaryText(result(true))).toBe('检查完成，尚未写入：共 3 行，可导入 2 行，有问题 1 行')
    expect(summaryText(result(false))).toBe('导入完成：共 3 行，已导入 2 行，未导入 1 行')
    // Row 0 is accepted and row 1 refused, which covers the four pairs of outcome and phase.
    const [done, refused] = [result(true).rows[0], result(true).rows[1]]
    expect([outcomeText(done!, true), outcomeText(refused!, true), outcomeText(done!, false), outcomeText(refused!, false)]).toEqual(['可导入', '有问题', '已导入', '未导入'])
  })

  it('show the refused rows alone when asked', () => {
    expect(shownRows(result(false), true).map((row) => row.row)).toEqual([3])
    expect(shownRows(result(false), false)).toHaveLength(3)
    expect(shownRows(null, true)).toEqual([])
  })

  // Blank lines are dropped before the header is subtracted: the CRLF text has four lines, three
  // of them filled, so two rows. An empty file would give -1 and is held at 0.
  it.each([
    ['a header and two rows', '订单号\n1\n2\n', 2],
    ['CRLF and blank lines', '订单号\r\n1\r\n\r\n2', 2],
    ['a header alone', '订单号', 0],
    ['nothing', '', 0],
  ])('count a file’s rows roughly: %s', (_, text, rows) => {
    expect(roughRows(text)).toBe(rows)
  })
})
