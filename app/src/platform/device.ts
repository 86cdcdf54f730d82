// Device services in the words the screens use. Capacitor plugins are loaded on first use so
// the web build's first screen does not carry them.
import { isNative, platformName, type PlatformName } from './native'

export interface SystemInfo {
  platform: PlatformName
  /** px; 0 where the page is not drawn under a status bar */
  statusBarHeight: number
}

export interface AppInfo {
  appid: string
  version: string
}

export interface PickedImage {
  /** what the upload service sends: a local path (native) or an object URL (web) */
  path: string
  /** the file's own name where the platform knows it */
  name: string
  file?: Blob
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  scene: ShareScene
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface Device {
  systemInfo(): Promise<SystemInfo>
  appInfo(): Promise<AppInfo>
  /** a stable device id; the platforms no longer hand out an IMEI */
  deviceId(): Promise<string>
  lockPortrait(): Promise<void>
  openURL(url: string): Promise<void>
  setClipboard(text: string): Promise<boolean>
  chooseImages(count: number): Promise<PickedImage[]>
  previewImages(urls: string[], start?: number): void
  /** the share services that exist on this device: WeChat only where its SDK is built in */
  shareProviders(): Promise<string[]>
  share(req: ShareRequest): Promise<boolean>
  hideSplash(): void
}

export const APP_ID = 'com.quorvel.app'
export const APP_VERSION = '0.0.1'

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}

function pickWithInput(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const done = (files: PickedImage[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, file: f })))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

const capacitorDevice: Device = {
  async systemInfo() {
    return { platform: platformName(), statusBarHeight: safeAreaTop() }
  },
  async appInfo() {
    if (!isNative()) return { appid: APP_ID, version: APP_VERSION }
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    return { appid: info.id, version: info.version }
  },
  async deviceId() {
    const { Device } = await import('@capacitor/device')
    return (await Device.getId()).identifier
  },
  async lockPortrait() {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } catch {
      // browsers lock only in full screen; the layout is portrait anyway
    }
  },
  async openURL(url) {
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
    } else {
      window.open(url, '_blank', 'noopener')
    }
  },
  async setClipboard(text) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  },
  async chooseImages(count) {
    if (count <= 0) return []
    if (!isNative()) return pickWithInput(count)
    try {
      const { Camera } = await import('@capacitor/camera')
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
      return photos.slice(0, count).map((p) => ({ path: p.webPath, name: p.webPath.split('/').pop() ?? 'image.' + p.format }))
    } catch {
      return []
    }
  },
  previewImages(urls, start = 0) {
    void import('./image-preview').then((m) => m.preview(urls, start))
  },
  async shareProviders() {
    // WeChat sharing needs its SDK in the native shell; none is built in yet
    return []
  },
  async share() {
    return false
  },
  hideSplash() {
    document.getElementById('splash')?.remove()
    if (isNative()) void import('@capacitor/splash-screen').then((m) => m.SplashScreen.hide()).catch(() => {})
  },
}

let impl: Device = capacitorDevice

export const device: Device = {
  systemInfo: () => impl.systemInfo(),
  appInfo: () => impl.appInfo(),
  deviceId: () => impl.deviceId(),
  lockPortrait: () => impl.lockPortrait(),
  openURL: (url) => impl.openURL(url),
  setClipboard: (text) => impl.setClipboard(text),
  chooseImages: (count) => impl.chooseImages(count),
  previewImages: (urls, start) => impl.previewImages(urls, start),
  shareProviders: () => impl.shareProviders(),
  share: (req) => impl.share(req),
  hideSplash: () => impl.hideSplash(),
}

/** Testing door: swap the device services (see platform/testing.ts). */
export function setDevice(d: Device | null): void {
  impl = d ?? capacitorDevice
}
