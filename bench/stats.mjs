// Figures and the printed table of `npm run bench`.

/** The p-th percentile (nearest rank) of numbers, NaN for none. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/** min / median / max of a row's runs. */
export function spread(values) {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return { min: NaN, median: NaN, max: NaN, n: 0 }
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { min: sorted[0], median, max: sorted.at(-1), n: sorted.length }
}

/**
 * One line of the table. `runs` are the figures of each run; `goal` is { text, pass(median) }
 * or null for a figure without a goal; `note` says how it was taken or why it was not.
 */
export function row(what, runs, { unit = '', digits = 0, goal = null, note = '' } = {}) {
  const s = spread(runs)
  const fmt = (v) => (Number.isFinite(v) ? v.toFixed(digits) : '—')
  const figures = s.n === 0 ? '—' : `${fmt(s.min)} / ${fmt(s.median)} / ${fmt(s.max)}${unit ? ' ' + unit : ''}`
  let verdict = ''
  if (goal !== null) verdict = s.n === 0 ? 'n/a' : goal.pass(s.median) ? 'pass' : 'FAIL'
  return { what, figures, runs: s.n, goal: goal?.text ?? '—', verdict, note }
}

/** A row that could not be measured, with the reason in place of the figures. */
export function skipped(what, goal, reason) {
  return { what, figures: `skipped: ${reason}`, runs: 0, goal: goal ?? '—', verdict: 'n/a', note: '' }
}

export const atMost = (limit, unit = '') => ({ text: `≤ ${limit}${unit ? ' ' + unit : ''}`, pass: (v) => v <= limit })
export const atLeast = (limit, unit = '') => ({ text: `≥ ${limit}${unit ? ' ' + unit : ''}`, pass: (v) => v >= limit })

/** Prints rows as a Markdown table (pass/fail judged on the median). */
export function printTable(rows) {
  const head = ['What', 'min / median / max', 'runs', 'Goal', '', 'How']
  const cells = rows.map((r) => [r.what, r.figures, String(r.runs || '—'), r.goal, r.verdict, r.note])
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c) => `| ${c.map((v, i) => v.padEnd(width[i])).join(' | ')} |`
  console.log(line(head))
  console.log(`|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const c of cells) console.log(line(c))
}
