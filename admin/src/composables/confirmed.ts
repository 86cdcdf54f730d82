// A question before a write that cannot be taken back: true when the operator confirms, false when
// the box is closed or cancelled.
import { ElMessageBox } from 'element-plus'

export async function confirmed(text: string, title = '请确认', confirmText = '确定', cancelText = '取消'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: confirmText, cancelButtonText: cancelText, type: 'warning' })
    return true
  } catch {
    return false
  }
}
