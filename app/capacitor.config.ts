import type { CapacitorConfig } from '@capacitor/cli'

// The native shells (Android phones, iPhones, iPads): android/ and ios/, kept in step by
// `npm run native:sync`. Portrait only and the permissions are set in the projects themselves; the
// version and the links' web host by scripts/native-settings.mjs (test/native-projects.test.ts).
const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  backgroundColor: '#F4F5F6',
  plugins: {
    // closed by the app once the entry screen has rendered
    SplashScreen: { launchAutoHide: false, backgroundColor: '#45DFAE', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#45DFAE' },
  },
  // The update check knows the asking system by these (SHELL_USER_AGENT in contract/src/platform.ts).
  android: { appendUserAgent: 'QuorvelApp/android' },
  ios: { contentInset: 'never', appendUserAgent: 'QuorvelApp/ios' },
}

export default config
