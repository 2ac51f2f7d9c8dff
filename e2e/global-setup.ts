import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { loadSettings } from '../server/config'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app the flows' servers serve. */
    distDir: string
  }
}

// The flows run against the built app, as `npm start` serves it. It is built into a folder of the run's own, so
// a build in the working copy (or another run) never changes the files under a flow.
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    project.provide('distDir', loadSettings({}).distDir)
    return undefined
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-dist-'))
  await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  project.provide('distDir', outDir)
  return () => fs.rmSync(outDir, { recursive: true, force: true })
}
