import type { SelectQueryBuilder } from 'kysely'
import { num } from '../db/values.js'
import type { Page, Window } from '../values/paging.js'

/**
 * One page of the rows a query matches and the count of all of them, asked side by side: `rows`
 * selects and orders what `matching` filters, and the count reads `matching` alone, so both see
 * the same filter.
 */
export async function pageOf<DB, TB extends keyof DB, O, R>(
  matching: SelectQueryBuilder<DB, TB, O>,
  rows: (query: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, R>,
  window: Window,
): Promise<Page<R>> {
  const [page, count] = await Promise.all([
    rows(matching).limit(window.limit).offset(window.offset).execute(),
    matching.select((eb) => eb.fn.countAll<number | bigint | string>().as('total')).executeTakeFirstOrThrow(),
  ])
  // the selection's type is lost on a builder this generic; the count is the one column asked for
  return { rows: page as R[], total: num((count as { total: number | bigint | string }).total) }
}
