// A table paged and filtered on the server, with its page and filters in the address: a reload or
// a shared link shows the same rows. Only the latest answer fills the table.
import { computed, reactive, ref, shallowRef, watch, type WritableComputedRef } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { ElMessage } from 'element-plus'
import type { Result } from '@/api'
import { dayRange } from '@/dates'

export const PAGE_SIZE = 20

export type Filters = Record<string, string>

/** The filters the address holds: the named keys only, as texts. */
export function filtersOf(query: LocationQuery, keys: readonly string[]): Filters {
  const filters: Filters = {}
  for (const key of keys) {
    const value = query[key]
    filters[key] = typeof value === 'string' ? value : ''
  }
  return filters
}

export function pageOf(query: LocationQuery): number {
  const page = Number(query.page)
  return Number.isInteger(page) && page >= 1 ? page : 1
}

/** The address query of filters and a page: empty filters and page 1 are left out. */
export function addressQuery(filters: Filters, page: number): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(filters)) if (value !== '') query[key] = value
  if (page > 1) query.page = String(page)
  return query
}

export function useTable<T>(keys: readonly string[], load: (query: Record<string, string | number>) => Promise<Result<T[]>>) {
  const route = useRoute()
  const router = useRouter()
  const filters = reactive<Filters>(filtersOf(route.query, keys))
  const page = ref(pageOf(route.query))
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  let round = 0

  async function fetchRows(): Promise<void> {
    const mine = ++round
    loading.value = true
    const applied = filtersOf(route.query, keys)
    const result = await load({ ...addressQuery(applied, 1), page: pageOf(route.query), limit: PAGE_SIZE })
    if (mine !== round) return
    loading.value = false
    if (!result.ok) {
      ElMessage.error(result.error)
      return
    }
    rows.value = result.data
    total.value = result.total
  }

  /** The filters as typed, from page 1. */
  function search(): void {
    page.value = 1
    void router.replace({ query: addressQuery(filters, 1) })
  }

  function reset(): void {
    for (const key of keys) filters[key] = ''
    search()
  }

  function turn(to: number): void {
    page.value = to
    void router.replace({ query: addressQuery(filtersOf(route.query, keys), to) })
  }

  const path = route.path
  watch(
    () => route.query,
    (query) => {
      // leaving the screen changes the address too: that is no new search
      if (route.path !== path) return
      Object.assign(filters, filtersOf(query, keys))
      page.value = pageOf(query)
      void fetchRows()
    },
    { immediate: true },
  )

  return { filters, page, rows, total, loading, search, reset, turn, reload: fetchRows }
}

/** A list's query with its day filters (`from_day`, `to_day`) as the API takes them: `from`/`to` in Unix seconds. */
export function withDays<Q extends Record<string, string | number>>(query: Q): Omit<Q, 'from_day' | 'to_day'> & { from?: number; to?: number } {
  const { from_day, to_day, ...rest } = query
  return { ...rest, ...dayRange(String(from_day ?? ''), String(to_day ?? '')) }
}

export type Days = [string, string] | null

/** The date picker's range over a table's two day filters, edited as one. */
export function useDays(filters: Filters): WritableComputedRef<Days> {
  return computed({
    get: (): Days => (filters.from_day && filters.to_day ? [filters.from_day, filters.to_day] : null),
    set: (value: Days) => {
      filters.from_day = value?.[0] ?? ''
      filters.to_day = value?.[1] ?? ''
    },
  })
}
