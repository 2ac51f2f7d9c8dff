import { fileURLToPath } from 'node:url'
import { build, createLogger } from 'vite'
import { expect, it } from 'vitest'

// A newcomer's first `npm start` should print a clean build; whole-library imports of the UI kit brought a
// long chunk warning once.
it('builds the app without warnings', async () => {
  const warnings: string[] = []
  const logger = createLogger('warn')
  logger.warn = (msg) => void warnings.push(msg)
  logger.warnOnce = (msg) => void warnings.push(msg)
  await build({
    root: fileURLToPath(new URL('..', import.meta.url)),
    customLogger: logger,
    logLevel: 'warn',
    build: { write: false },
  })
  expect(warnings).toEqual([])
}, 180_000)
