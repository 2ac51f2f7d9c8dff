/*
 * Builds throwaway folders in the system's temporary directory, runs workerInstall over them and
 * compares the sizes it adds up. The dir helper notes each folder in dirs, which afterEach empties
 * with splice(0), so no folder is removed twice.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { workerInstall } from './worker'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

function dir(files: Record<string, string>): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-worker-'))
  dirs.push(d)
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(d, name)), { recursive: true })
    fs.writeFileSync(path.join(d, name), body)
  }
  return d
}

it('counts the worker and what it keeps as the server sends them: the brotli copy where there is one', () => {
  const build = dir({
    'sw.js': 'precacheAndRoute([{url:"assets/a.js",revision:null},{url:"index.html",revision:"1"},{url:"/static/p.png",revision:"2"}])',
    'sw.js.br': 'x'.repeat(10),
    'assets/a.js': 'a'.repeat(1000),
    'assets/a.js.br': 'a'.repeat(100),
    'index.html': 'h'.repeat(50),
  })
  const pictures = dir({ 'p.png': 'p'.repeat(7) })
  // The 1000 byte script counts as its 100 byte copy, and /static/p.png is found in the second
  // folder.
  expect(workerInstall(build, pictures)).toEqual({ worker: 10, files: 3, bytes: 100 + 50 + 7 })
  expect(workerInstall(pictures, pictures)).toBeNull()
})
