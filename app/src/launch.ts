// The launch hook: what runs once when the app starts, before the entry screen's own hooks.
import { debug } from '@/platform/log'
import { device } from '@/platform/device'
import { dialog } from '@/platform/feedback'
import { layout } from '@/platform/layout'
import { request } from '@/platform/transport'
import { UPDATE_CHECK_URL } from '@/common/settings'

export function launch(): void {
  debug('App Launch')
  void device.lockPortrait()
  void checkUpdate()
  void device.systemInfo().then(
    (info) => {
      layout.statusBar = info.statusBarHeight
      layout.navBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
    },
    () => {
      // no system information: screens lay their own top bar out without the values
    },
  )
}

interface UpdateReply {
  isUpdate?: boolean
  note?: string
  iOS?: string
  Android?: string
}

/** Asks the update service (not the platform server: no token) and offers the download. */
export async function checkUpdate(): Promise<void> {
  try {
    const [app, imei] = await Promise.all([device.appInfo(), device.deviceId().catch(() => '')])
    const query = new URLSearchParams({ appid: app.appid, version: app.version, imei })
    const sep = UPDATE_CHECK_URL.includes('?') ? '&' : '?'
    const res = await request({ method: 'GET', url: UPDATE_CHECK_URL + sep + query.toString(), headers: {} })
    if (typeof res === 'string' || res.statusCode !== 200) return
    const body = res.data as UpdateReply | null
    if (!body || typeof body !== 'object' || body.isUpdate !== true) return
    const { platform } = await device.systemInfo()
    const url = platform === 'ios' ? body.iOS : body.Android
    const confirmed = await dialog(body.note || '是否选择更新', { title: '更新提示', showCancel: true })
    if (confirmed && url) await device.openURL(url)
  } catch {
    // the update check never disturbs the app
  }
}
