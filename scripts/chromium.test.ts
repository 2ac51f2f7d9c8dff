/*
 * Checks how a Chromium is found, chosen and started, mostly against small shell scripts in a
 * temporary folder tree, so no real browser is needed for those cases. The describe bodies create
 * their folders while tests are being collected, and the tree is removed after the last test. Only
 * the final group drives a real browser, and it is skipped when the package cannot be resolved.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumPath, launchChromium, PACKAGED_CHROMIUM, packagedChromium, systemChromium } from './chromium'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-chromium-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * Maps file names to modes. An explicit chmod sets the exact bits, which the umask would otherwise
 * trim, and a second call with the same name reuses the folder.
 */
function dir(name: string, files: Record<string, number>): string {
  const d = path.join(root, name)
  fs.mkdirSync(d, { recursive: true })
  for (const [file, mode] of Object.entries(files)) {
    fs.writeFileSync(path.join(d, file), '#!/bin/sh\n')
    fs.chmodSync(path.join(d, file), mode)
  }
  return d
}

describe('systemChromium', () => {
  const a = dir('a', { 'google-chrome': 0o755, chromium: 0o644 })
  const b = dir('b', { 'chromium-browser': 0o755 })
  const c = dir('c', { chromium: 0o755 })

  // In the first row, chromium in a has mode 644 and is passed over, b has no file of that name,
  // and c has an executable one. Names are the outer loop, so c wins although b comes earlier on
  // PATH.
  it.each([
    ['prefers the earlier name over the earlier folder', [a, b, c], path.join(c, 'chromium')],
    ['skips a file that is not executable', [a, b], path.join(b, 'chromium-browser')],
    ['falls back to google-chrome', [a], path.join(a, 'google-chrome')],
    ['finds none in an empty folder', [dir('empty', {})], null],
  ])('%s', (_, dirs, expected) => {
    expect(systemChromium({ PATH: dirs.join(path.delimiter) })).toBe(expected)
  })

  it('takes CHROMIUM_PATH over PATH, and says when it is bad', () => {
    const chosen = path.join(a, 'google-chrome')
    expect(systemChromium({ PATH: c, CHROMIUM_PATH: chosen })).toBe(chosen)
    expect(() => systemChromium({ PATH: c, CHROMIUM_PATH: path.join(root, 'missing') })).toThrow(/CHROMIUM_PATH.*not an executable/)
  })
})

describe('chromiumPath', () => {
  const c = dir('c', { chromium: 0o755 })

  it('uses the system Chromium when there is one, else the packaged one', async () => {
    // Counts calls to the fallback, proving it is not touched while a system browser exists.
    let asked = 0
    const packaged = async () => (asked++, '/unpacked/chromium')
    expect(await chromiumPath({ PATH: c }, packaged)).toBe(path.join(c, 'chromium'))
    expect(asked).toBe(0)
    expect(await chromiumPath({ PATH: dir('none', {}) }, packaged)).toBe('/unpacked/chromium')
    expect(await chromiumPath({}, packaged)).toBe('/unpacked/chromium')
  })

  it('says what to do when there is neither', async () => {
    const missing = () => Promise.reject(new Error(`the packaged Chromium (${PACKAGED_CHROMIUM}) is not installed; run npm install`))
    await expect(chromiumPath({ PATH: dir('none', {}) }, missing)).rejects.toThrow(/No Chromium found.*npm install.*CHROMIUM_PATH/)
  })
})

/**
 * Resolves without loading the module, so the answer is ready synchronously when skipIf needs it.
 */
function installed(name: string): boolean {
  try {
    createRequire(import.meta.url).resolve(name)
    return true
  } catch {
    return false
  }
}

// The fallback of a machine without a browser: unpacks once, and playwright-core can drive it.
describe('launchChromium', () => {
  // A stand-in browser that notes each start and then ends as told.
  function browser(name: string, end: string): { file: string; starts: () => number } {
    const log = path.join(root, `${name}.log`)
    const file = path.join(root, `${name}.sh`)
    fs.writeFileSync(file, `#!/bin/sh\necho start >> '${log}'\n${end}\n`)
    fs.chmodSync(file, 0o755)
    // Each start appends one line, so the non-empty lines are the number of starts; no log means
    // none.
    return { file, starts: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).length : 0) }
  }

  // SIGSEGV matches diedWhileStarting and earns one more launch, hence 2; exit status 3 does not,
  // hence 1.
  it.each([
    ['dies of a signal while starting', 2, 'kill -SEGV $$'],
    ['fails to start on its own', 1, 'exit 3'],
  ])('a browser that %s is started %i time(s), then the failure stands', async (name, starts, end) => {
    const b = browser(name.replace(/\W+/g, '-'), end)
    await expect(launchChromium({ executablePath: b.file, timeout: 20_000 })).rejects.toThrow(/browserType\.launch/)
    expect(b.starts()).toBe(starts)
  })
})

describe.skipIf(!installed(PACKAGED_CHROMIUM))('the packaged Chromium', () => {
  it('unpacks once, also when asked from several places at the same time, and runs a page', async () => {
    const paths = await Promise.all([packagedChromium(), packagedChromium(), packagedChromium()])
    expect(new Set(paths).size).toBe(1)
    // Launched directly, because launchChromium would pick a system browser first.
    const browser = await chromium.launch({ executablePath: paths[0], headless: true, chromiumSandbox: !(process.getuid?.() === 0) })
    try {
      const page = await browser.newPage()
      // The paragraph starts empty, so reading 42 shows that the page's script ran.
      await page.setContent('<p id="p"></p><script>document.getElementById("p").textContent = 6 * 7</script>')
      expect(await page.textContent('#p')).toBe('42')
    } finally {
      await browser.close()
    }
  }, 60_000)
})
