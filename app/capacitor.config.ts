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
  ios: { contentInset: 'never' },
}

export default config
