import type { CapacitorConfig } from '@capacitor/cli'

// The native shells (Android phones, iPhones, iPads). Version name 0.0.1, version code 1, portrait
// only: set in the generated Android and iOS projects (`npx cap add android|ios`).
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
