// Screens for the PageStack tests: each records its lifecycle and keeps a counter as state.
import { defineComponent, h, onUnmounted, ref } from 'vue'
import PageView from '@/components/page/index.vue'
import { onHide, onShow, usePageEntry, useQuery } from './page'

/**
 * One array for every Probe, in call order. Tests empty it in place, since the screens push to
 * this very array.
 */
export const lifecycle: string[] = []

export const Probe = defineComponent({
  name: 'Probe',
  setup() {
    const page = usePageEntry()
    const query = useQuery()
    // Entry 2 at pages/home/index logs as 'home/index#2'; the id tells apart two instances of one
    // path.
    const tag = `${page?.entry.path.replace(/^pages\//, '')}#${page?.entry.id}`
    const count = ref(0)
    onShow(() => lifecycle.push(`show ${tag}`))
    onHide(() => lifecycle.push(`hide ${tag}`))
    onUnmounted(() => lifecycle.push(`unmount ${tag}`))
    return () =>
      h(PageView, null, {
        // The query is rendered as JSON so that a test can compare it as text.
        default: () => [
          h('p', { class: 'query' }, JSON.stringify(query)),
          h('button', { class: 'inc', type: 'button', onClick: () => count.value++ }, `count ${count.value}`),
        ],
      })
  },
})
