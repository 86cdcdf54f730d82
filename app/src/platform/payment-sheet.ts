// Mounts the sandbox sheet for one payment and removes it afterwards. Its own buttons and back
// answer it: the sheet rises under the finger that tapped "提交订单", so its mask and anything in
// its first moments change nothing (a cancel would cancel a flash-sale order). While the
// confirmation is under way it cannot be dismissed: the server may already have marked the order
// paid.
import { createApp, h, ref } from 'vue'
import type { SandboxPayment } from '@quorvel/contract/order'
import SandboxSheet from './SandboxSheet.vue'
import { holdBack } from './dismiss'
import type { PaymentOutcome } from './payment'

const CANCELLED: PaymentOutcome = { ok: false, payload: { errMsg: 'requestPayment:fail cancel' } }

/** How long after opening the sheet's buttons take no tap. */
export const SHEET_SETTLE_MS = 400

export function openSandboxSheet(view: SandboxPayment, pay: () => Promise<PaymentOutcome>): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const busy = ref(false)
    const ready = ref(false)
    const settling = setTimeout(() => (ready.value = true), SHEET_SETTLE_MS)
    let done = false
    let releaseBack: (() => void) | null = null

    const remove = () => {
      if (!host.isConnected) return
      app.unmount()
      host.remove()
    }
    const finish = (outcome: PaymentOutcome) => {
      if (done) return
      done = true
      clearTimeout(settling)
      releaseBack?.()
      show.value = false
      resolve(outcome)
      // the closing animation ends in `closed`; remove anyway if it never comes
      setTimeout(remove, 1000)
    }
    const cancel = () => {
      if (ready.value && !busy.value) finish(CANCELLED)
    }
    const confirm = async () => {
      if (!ready.value || busy.value || done) return
      busy.value = true
      let outcome: PaymentOutcome
      try {
        outcome = await pay()
      } catch (e) {
        outcome = { ok: false, payload: e instanceof Error ? e.message : e }
      }
      busy.value = false
      finish(outcome)
    }
    // back closes it as it closes every overlay: a cancel, as its own 取消 is. In its first moments
    // and while the confirmation is under way the sheet takes its closer back and stays.
    const onBack = () => {
      if (ready.value && !busy.value && !done) finish(CANCELLED)
      else releaseBack = holdBack(onBack)
    }

    const app = createApp({
      render: () => h(SandboxSheet, { show: show.value, view, busy: busy.value, ready: ready.value, onPay: confirm, onCancel: cancel, onClosed: remove }),
    })
    app.mount(host)
    releaseBack = holdBack(onBack)
  })
}
