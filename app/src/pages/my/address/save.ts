// The one write an address screen runs at a time: behind the indicator, a toast either way, and
// back to the list 500 ms after a success. The busy mark is cleared only by a failure, so the
// form stays locked until the screen has gone.
import { onBeforeUnmount } from 'vue'
import { failureText, isStrictSuccess, type Reply } from '@/services/http'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import * as nav from '@/platform/nav'

export const RETURN_DELAY = 500

export function useAddressWrite() {
  let busy = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // a member who leaves by hand first must not be sent back one screen further
  onBeforeUnmount(() => clearTimeout(timer))

  /** Runs `send` unless a write is under way; the fallback is the toast for a failure without text. */
  async function write(send: () => Promise<Reply>, texts: { fallback: string; success: string }): Promise<void> {
    if (busy) return
    busy = true
    showLoading('Loading')
    const res = await send()
    hideLoading()
    // a refusal without an error text is a failure too, or the form would stay locked for good
    if (!isStrictSuccess(res)) {
      toast(failureText(res, texts.fallback))
      busy = false
      return
    }
    toast(texts.success, { icon: 'success', duration: 1000 })
    timer = setTimeout(() => void nav.back(), RETURN_DELAY)
  }

  return { write, isBusy: () => busy }
}
