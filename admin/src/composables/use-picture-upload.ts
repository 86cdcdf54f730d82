// Pictures picked in the console, uploaded one after another with a progress bar each; a failed one
// is said with its reason and left out, the others still arrive.
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { uploadPicture } from '../pictures'

export interface Uploading {
  id: number
  name: string
  percent: number
}

let next = 0

export function usePictureUpload() {
  const uploading = ref<Uploading[]>([])

  /** Uploads `files` in order, handing each stored picture's address to `arrived` as it comes. */
  async function upload(files: readonly File[], arrived: (address: string) => void): Promise<void> {
    const queued = files.map((file) => ({ file, entry: { id: ++next, name: file.name, percent: 0 } }))
    uploading.value = [...uploading.value, ...queued.map((q) => q.entry)]
    for (const { file, entry } of queued) {
      const result = await uploadPicture(file, (fraction) => {
        const shown = uploading.value.find((u) => u.id === entry.id)
        if (shown !== undefined) shown.percent = Math.round(fraction * 100)
      })
      uploading.value = uploading.value.filter((u) => u.id !== entry.id)
      if (result.ok) arrived(result.data)
      else ElMessage.error(`${file.name}：${result.error}`)
    }
  }

  return { uploading, upload }
}
