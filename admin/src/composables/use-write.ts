// One write at a time on a screen: the server's refusal as it words it, the success said, and the
// screen's records read again after it.
import { ref } from 'vue'
import { ElMessage } from 'element-plus'

export function useWrite(reload: () => Promise<void>) {
  const busy = ref(false)

  async function write(run: () => Promise<{ ok: boolean; error?: string }>, done: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const result = await run()
      if (!result.ok) {
        ElMessage.error(result.error ?? '操作失败')
        return false
      }
      ElMessage.success(done)
      await reload()
      return true
    } finally {
      busy.value = false
    }
  }

  return { busy, write }
}
