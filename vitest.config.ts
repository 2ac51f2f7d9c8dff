/*
 * Runs the tests under Node without retries, loading testing/setup.ts for each test file so that
 * its afterEach checks apply throughout.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  test: {
    include: ['{app,common,kit,pages,platform,testing,server,scripts,bench}/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['testing/setup.ts'],
    retry: 0,
  },
})
