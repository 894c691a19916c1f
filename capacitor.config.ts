import type { CapacitorConfig } from '@capacitor/cli'

// The native phone shell around the web build (`npm run build` writes app/dist).
// The built app talks to the service named by its build settings (VITE_PRO_URL):
// inside the shell the page's own origin is the phone, not the service.
const config: CapacitorConfig = {
  appId: 'com.tessaly.member',
  appName: 'Tessaly',
  webDir: 'app/dist',
  android: { path: 'native/android' },
  ios: { path: 'native/ios' },
  plugins: {
    StatusBar: { overlaysWebView: false, backgroundColor: '#157d63', style: 'DARK' },
  },
}

export default config
