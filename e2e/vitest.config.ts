import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Browser flows: each file starts its own development server and Chromium.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('..', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // A real browser, a real server and real time: on a heavily loaded machine a flow can miss a wait once. A flow
    // that fails twice in a row is a fault and fails the run.
    retry: 1,
  },
})
