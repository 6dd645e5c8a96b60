import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkLoading } from './build/chunkLoading'
import { INTERFACE_FILE_PREFIX } from './build/fonts'
import { interfaceFonts } from './build/interfaceFonts'
import { precompress } from './build/precompress'
import { checkServiceTel, SERVICE_TEL_SETTING } from './build/serviceTel'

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
// A bad number stops the build here, before anything is built.
const builtValues: Record<string, string> = {
  ...settingValues,
  [SERVICE_TEL_SETTING]: checkServiceTel(settingValues[SERVICE_TEL_SETTING]),
}
const appSettings = Object.fromEntries(
  APP_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(builtValues[name])]),
)

// Beside the build, the settings it was made with, so `npm start` can tell a stale build.
const recordSettings: Plugin = {
  name: 'pomarel-build-settings',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'build-settings.json', source: JSON.stringify(settingValues) })
  },
}

// The installed web app: its manifest, and a service worker that keeps the shell, the
// pictures, the sounds and the interface faces, so it starts without a network. A new
// worker waits until every window of the old one is closed: a new build takes over at
// the next start, never in the middle of a session.
const offlineApp = VitePWA({
  strategies: 'generateSW',
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: 'Pomarel',
    short_name: 'Pomarel',
    description: '在线培训课程：浏览、购买和学习课程',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2196F3',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The font slices for service text are many and large: fetched when a text needs them, never kept ahead.
    globPatterns: [
      '**/*.{html,js,css}',
      'images/*.png',
      'audio/*.mp3',
      `assets/${INTERFACE_FILE_PREFIX}*.woff2`,
    ],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'build-settings.json'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/api\//, /\/media\//, /\/docs\//],
    dontCacheBustURLsMatching: /^assets\//,
    // A chunk asked for again after a failed load carries ?retry=N: the same file.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
  },
})

export default defineConfig({
  plugins: [interfaceFonts(), react(), recordSettings, chunkLoading(), offlineApp, precompress()],
  base: './',
  define: appSettings,
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    // The engines the code is written for; README names them beside the phone shells'.
    target: ['chrome111', 'edge111', 'firefox114', 'safari16.4'],
    // The page's own files are fetched ahead as modules. A screen's are not: the chunk
    // loader downloads them as plain files first (a failed module download is remembered
    // by some engines for good), and only a stylesheet is fetched ahead beside it.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/media': apiTarget,
    },
  },
})
