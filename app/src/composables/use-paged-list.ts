// One growing list fetched a page at a time: load the current page, start again from page 1
// (pull-down, a change of tab or filter), or take the next page on reaching the bottom.
//   const goodsList = usePagedList({
//     fetch: (query) => goods.getGoodsList(query),
//     filters: () => ({ gc_id_2: id }),
//     format: (item) => ({ ...item, type: NEW_GOODS }),
//   })
//   onMounted(goodsList.load); @refresh="goodsList.reset" @reach-bottom="goodsList.next"
import { computed, readonly, ref, shallowRef, type Ref } from 'vue'
import { dataOf, failureText, isFailure, isStrictSuccess, type Query, type Reply } from '@/services/http'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { debug } from '@/platform/log'

/** The page size of every paged screen. */
export const PAGE_LIMIT = 10

/** Whether the server holds items past the pages asked for so far. */
export function hasMore(total: number, page: number, limit: number = PAGE_LIMIT): boolean {
  return total > page * limit
}

/**
 * The list after one page came in: the formatted items at the end, in their order, and the
 * total as the server reports it, or the number of items shown when it reports none.
 */
export function appendPage<T>(
  list: readonly T[],
  items: readonly T[],
  pagination: { total?: unknown } | null | undefined,
  format: (item: T) => T = (item) => item,
): { list: T[]; total: number } {
  const next = [...list, ...items.map(format)]
  const reported = pagination ? Number(pagination.total) : Number.NaN
  return { list: next, total: Number.isFinite(reported) && reported >= 0 ? reported : next.length }
}

/** The query of one page: `page` and `limit` first, then the screen's filter keys. */
export function pageQuery(page: number, limit: number, filters: Query = {}): Query {
  return { page, limit, ...filters }
}

type ItemOf<R> = R extends readonly (infer E)[] ? E : unknown

export interface PagedListOptions<R, T> {
  /** The list operation, given the page's query. */
  fetch: (query: Query) => Promise<Reply<R>>
  /** The screen's own query keys, read at every load. */
  filters?: () => Query
  /** Where the page's items are in `data`; `data` itself when it is a list. */
  items?: (data: R) => readonly T[] | null | undefined
  /** Applied to each item before it is added. */
  format?: (item: T) => T
  /** Title of the loading indicator. */
  title?: string
  /** Toast text of a failure that carries no text of its own. */
  fallback?: string
  /**
   * A reply counts when it has `data`, or only when its `status` is 0; under 'strict' (the
   * stricter rule) any other reply is a failure with its toast, even without an error text.
   */
  success?: 'data' | 'status' | 'strict'
  limit?: number
  /**
   * The items are only ever shown, never changed in place: they are kept as they came instead of
   * behind reactive wrappers, so that a long list costs nothing per item when a page is added.
   */
  shallow?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** The last page asked for, from 1. */
  page: Readonly<Ref<number>>
  /** The size of the whole list as last reported, 0 at the start. */
  total: Readonly<Ref<number>>
  limit: number
  /** A page is being fetched. */
  loading: Readonly<Ref<boolean>>
  /** The last page asked for failed (its toast was shown); cleared by the next load. */
  failed: Readonly<Ref<boolean>>
  /** The last load failed and nothing is shown: the screen shows its retry, not a blank page. */
  failedEmpty: Readonly<Ref<boolean>>
  /** Fetch the current page and append it; true when it was added. */
  load(): Promise<boolean>
  /** Empty the list, page 1, total 0, without loading. */
  clear(): void
  /** clear() and load page 1. */
  reset(): Promise<boolean>
  /** On reaching the bottom: the next page when there is one. */
  next(): Promise<boolean>
}

export function usePagedList<R, T = ItemOf<R>>(options: PagedListOptions<R, T>): PagedList<T> {
  const { title = 'loading...', fallback = '!', success = 'data', limit = PAGE_LIMIT } = options
  const list = (options.shallow ? shallowRef([]) : ref([])) as Ref<T[]>
  const page = ref(1)
  const total = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  // clear() starts a new round; replies of an earlier round find the list gone and are dropped
  let round = 0
  let pending = 0
  let pendingInRound = 0

  function itemsOf(data: unknown): readonly T[] {
    if (options.items) return options.items(data as R) ?? []
    return Array.isArray(data) ? (data as T[]) : []
  }

  async function load(): Promise<boolean> {
    const mine = round
    const query = pageQuery(page.value, limit, options.filters?.())
    pending++
    pendingInRound++
    loading.value = true
    failed.value = false
    showLoading(title)
    let reply: Reply<R> | undefined
    try {
      reply = await options.fetch(query)
    } catch (e) {
      // services never reject; a faulty one still must not leave the indicator up
      reply = e instanceof Error && e.message ? e.message : undefined
    }
    pending--
    if (mine !== round) {
      // a newer round owns the indicator while it is loading
      if (pending === 0) hideLoading()
      return false
    }
    pendingInRound--
    loading.value = pendingInRound > 0
    hideLoading()
    if (isFailure(reply) || (success === 'strict' && !isStrictSuccess(reply))) {
      failed.value = true
      toast(failureText(reply, fallback), { icon: 'none' })
      return false
    }
    const counts = success === 'data' ? dataOf(reply) !== undefined : isStrictSuccess(reply)
    if (!counts) return false
    const body = reply as { data?: unknown; pagination?: { total?: unknown } }
    const next = appendPage(list.value, itemsOf(body.data), body.pagination, options.format)
    list.value = next.list
    total.value = next.total
    return true
  }

  function clear(): void {
    round++
    pendingInRound = 0
    loading.value = false
    failed.value = false
    list.value = []
    page.value = 1
    total.value = 0
  }

  function reset(): Promise<boolean> {
    clear()
    return load()
  }

  async function next(): Promise<boolean> {
    // the modal indicator keeps the member from this; a burst of scroll events may not be
    if (loading.value) return false
    if (!hasMore(total.value, page.value, limit)) {
      debug('paged list: nothing past page', page.value, 'of', total.value)
      return false
    }
    page.value++
    return load()
  }

  const failedEmpty = computed(() => failed.value && list.value.length === 0)
  return { list, page: readonly(page), total: readonly(total), limit, loading: readonly(loading), failed: readonly(failed), failedEmpty, load, clear, reset, next }
}

/**
 * "There are none", for the note under a list: set only by a page that came in empty, so that
 * neither a load under way nor a failure (which has its own toast) reads as none. The screen
 * passes each of its loads through `settle`: `settle(paged.reset())`.
 */
export function useEmptyAfterLoad(list: Readonly<Ref<readonly unknown[]>>): {
  empty: Readonly<Ref<boolean>>
  settle(loading: Promise<boolean>): Promise<void>
} {
  const empty = ref(false)
  async function settle(loading: Promise<boolean>): Promise<void> {
    empty.value = false
    if (await loading) empty.value = list.value.length === 0
  }
  return { empty: readonly(empty), settle }
}

/**
 * A paged list with its "there are none" note, for screens that show both: `load` the current
 * page, `reload` from page 1, each settling `empty`.
 *   const { list, next, empty, load, reload } = useNotedList({ fetch: order.getInvoiceList })
 */
export function useNotedList<R, T = ItemOf<R>>(
  options: PagedListOptions<R, T>,
): Omit<PagedList<T>, 'load'> & {
  empty: Readonly<Ref<boolean>>
  load(): Promise<void>
  reload(): Promise<void>
} {
  const paged = usePagedList<R, T>(options)
  const { empty, settle } = useEmptyAfterLoad(paged.list)
  return { ...paged, empty, load: () => settle(paged.load()), reload: () => settle(paged.reset()) }
}
