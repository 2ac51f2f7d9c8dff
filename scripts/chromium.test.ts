import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumPath } from './chromium'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-chromium-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

function dir(name: string, files: Record<string, number>): string {
  const d = path.join(root, name)
  fs.mkdirSync(d, { recursive: true })
  for (const [file, mode] of Object.entries(files)) {
    fs.writeFileSync(path.join(d, file), '#!/bin/sh\n')
    fs.chmodSync(path.join(d, file), mode)
  }
  return d
}

describe('chromiumPath', () => {
  const a = dir('a', { 'google-chrome': 0o755, chromium: 0o644 })
  const b = dir('b', { 'chromium-browser': 0o755 })
  const c = dir('c', { chromium: 0o755 })

  it.each([
    ['prefers the earlier name over the earlier folder', [a, b, c], path.join(c, 'chromium')],
    ['skips a file that is not executable', [a, b], path.join(b, 'chromium-browser')],
    ['falls back to google-chrome', [a], path.join(a, 'google-chrome')],
  ])('%s', (_, dirs, expected) => {
    expect(chromiumPath({ PATH: dirs.join(path.delimiter) })).toBe(expected)
  })

  it('takes CHROMIUM_PATH over PATH', () => {
    const chosen = path.join(a, 'google-chrome')
    expect(chromiumPath({ PATH: c, CHROMIUM_PATH: chosen })).toBe(chosen)
  })

  it('says what is wrong when nothing is found or CHROMIUM_PATH is bad', () => {
    expect(() => chromiumPath({ PATH: dir('empty', {}) })).toThrow(/No Chromium found.*CHROMIUM_PATH/)
    expect(() => chromiumPath({})).toThrow(/No Chromium found/)
    expect(() => chromiumPath({ PATH: c, CHROMIUM_PATH: path.join(root, 'missing') })).toThrow(/CHROMIUM_PATH.*not an executable/)
  })
})
