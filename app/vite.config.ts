import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

// The service runs on 8080 in development; the app's API calls go through the dev server to it.
const apiTarget = process.env.POMAREL_DEV_API ?? 'http://127.0.0.1:8080'

// Exactly these settings reach the app. The service's own POMAREL_ settings (keys, passwords)
// share the environment at build time and must never be written into the public bundle.
const APP_SETTINGS = [
  'POMAREL_API_BASE_URL',
  'POMAREL_USER_AGREEMENT_URL',
  'POMAREL_PRIVACY_POLICY_URL',
  'POMAREL_WECHAT_APP_ID',
  'POMAREL_WECHAT_UNIVERSAL_LINK',
  'POMAREL_SERVICE_TEL',
]

const settingValues = Object.fromEntries(APP_SETTINGS.map((name) => [name, process.env[name] ?? '']))
const appSettings = Object.fromEntries(
  APP_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(settingValues[name])]),
)

// Beside the build, the settings it was made with, so `npm start` can tell a stale build.
const recordSettings: Plugin = {
  name: 'pomarel-build-settings',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'build-settings.json', source: JSON.stringify(settingValues) })
  },
}

export default defineConfig({
  plugins: [react(), recordSettings],
  base: './',
  define: appSettings,
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': apiTarget,
      '/media': apiTarget,
    },
  },
})
