import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type LaunchOptions } from 'playwright-core'

/** The phone the browser tests and the bench pretend to be. */
export const PHONE_VIEWPORT = { width: 375, height: 812 } as const

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome']

// Flags that keep runs quiet and repeatable: no GPU surprises, no background fetches competing
// with the page under test.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The system Chromium: `CHROMIUM_PATH` when set, else the first known name found on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH?.trim()
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`CHROMIUM_PATH is set to "${chosen}", which is not an executable file`)
    return chosen
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  throw new Error(
    `No Chromium found: none of ${CANDIDATES.join(', ')} is on PATH. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.`,
  )
}

/** A headless Chromium through playwright-core; options given here win over the defaults. */
export async function launchChromium(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox cannot start as root (containers, CI); everyone else keeps it.
    chromiumSandbox: !(process.getuid?.() === 0),
    ...opts,
    args: [...ARGS, ...(opts.args ?? [])],
  })
}
