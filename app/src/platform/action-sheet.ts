// Vant's action sheet is a component only; mount one for the call and remove it afterwards. Back
// dismisses it like its cancel button, through the back path rather than Vant's reaction to the
// browser's history, which would let the screen go back as well.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index.mjs'
import { holdBack } from './dismiss'
import type { ActionSheetItem } from './feedback'

export function openActionSheet(actions: ActionSheetItem[], { title, cancelText = '取消' }: { title?: string; cancelText?: string }): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const release = holdBack(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          title,
          cancelText,
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            show.value = v
            if (!v) release()
          },
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            release()
            resolve(chosen)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
