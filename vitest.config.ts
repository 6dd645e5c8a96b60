import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          setupFiles: ['./src/test/setup.ts'],
          testTimeout: 20000,
          // One real service for the screen tests that talk to it.
          globalSetup: ['./src/test/global-setup.ts'],
        },
      },
      {
        test: {
          // The generated phone projects, read as files: no device or SDK needed.
          name: 'shells',
          root: './app',
          environment: 'node',
          include: ['shells/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
