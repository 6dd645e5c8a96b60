// The phone shells: the built app in app/dist, served from the shells' own origins
// (https://localhost on Android, capacitor://localhost on iOS), which the service allows.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  android?: { allowMixedContent?: boolean }
  plugins?: Record<string, Record<string, unknown>>
}

const config: ShellConfig = {
  appId: 'org.pomarel.app',
  appName: 'Pomarel',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // LIGHT: dark icons on the light header, as the app sets them at start
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
