import { build } from 'vite'
import { fileURLToPath } from 'node:url'

// The flows run against the built app, as `npm start` serves it.
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return
  await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn' })
}
