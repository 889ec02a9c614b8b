/*
 * Tells Capacitor to wrap the web build in `dist` as the native app, drawn under the status bar.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.vemora.app',
  appName: 'Vemora商务',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
