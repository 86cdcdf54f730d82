// The settings of the Android and iOS projects that follow the app or differ per deployment: the
// version, and the public web address whose screen links open the app (Android app links, iOS
// universal links). Everything else is fixed in the projects, and `cap sync` leaves these files
// alone. Run by `npm run native:sync -w app`, or alone: `node scripts/native-settings.mjs`.
//
// | Variable                          | Default                                  | Meaning                       |
// |-----------------------------------|------------------------------------------|-------------------------------|
// | VITE_QUORVEL_PUBLIC_WEB_URL       | the chosen server base, else DEFAULT_WEB_URL | https address of the web build |
// | QUORVEL_VERSION_CODE              | 1                                        | Android versionCode, iOS build number |
// The version name is the app's package version. The app's own `.env` files count, as in its build.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export const APP_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app')
export const DEFAULT_WEB_URL = 'https://quorvel.example'

export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
}

const text = (v) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined)

/** The settings from an environment (the app's build variables); throws on one that cannot work. */
export function nativeSettings(env, appDir = APP_DIR) {
  const server = text(env.VITE_QUORVEL_SERVER)
  const host = server === 'development' ? undefined : server === 'test' ? text(env.VITE_QUORVEL_TEST_HOST) : text(env.VITE_QUORVEL_PRODUCTION_HOST)
  // the same choice as the app's shared links in a native shell: the setting, else the server
  const webUrl = text(env.VITE_QUORVEL_PUBLIC_WEB_URL) ?? host ?? DEFAULT_WEB_URL
  let url
  try {
    url = new URL(webUrl)
  } catch {
    throw new Error(`not an address: ${webUrl}`)
  }
  // the platforms verify links over https only, on the default port
  if (url.protocol !== 'https:' || url.port !== '' || url.search || url.hash) throw new Error(`app links need a plain https address: ${webUrl}`)
  const codeText = text(env.QUORVEL_VERSION_CODE) ?? '1'
  if (!/^[1-9]\d{0,8}$/.test(codeText)) throw new Error(`QUORVEL_VERSION_CODE must be a positive integer: ${codeText}`)
  const versionName = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')).version
  return {
    webHost: url.hostname,
    // screens live under <base>/pages/: the API and the pictures stay in the browser
    pathPrefix: url.pathname.replace(/\/*$/, '/') + 'pages/',
    versionName,
    versionCode: Number(codeText),
  }
}

function rewrite(source, file, edits) {
  let out = source
  for (const [pattern, replacement, expected] of edits) {
    const found = out.match(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'))?.length ?? 0
    if (found !== expected) throw new Error(`${file}: expected ${expected} of ${pattern}, found ${found}`)
    out = out.replace(pattern, replacement)
  }
  return out
}

const attr = (v) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** Writes the settings into the projects under appDir; returns the files it changed. */
export function applyNativeSettings(settings, appDir = APP_DIR) {
  const edits = {
    manifest: [
      [
        /(<intent-filter android:autoVerify="true">[\s\S]*?<data android:scheme="https") android:host="[^"]*" android:pathPrefix="[^"]*"/,
        `$1 android:host="${attr(settings.webHost)}" android:pathPrefix="${attr(settings.pathPrefix)}"`,
        1,
      ],
    ],
    gradle: [
      [/versionCode \d+/, `versionCode ${settings.versionCode}`, 1],
      [/versionName "[^"]*"/, `versionName "${settings.versionName}"`, 1],
    ],
    pbxproj: [
      [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${settings.versionName};`, 2],
      [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${settings.versionCode};`, 2],
    ],
    entitlements: [[/<string>applinks:[^<]*<\/string>/, `<string>applinks:${attr(settings.webHost)}</string>`, 1]],
  }
  const changed = []
  for (const [key, list] of Object.entries(edits)) {
    const file = path.join(appDir, FILES[key])
    const before = readFileSync(file, 'utf8')
    const after = rewrite(before, FILES[key], list)
    if (after !== before) {
      writeFileSync(file, after)
      changed.push(FILES[key])
    }
  }
  return changed
}

/** This machine's settings: the environment over the app's `.env` files, as `vite build` reads them. */
export function buildEnv() {
  return { ...loadEnv('production', APP_DIR, ['VITE_', 'QUORVEL_']), ...process.env }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = nativeSettings(buildEnv())
  const changed = applyNativeSettings(settings)
  console.log(`native projects: ${settings.versionName} (${settings.versionCode}), links https://${settings.webHost}${settings.pathPrefix}*`)
  for (const f of changed) console.log('  wrote', f)
}
