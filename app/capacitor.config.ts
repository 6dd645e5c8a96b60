// The phone shells: the built app in app/dist, served from the shells' own origins
// (https://localhost on Android, capacitor://localhost on iOS), which the service allows.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  android?: { allowMixedContent?: boolean; minWebViewVersion?: number }
  plugins?: Record<string, Record<string, unknown>>
}

const config: ShellConfig = {
  appId: 'org.pomarel.app',
  appName: 'Pomarel',
  webDir: 'dist',
  // The build targets Chrome 111 (vite.config.ts): an older System WebView could not run the code.
  android: { allowMixedContent: false, minWebViewVersion: 111 },
  plugins: {
    // LIGHT: dark icons on the light header, as the app sets them at start
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
