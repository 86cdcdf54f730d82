// The upload field and the upload service on a page of their own: pick pictures, tap "上传",
// and the public addresses of what went up are listed.
import { createApp, defineComponent, h, ref } from 'vue'
import Upload from '@/components/upload/index.vue'
import { uploadImgList, UPLOAD_FAILED_TEXT } from '@/services/upload'
import { toast } from '@/platform/feedback'
import { hydrateStorage } from '@/platform/storage'
import type { PickedImage } from '@/platform/device'

const Page = defineComponent(() => {
  const files = ref<PickedImage[]>([])
  const urls = ref<string[]>([])
  const busy = ref(false)

  async function send(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const result = await uploadImgList(files.value)
    busy.value = false
    if (!result || result.length === 0) {
      toast(UPLOAD_FAILED_TEXT)
      return
    }
    urls.value = result
  }

  return () =>
    h('main', { style: 'padding:16px' }, [
      h(Upload, { config: { limit: 3 }, onSuccess: (list: PickedImage[]) => (files.value = list) }),
      h('button', { type: 'button', style: 'margin-top:16px', disabled: busy.value, onClick: send }, '上传'),
      h('ul', { 'aria-label': '已上传', style: 'word-break:break-all' }, urls.value.map((u) => h('li', { key: u }, u))),
    ])
})

void hydrateStorage().then(() => createApp(Page).mount('#app'))
