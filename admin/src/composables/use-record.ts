// The one record a screen's address names (/orders/:id, /members/:id …): read when the id changes
// and again after a write; a refusal is said with the server's text and the last record stays on
// screen. Only the latest answer is shown, so a quick change of id never shows the record before.
import { computed, ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { ElMessage } from 'element-plus'
import type { Result } from '@/api'

export function useRecord<T>(read: (id: number) => Promise<Result<T>>, arrived: (record: T) => void = () => {}) {
  const route = useRoute()
  const id = computed(() => Number(route.params.id))
  const record = shallowRef<T | null>(null)
  const loading = ref(false)
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    const result = await read(id.value)
    if (mine !== asked) return
    loading.value = false
    if (!result.ok) return void ElMessage.error(result.error)
    record.value = result.data
    arrived(result.data)
  }

  watch(id, load, { immediate: true })
  return { id, record, loading, load }
}
