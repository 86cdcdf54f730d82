// A growing list cut into fixed slices that keep their identity while their items do. A component
// per slice then renders again only for the slice that changed (the page added at the end), not
// for every item of a long list.
//   const slices = useChunks(goodsList.list, PAGE_LIMIT)
//   <GoodsCells v-for="(slice, i) in slices" :key="i" :items="slice" />
import { computed, type ComputedRef, type Ref } from 'vue'

/** The slices of `list`, reusing each slice of `previous` whose items are all the same. */
export function stableChunks<T>(list: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const slices: (readonly T[])[] = []
  for (let start = 0, i = 0; start < list.length; start += size, i++) {
    const end = Math.min(start + size, list.length)
    const kept = previous[i]
    const same = kept !== undefined && kept.length === end - start && kept.every((item, k) => item === list[start + k])
    slices.push(same ? kept : list.slice(start, end))
  }
  return slices
}

export function useChunks<T>(list: Readonly<Ref<readonly T[]>>, size: number): ComputedRef<(readonly T[])[]> {
  let last: (readonly T[])[] = []
  return computed(() => (last = stableChunks(list.value, size, last)))
}
