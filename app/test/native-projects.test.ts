/// <reference types="node" />
// The committed Android and iOS projects against the configuration they are made from, so that
// neither can drift from capacitor.config.ts, the app's version and the deployment settings.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { APP_ID, APP_VERSION } from '@/platform/device'
import { SHELL_USER_AGENT } from '@quorvel/contract/platform'
import { APP_DIR, FILES, applyNativeSettings, buildEnv, nativeSettings } from '../../scripts/native-settings.mjs'

/**
 * Paths are relative to the app's folder, so the result does not depend on where the tests are
 * started.
 */
const read = (file: string): string => readFileSync(path.join(APP_DIR, file), 'utf8')
/**
 * Taken from the build environment, so the expected host, path prefix and version code follow the
 * deployment being built.
 */
const settings = nativeSettings(buildEnv())
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> }
/** The native plugins among the app's dependencies. */
const plugins = Object.keys(pkg.dependencies).filter((d) => /capacitor/.test(d) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(d))

/** The top-level dict of a property list: texts, booleans and arrays of texts. */
function plist(source: string): Record<string, string | boolean | string[]> {
  // Comments go first, or a commented-out key would be read as a real one. The greedy middle part
  // runs to the last `</dict>` before `</plist>`, so a nested dict does not cut the body short.
  const body = source.replace(/<!--[\s\S]*?-->/g, '').match(/<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/)![1]!
  const out: Record<string, string | boolean | string[]> = {}
  // A nested dict is matched without being captured, which keeps its keys from being taken for
  // top-level ones. Values of other types, such as integers, do not match and are left out.
  const entry = /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>[\s\S]*?<\/dict>)/g
  for (const m of body.matchAll(entry)) {
    const [, key, , str, bool, arr] = m
    // The groups are compared with undefined because an empty text is a valid match:
    // `<string></string>` gives "" and an empty array gives []. A nested dict fills none of the
    // groups and is recorded as "".
    out[key!] = str !== undefined ? str : bool !== undefined ? bool === 'true' : arr !== undefined ? [...arr.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!) : ''
  }
  return out
}

/** Width, height and colour type from a PNG's header. */
function png(file: string): [number, number, number] {
  const b = readFileSync(path.join(APP_DIR, file))
  // Byte 0 of the signature is not text, the next three are. Checking them first keeps another
  // format from yielding meaningless sizes.
  expect(b.subarray(1, 4).toString()).toBe('PNG')
  // The 8-byte signature and the first chunk's length and type take 16 bytes; width and height
  // follow as big-endian 32-bit numbers, then bit depth at 24 and colour type at 25.
  return [b.readUInt32BE(16), b.readUInt32BE(20), b[25]!]
}

describe('the Android project', () => {
  const manifest = read(FILES.manifest)
  const gradle = read(FILES.gradle)
  const activity = manifest.match(/<activity[\s\S]*?<\/activity>/)![0]

  it('has the application id, name and version of the app', () => {
    expect(gradle).toMatch(new RegExp(`applicationId "${config.appId}"`))
    expect(gradle).toMatch(new RegExp(`namespace "${config.appId}"`))
    // The word boundary keeps 10 or 12 from passing as 1. The number is written out here, so
    // raising the committed version code means changing this line too.
    expect(gradle).toMatch(/versionCode 1\b/)
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    // The constants the running app reports must agree with the configuration and package.json as
    // well.
    expect([APP_ID, APP_VERSION]).toEqual([config.appId, pkg.version])
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
  })

  it('runs in portrait only and asks for the network and nothing else', () => {
    expect(activity).toContain('android:screenOrientation="portrait"')
    // the album goes through the system photo picker, which needs no permission
    expect([...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['android.permission.INTERNET'])
  })

  it('opens the public web addresses of screens as verified app links', () => {
    const filters = [...activity.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!)
    expect(filters).toHaveLength(1)
    const f = filters[0]!
    // Android needs VIEW and BROWSABLE to open a link from a browser, and DEFAULT for the activity
    // to be found by an implicit intent.
    expect(f).toContain('<action android:name="android.intent.action.VIEW" />')
    expect(f).toContain('<category android:name="android.intent.category.BROWSABLE" />')
    expect(f).toContain('<category android:name="android.intent.category.DEFAULT" />')
    // Scheme, host and path prefix belong on one element, since Android combines separate `data`
    // elements of a filter with one another. They are compared as text, so their order counts.
    expect([...f.matchAll(/<data ([^>]*)\/>/g)].map((m) => m[1]!.trim())).toEqual([
      `android:scheme="https" android:host="${settings.webHost}" android:pathPrefix="${settings.pathPrefix}"`,
    ])
  })

  it('builds every native plugin the app depends on, the secure store among them', () => {
    const included = read('android/capacitor.settings.gradle')
    // Names one plugin outright, so that an empty plugin list cannot let the loop below pass
    // without checking anything.
    expect(plugins).toContain('@aparajita/capacitor-secure-storage')
    for (const p of plugins) expect(included).toContain(`node_modules/${p}/android`)
  })

  it('has launcher icons (legacy, round, adaptive foreground) and splash pictures at every density', () => {
    const res = 'android/app/src/main/res'
    // The factor scales sizes given for mdpi: at hdpi a 48 px launcher icon becomes 72 px and the
    // 108 px adaptive foreground 162 px.
    const dens: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
    for (const [d, k] of dens) {
      expect(png(`${res}/mipmap-${d}/ic_launcher.png`).slice(0, 2)).toEqual([48 * k, 48 * k])
      expect(png(`${res}/mipmap-${d}/ic_launcher_round.png`).slice(0, 2)).toEqual([48 * k, 48 * k])
      expect(png(`${res}/mipmap-${d}/ic_launcher_foreground.png`).slice(0, 2)).toEqual([108 * k, 108 * k])
      const [w, h] = png(`${res}/drawable-port-${d}/splash.png`)
      // Splash pictures have no fixed size here; they only have to be taller than wide.
      expect(h).toBeGreaterThan(w)
    }
    const adaptive = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground')
  })

  it('starts on the splash colour of the configuration, also where the system draws the splash', () => {
    const launch = read('android/app/src/main/res/values/styles.xml').match(/<style name="AppTheme.NoActionBarLaunch"[\s\S]*?<\/style>/)![0]
    expect(activity).toContain('android:theme="@style/AppTheme.NoActionBarLaunch"')
    expect(launch).toContain('<item name="android:background">@drawable/splash</item>')
    // From Android 12 on the system draws its own splash from this item, while the drawable above
    // serves as the window background. The colour is compared as text and must be spelled as in
    // the configuration.
    expect(launch).toContain(`<item name="windowSplashScreenBackground">${config.plugins!.SplashScreen!.backgroundColor}</item>`)
  })
})

describe('the iOS project', () => {
  const info = plist(read('ios/App/App/Info.plist'))
  const pbx = read(FILES.pbxproj)
  // Collects each occurrence of a build setting in file order and strips surrounding quotes, so
  // `"1,2"` is returned as 1,2. The word boundary keeps out longer names that merely end in this
  // one.
  const targetSetting = (name: string): string[] => [...pbx.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]!.replace(/^"|"$/g, ''))

  it('has the bundle id, name and version of the app, for iPhones and iPads', () => {
    // The project sets each of these twice, and both places must agree; changing one of them alone
    // fails here.
    expect(targetSetting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([config.appId, config.appId])
    expect(targetSetting('MARKETING_VERSION')).toEqual([pkg.version, pkg.version])
    expect(targetSetting('CURRENT_PROJECT_VERSION')).toEqual([String(settings.versionCode), String(settings.versionCode)])
    // In Xcode's numbering 1 stands for iPhone and 2 for iPad.
    expect(targetSetting('TARGETED_DEVICE_FAMILY')).toEqual(['1,2', '1,2'])
    expect(info.CFBundleDisplayName).toBe(config.appName)
    // The property list refers to the build settings instead of repeating them, so the values
    // checked above are the ones that reach the built app.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)')
  })

  it('runs in portrait only, on iPads in full screen (split view would rotate it)', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.UIRequiresFullScreen).toBe(true)
  })

  it('explains in Chinese the camera and the album, and asks for nothing else', () => {
    const usage = Object.keys(info).filter((k) => /UsageDescription$/.test(k))
    // Sorted because the order of keys in the property list carries no meaning. An additional
    // usage text would fail the comparison.
    expect(usage.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
    // Only the first character has to be Chinese; the `u` flag is required for `\p{Script=Han}`.
    for (const k of usage) expect(info[k]).toMatch(/^\p{Script=Han}/u)
  })

  it('declares the public web host as its universal links', () => {
    // The entitlements file takes effect only through this setting, so both places have to point
    // to it.
    expect(targetSetting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    // An associated domain holds a host without a path, unlike the Android filter with its path
    // prefix.
    expect(plist(read(FILES.entitlements))).toEqual({ 'com.apple.developer.associated-domains': [`applinks:${settings.webHost}`] })
  })

  it('installs every native plugin the app depends on, the secure store among them', () => {
    const podfile = read('ios/App/Podfile')
    // The path starts from ios/App, three levels below the folder that holds node_modules. The
    // closing quote makes the name match to its end, so a plugin with a longer name cannot stand
    // in for it.
    for (const p of plugins) expect(podfile).toContain(`:path => '../../../node_modules/${p}'`)
  })

  it('has an opaque 1024 px icon and the splash picture', () => {
    // Colour type 2 is RGB without an alpha channel, which is what makes the icon opaque; with
    // alpha it would be 6.
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual([1024, 1024, 2])
    expect(png('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png').slice(0, 2)).toEqual([2732, 2732])
  })
})

describe('the shells\' web views', () => {
  it('name their system in the user agent, which the update check reads', () => {
    expect([config.android?.appendUserAgent, config.ios?.appendUserAgent]).toEqual([SHELL_USER_AGENT.android, SHELL_USER_AGENT.ios])
  })
})

describe('the settings script', () => {
  // The script rewrites files in place, so it works on a temporary copy with the same relative
  // paths. package.json goes along because the version is read from it, and `cpSync` creates the
  // missing folders.
  function copy(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-native-'))
    cpSync(path.join(APP_DIR, 'package.json'), path.join(dir, 'package.json'))
    for (const f of Object.values(FILES)) cpSync(path.join(APP_DIR, f), path.join(dir, f))
    return dir
  }

  it('writes another deployment into the projects once, and leaves them as they are on a second run', () => {
    const dir = copy()
    try {
      const other = nativeSettings({ VITE_QUORVEL_PUBLIC_WEB_URL: 'https://shop.example.cn/app/', QUORVEL_VERSION_CODE: '7' }, dir)
      // The address's own path comes before the screens' path, so "/app/" gives "/app/pages/", and
      // the version code turns from text into a number.
      expect(other).toEqual({ webHost: 'shop.example.cn', pathPrefix: '/app/pages/', versionName: pkg.version, versionCode: 7 })
      // The script returns the files it changed. Host and version code both differ from the
      // committed ones, so each file is listed; sorting makes the order irrelevant.
      expect(applyNativeSettings(other, dir).sort()).toEqual(Object.values(FILES).sort())
      expect(applyNativeSettings(other, dir)).toEqual([])
      // Reads from the copy, whereas `read` would return the committed files.
      const at = (f: string): string => readFileSync(path.join(dir, f), 'utf8')
      expect(at(FILES.manifest)).toContain('android:host="shop.example.cn" android:pathPrefix="/app/pages/"')
      expect(at(FILES.gradle)).toContain('versionCode 7')
      expect(at(FILES.entitlements)).toContain('<string>applinks:shop.example.cn</string>')
      // Both occurrences must be replaced; a replacement stopping at the first would leave one
      // match.
      expect(at(FILES.pbxproj).match(/CURRENT_PROJECT_VERSION = 7;/g)).toHaveLength(2)
    } finally {
      // Runs after a failed expectation too, so no copy is left in the temporary folder.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['the production server when no public address is set', { VITE_QUORVEL_PRODUCTION_HOST: 'https://api.example.cn' }, 'api.example.cn'],
    ['the test server when that one is chosen', { VITE_QUORVEL_SERVER: 'test', VITE_QUORVEL_TEST_HOST: 'https://test.example.cn' }, 'test.example.cn'],
  ])('links to %s', (_name, env, host) => {
    // Without a public address the host is taken from the chosen server's address, with the scheme
    // removed.
    expect(nativeSettings(env).webHost).toBe(host)
  })

  it.each([
    ['plain http', { VITE_QUORVEL_PUBLIC_WEB_URL: 'http://shop.example.cn' }],
    ['a port', { VITE_QUORVEL_PUBLIC_WEB_URL: 'https://shop.example.cn:8443' }],
    ['no address', { VITE_QUORVEL_PUBLIC_WEB_URL: 'shop' }],
    ['a version code that is not a positive integer', { QUORVEL_VERSION_CODE: '1.5' }],
  ])('refuses %s', (_name, env) => {
    // The call is wrapped in a function so that `expect` can catch the error. Both systems verify
    // link hosts over https, and Android accepts only whole numbers as version codes, so "1.5" is
    // refused and not rounded.
    expect(() => nativeSettings(env)).toThrow()
  })
})
