import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContextOptions, type LaunchOptions } from 'playwright-core'

/** The phone the browser tests and the bench pretend to be. */
export const PHONE_VIEWPORT = { width: 375, height: 812 } as const

/** A browser context as that phone: its screen, a touch screen, and Chinese as the language. */
export const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const satisfies BrowserContextOptions

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome']

/** The npm package that carries a compressed headless Chromium, for machines without a browser of their own. */
export const PACKAGED_CHROMIUM = '@sparticuz/chromium'

// Flags that keep runs quiet and repeatable: no GPU surprises, no background fetches competing
// with the page under test.
export const QUIET_ARGS = [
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

/** The system Chromium: `CHROMIUM_PATH` when set, else the first known name found on PATH, else null. */
export function systemChromium(env: NodeJS.ProcessEnv = process.env): string | null {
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
  return null
}

interface PackagedChromium {
  executablePath(): Promise<string>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Unpacks the packaged Chromium on first use and returns its path. The package unpacks into the temp folder
 * under a fixed name, so parallel test workers take turns through a lock folder, and a marker written after a
 * complete unpack tells a finished binary from one a killed run left half written.
 */
export async function packagedChromium(): Promise<string> {
  const tmp = os.tmpdir()
  const name: string = PACKAGED_CHROMIUM
  let mod: { default: PackagedChromium }
  try {
    mod = (await import(name)) as { default: PackagedChromium }
  } catch {
    throw new Error(`the packaged Chromium (${PACKAGED_CHROMIUM}) is not installed; run npm install`)
  }
  const lock = path.join(tmp, 'vantrel-chromium.lock')
  const marker = path.join(tmp, 'vantrel-chromium.unpacked')
  for (;;) {
    try {
      fs.mkdirSync(lock)
      break
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      // A lock older than two minutes belongs to a run that died.
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now())
      if (age > 120_000) fs.rmSync(lock, { recursive: true, force: true })
      else await sleep(100)
    }
  }
  try {
    const version = packagedVersion()
    const unpacked = fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8') : ''
    if (unpacked !== version) {
      fs.rmSync(path.join(tmp, 'chromium'), { force: true })
      const file = await mod.default.executablePath()
      fs.writeFileSync(marker, version)
      return file
    }
    return await mod.default.executablePath()
  } finally {
    fs.rmSync(lock, { recursive: true, force: true })
  }
}

function packagedVersion(): string {
  // The package's build folders carry package.json files of their own; its version is in the one named after it.
  for (let dir = path.dirname(createRequire(import.meta.url).resolve(PACKAGED_CHROMIUM)); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json')
    const pkg = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: string; version?: string }) : {}
    if (pkg.name === PACKAGED_CHROMIUM && pkg.version) return pkg.version
    if (path.dirname(dir) === dir) throw new Error(`the packaged Chromium (${PACKAGED_CHROMIUM}) has no version`)
  }
}

/** The Chromium to drive: the system's when there is one, else the one that ships in the npm package. */
export async function chromiumPath(
  env: NodeJS.ProcessEnv = process.env,
  packaged: () => Promise<string> = () => packagedChromium(),
): Promise<string> {
  const system = systemChromium(env)
  if (system) return system
  try {
    return await packaged()
  } catch (err) {
    throw new Error(
      `No Chromium found: none of ${CANDIDATES.join(', ')} is on PATH, and ${(err as Error).message}. ` +
        'Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    )
  }
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// Where a Linux machine keeps its fonts; with none of them holding a font file the machine has no font at all.
const FONT_DIRS = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  path.join(os.homedir(), '.fonts'),
  path.join(os.homedir(), '.local/share/fonts'),
]

function hasFontFile(dir: string): boolean {
  try {
    return fs.readdirSync(dir, { recursive: true }).some((f) => /\.(ttf|otf|ttc|pfb|pcf(\.gz)?)$/i.test(String(f)))
  } catch {
    return false
  }
}

/** Whether the machine has a font of its own (else the packaged Chromium's page crashes on its first text). */
export function machineHasFonts(dirs = FONT_DIRS): boolean {
  return dirs.some(hasFontFile)
}

/**
 * The font configuration the packaged Chromium runs with on a machine without fonts: the machine's own (or the one
 * `FONTCONFIG_FILE` names), and behind it the fonts the package unpacks beside the browser, so that text is drawn.
 */
export function packagedFontConfig(env: NodeJS.ProcessEnv = process.env, tmp = os.tmpdir()): string {
  const base = env.FONTCONFIG_FILE?.trim() || '/etc/fonts/fonts.conf'
  const xml = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${xmlText(base)}</include>`,
    `  <dir>${xmlText(path.join(tmp, 'fonts'))}</dir>`,
    `  <cachedir>${xmlText(path.join(tmp, 'vantrel-fonts-cache'))}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n')
  const file = path.join(tmp, `vantrel-fonts-${createHash('sha256').update(xml).digest('hex').slice(0, 12)}.conf`)
  if (!fs.existsSync(file)) {
    // Workers launch at the same time: each writes a file of its own and moves it into place whole.
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`
    fs.writeFileSync(part, xml)
    fs.renameSync(part, file)
  }
  return file
}

/** A headless Chromium through playwright-core; options given here win over the defaults. */
export async function launchChromium(opts: LaunchOptions = {}): Promise<Browser> {
  const executablePath = await chromiumPath()
  // A font configuration of the machine's choosing may leave out every font; the package's stand behind it then too.
  const packageFonts = systemChromium() === null && (!!process.env.FONTCONFIG_FILE?.trim() || !machineHasFonts())
  const launch = () =>
    chromium.launch({
      executablePath,
      headless: true,
      ...(packageFonts ? { env: { ...process.env, FONTCONFIG_FILE: packagedFontConfig() } } : {}),
      // The sandbox cannot start as root (containers, CI); everyone else keeps it.
      chromiumSandbox: !(process.getuid?.() === 0),
      ...opts,
      args: [...QUIET_ARGS, ...(opts.args ?? [])],
    })
  try {
    return await launch()
  } catch (err) {
    // The packaged build now and then dies of a signal while it starts, before any page exists (seen on a busy
    // machine, inside libc's scanf). That is the browser's start, not a flow: start it once more. Any other
    // failure, and a second death, stand.
    if (!diedWhileStarting(err)) throw err
    console.warn(`[chromium] the browser died while starting; starting it again\n${String(err).split('\n', 1)[0]}`)
    return launch()
  }
}

/** Whether a launch failed because the browser process was killed by a signal while it started. */
export function diedWhileStarting(err: unknown): boolean {
  return /process did exit: exitCode=null, signal=SIG(SEGV|BUS|ILL|ABRT|TRAP)\b/.test(String(err))
}
