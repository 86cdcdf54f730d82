// Toasts, the modal loading indicator, dialogs and the action sheet: the screens' only door to
// Vant's overlays. Toasts may stand together, so hiding the loading indicator closes only the
// indicator and never a toast shown after it.
import { showToast, showLoadingToast, allowMultipleToast, showDialog, showConfirmDialog, closeDialog } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import { holdBack } from './dismiss'

export interface ToastOptions {
  /** 'success' shows the success icon; none shows the text alone */
  icon?: 'success' | 'none'
  /** ms; 1500 by default */
  duration?: number
  /** block taps while it shows */
  mask?: boolean
}

export interface DialogOptions {
  title?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetItem {
  name: string
  subname?: string
  disabled?: boolean
}

export interface Feedback {
  toast(title: string, options?: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true when the member confirmed, false when they cancelled. */
  dialog(content: string, options?: DialogOptions): Promise<boolean>
  /** Resolves to the index chosen, or -1 when the sheet was dismissed. */
  actionSheet(items: (string | ActionSheetItem)[], options?: { title?: string; cancelText?: string }): Promise<number>
}

export const TOAST_DURATION = 1500

type Closable = { close: () => void }

// Taps are held off by a clear full-screen layer under the toast rather than Vant's
// forbidClick, whose class on <body> matches every element and restyles the whole document each
// time the indicator comes and goes. The layer appears and leaves at once, like the indicator.
const TAP_SHIELD = { overlay: true, overlayClass: 'feedback-shield', overlayStyle: { background: 'transparent', animationDuration: '0s' } }

function vantFeedback(): Feedback {
  allowMultipleToast(true)
  let loading: Closable | null = null
  let lastToast: Closable | null = null
  return {
    toast(title, { icon = 'none', duration = TOAST_DURATION, mask = false } = {}) {
      // one message at a time: a new toast takes the place of the previous one, and of the
      // loading indicator, whose later hiding then has nothing left to close
      lastToast?.close()
      loading?.close()
      loading = null
      lastToast = showToast({
        message: title,
        icon: icon === 'success' ? 'success' : '',
        type: icon === 'success' ? 'success' : 'text',
        duration,
        ...(mask ? TAP_SHIELD : {}),
        wordBreak: 'break-word',
      })
    },
    showLoading(title) {
      loading?.close()
      // no fade: the indicator must be gone the moment a reply is in, not linger over a toast
      loading = showLoadingToast({ message: title, ...TAP_SHIELD, duration: 0, loadingType: 'spinner', transition: 'quorvel-instant' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    dialog(content, { title, showCancel = true, confirmText = '确定', cancelText = '取消' } = {}) {
      const open = showCancel ? showConfirmDialog : showDialog
      return new Promise<boolean>((resolve) => {
        let release = (): void => {}
        const answer = (confirmed: boolean): void => {
          release()
          resolve(confirmed)
        }
        // back cancels, or acknowledges a dialog that has only its confirm button; Vant's own
        // reaction to the browser's history would close it without an answer
        release = holdBack(() => {
          closeDialog()
          answer(!showCancel)
        })
        open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#45DFAE', closeOnPopstate: false }).then(
          () => answer(true),
          () => answer(false),
        )
      })
    },
    async actionSheet(items, options = {}) {
      const { openActionSheet } = await import('./action-sheet')
      return openActionSheet(items.map((i) => (typeof i === 'string' ? { name: i } : i)), options)
    },
  }
}

let real: Feedback | null = null
let impl: Feedback | null = null
const current = (): Feedback => impl ?? (real ??= vantFeedback())

export const toast: Feedback['toast'] = (title, options) => current().toast(title, options)
export const showLoading: Feedback['showLoading'] = (title) => current().showLoading(title)
export const hideLoading: Feedback['hideLoading'] = () => current().hideLoading()
export const dialog: Feedback['dialog'] = (content, options) => current().dialog(content, options)
export const actionSheet: Feedback['actionSheet'] = (items, options) => current().actionSheet(items, options)

/** Testing door: swap the feedback implementation (see platform/testing.ts). */
export function setFeedback(f: Feedback | null): void {
  impl = f
}
