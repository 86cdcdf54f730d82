import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'
import { holdBack } from './dismiss'

// Back closes the preview and stays on the screen: the back path closes it, not Vant's own
// reaction to the browser's history, which would let the screen go back as well.
export function preview(urls: string[], start: number): void {
  let release = (): void => {}
  const shown = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  })
  if (shown) release = holdBack(() => shown.close())
}
