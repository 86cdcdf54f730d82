/*
 * Drives `shipBatches` with order lines and typed drafts keyed by `rec_id`. The result is either
 * the list for the ship body or a text naming one problem, so the tests cover each outcome apart.
 */
import { describe, expect, it } from 'vitest'
import { shipBatches } from './batches'

describe('the ship dialog’s batches', () => {
  const lines = [
    { rec_id: 1, goods_name: '阿莫西林胶囊', goods_num: 5 },
    { rec_id: 2, goods_name: '布洛芬片', goods_num: 2 },
  ]
  // Leaving out `quantity` gives undefined, as in a fresh draft.
  const d = (batch_no: string, quantity?: number) => ({ batch_no, produced_on: '2026-01-01', expires_on: '2028-01-01', quantity })

  it('one batch per line leaves the quantity to the server; a split line sends both quantities', () => {
    // toEqual treats an undefined `quantity` like a missing one, so the first entry only proves
    // that no number is sent.
    expect(shipBatches(lines, { 1: [d(' A1 ')], 2: [d('B1', 1), d('B2', 1)] })).toEqual([
      { rec_id: 1, batch_no: 'A1', produced_on: '2026-01-01', expires_on: '2028-01-01' },
      { rec_id: 2, batch_no: 'B1', produced_on: '2026-01-01', expires_on: '2028-01-01', quantity: 1 },
      { rec_id: 2, batch_no: 'B2', produced_on: '2026-01-01', expires_on: '2028-01-01', quantity: 1 },
    ])
  })

  it('names the first thing to fix', () => {
    // Within a line the texts and dates are checked first, then the quantities, then their sum: in
    // the last case 1 + 2 = 3 against the 2 ordered.
    const cases: [Record<number, ReturnType<typeof d>[]>, string][] = [
      [{ 1: [d('')], 2: [d('B1')] }, '请填写“阿莫西林胶囊”的批号、生产日期和有效期至'],
      [{ 1: [{ ...d('A1'), expires_on: '' }], 2: [d('B1')] }, '请填写“阿莫西林胶囊”的批号、生产日期和有效期至'],
      [{ 1: [d('A1')], 2: [d('B1', 1), d('B2')] }, '请填写“布洛芬片”各批号的数量'],
      [{ 1: [d('A1')], 2: [d('B1', 1), d('B2', 2)] }, '“布洛芬片”订购 2 件，两个批号数量合计 3 件，须相等'],
    ]
    for (const [drafts, text] of cases) expect(shipBatches(lines, drafts)).toBe(text)
  })
})
