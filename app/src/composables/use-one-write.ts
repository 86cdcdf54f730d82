// "One write at a time": a second tap while a write is under way does nothing. A write that
// succeeded may keep the lock ('hold') when its screen is about to go (an order placed, a form
// saved), so that no second tap repeats it before the screen has gone.
//   const writes = useOneWrite()
//   await writes.run(async () => { ...; return ok ? 'hold' : 'release' })
import { onBeforeUnmount } from 'vue'
import { failureText, isStrictSuccess, type Reply } from '@/services/http'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import * as nav from '@/platform/nav'

/** What a finished write leaves: the lock released for the next tap, or held for good. */
export type AfterWrite = 'release' | 'hold' | void

export interface OneWrite {
  /** Runs `write` unless one is under way; false when it did not run. A write that throws releases. */
  run(write: () => Promise<AfterWrite> | AfterWrite): Promise<boolean>
  isBusy(): boolean
}

export function useOneWrite(): OneWrite {
  let busy = false
  return {
    async run(write) {
      if (busy) return false
      busy = true
      let after: AfterWrite = 'release'
      try {
        after = await write()
      } finally {
        if (after !== 'hold') busy = false
      }
      return true
    },
    isBusy: () => busy,
  }
}

/** How long a saving form shows its success before it goes back. */
export const RETURN_DELAY = 500

/**
 * The one write of a form that goes back once saved: behind the indicator, a toast either way,
 * and back 500 ms after a success. Only a failure releases the lock, so the form stays locked
 * until the screen has gone.
 */
export function useSaveAndReturn() {
  const writes = useOneWrite()
  let timer: ReturnType<typeof setTimeout> | undefined
  // a member who leaves by hand first must not be sent back one screen further
  onBeforeUnmount(() => clearTimeout(timer))

  /** Runs `send` unless a write is under way; the fallback is the toast for a failure without text. */
  async function write(send: () => Promise<Reply>, texts: { fallback: string; success: string }): Promise<void> {
    await writes.run(async () => {
      showLoading('Loading')
      const res = await send()
      hideLoading()
      // a refusal without an error text is a failure too, or the form would stay locked for good
      if (!isStrictSuccess(res)) {
        toast(failureText(res, texts.fallback))
        return 'release'
      }
      toast(texts.success, { icon: 'success', duration: 1000 })
      timer = setTimeout(() => void nav.back(), RETURN_DELAY)
      return 'hold'
    })
  }

  return { write, isBusy: writes.isBusy }
}
