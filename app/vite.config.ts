import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

// The service runs on 8080 in development; the app's API calls go through the dev server to it.
const apiTarget = process.env.POMAREL_DEV_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [react()],
  base: './',
  envPrefix: 'POMAREL_',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': apiTarget,
      '/media': apiTarget,
    },
  },
})
