/**
 * Types the native project settings for TypeScript callers: nativeSettings derives them from an
 * environment such as buildEnv returns, and applyNativeSettings writes them and returns the
 * changed files.
 */
export interface NativeSettings {
  webHost: string
  pathPrefix: string
  versionName: string
  versionCode: number
}
export const APP_DIR: string
export const DEFAULT_WEB_URL: string
export const FILES: { manifest: string; gradle: string; pbxproj: string; entitlements: string }
export function nativeSettings(env: Record<string, string | undefined>, appDir?: string): NativeSettings
export function applyNativeSettings(settings: NativeSettings, appDir?: string): string[]
export function buildEnv(): Record<string, string | undefined>
