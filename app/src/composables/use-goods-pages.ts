// The goods list operation a page at a time, as the category, search and new-goods screens read
// it: a reply counts when it has data, a failure without a text says "!".
import goods, { type GoodsSummary } from '@/services/goods'
import { usePagedList, type PagedList, type PagedListOptions } from './use-paged-list'

export function useGoodsPages(options: Pick<PagedListOptions<GoodsSummary[], GoodsSummary>, 'filters' | 'format'>): PagedList<GoodsSummary> {
  return usePagedList({ fetch: goods.getGoodsList, title: 'loading...', fallback: '!', success: 'data', ...options })
}
