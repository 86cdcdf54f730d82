// A reason typed in a prompt and sent from it: the prompt stays open with the typed reason while
// the request runs and when the server refuses it (its text shown), so nothing is typed twice.
import { ElMessage, ElMessageBox, type Action, type MessageBoxState } from 'element-plus'

export type Send = (reason: string) => Promise<{ ok: boolean; error?: string }>

/** The part of the prompt's state the sending reads and sets. */
export type PromptState = Pick<MessageBoxState, 'inputValue' | 'confirmButtonLoading'>

/**
 * The prompt's `beforeClose`: a cancel closes it; a confirm sends the trimmed reason, and closes it
 * only once the server took it. Answers whether it was sent, through `sent`.
 */
export function sendingBeforeClose(send: Send, sent: () => void, showError: (text: string) => void) {
  return async (action: Action, state: PromptState, done: () => void): Promise<void> => {
    if (action !== 'confirm') {
      done()
      return
    }
    if (state.confirmButtonLoading) return
    state.confirmButtonLoading = true
    const result = await send(state.inputValue.trim())
    state.confirmButtonLoading = false
    if (!result.ok) {
      showError(result.error ?? '操作失败')
      return
    }
    sent()
    done()
  }
}

/** Asks for a reason and sends it; true once the server took it, false when the operator cancelled. */
export async function promptReason(
  message: string,
  title: string,
  texts: { confirm: string; empty: string; tooLong: string },
  send: Send,
): Promise<boolean> {
  let sent = false
  await ElMessageBox.prompt(message, title, {
    confirmButtonText: texts.confirm,
    cancelButtonText: '取消',
    inputValidator: (value: string) => (value.trim() === '' ? texts.empty : value.length > 200 ? texts.tooLong : true),
    beforeClose: sendingBeforeClose(send, () => (sent = true), (text) => ElMessage.error(text)) as unknown as (action: Action, instance: MessageBoxState, done: () => void) => void,
  }).catch(() => undefined)
  return sent
}
