// Mounts the sandbox sheet for one payment and removes it afterwards. While the confirmation is
// under way the sheet cannot be dismissed: the server may already have marked the order paid.
import { createApp, h, ref } from 'vue'
import type { SandboxPayment } from '@quorvel/contract/order'
import SandboxSheet from './SandboxSheet.vue'
import { holdBack } from './dismiss'
import type { PaymentOutcome } from './payment'

const CANCELLED: PaymentOutcome = { ok: false, payload: { errMsg: 'requestPayment:fail cancel' } }

export function openSandboxSheet(view: SandboxPayment, pay: () => Promise<PaymentOutcome>): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const busy = ref(false)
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
      releaseBack?.()
      show.value = false
      resolve(outcome)
      // the closing animation ends in `closed`; remove anyway if it never comes
      setTimeout(remove, 1000)
    }
    const cancel = () => {
      if (!busy.value) finish(CANCELLED)
    }
    const confirm = async () => {
      if (busy.value || done) return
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
    // the back gesture takes its closer away; a busy sheet puts it back and stays
    const onBack = () => {
      if (busy.value) releaseBack = holdBack(onBack)
      else cancel()
    }

    const app = createApp({
      render: () => h(SandboxSheet, { show: show.value, view, busy: busy.value, onPay: confirm, onCancel: cancel, onClosed: remove }),
    })
    app.mount(host)
    releaseBack = holdBack(onBack)
  })
}
