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
    // A flow waits for what the customer sees or the server holds, as long as that takes, within the test's time;
    // it never tries twice.
    expect: { poll: { timeout: 30_000 } },
    retry: 0,
  },
})
