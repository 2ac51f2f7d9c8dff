// `npm test`: lint, the unit and screen tests, then the browser flows, closing on one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-test-'))
const suites = [
  { name: 'unit and screen', args: [] },
  { name: 'browser', args: ['--config', 'e2e/vitest.config.ts'] },
]

let passed = 0
let failed = 0
let broken = false

console.log('\n== lint ==')
const lint = spawnSync('npm', ['run', '--silent', 'lint'], { stdio: 'inherit', shell: process.platform === 'win32' })
if (lint.status !== 0) {
  console.log('lint failed (`npm run format` fixes the formatting)')
  broken = true
}
for (const suite of suites) {
  const report = path.join(out, `${suite.args.length ? 'e2e' : 'unit'}.json`)
  console.log(`\n== ${suite.name} tests ==`)
  const run = spawnSync(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', ...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : process.env.FORCE_COLOR } },
  )
  let counted = false
  try {
    const json = JSON.parse(fs.readFileSync(report, 'utf8'))
    passed += json.numPassedTests
    failed += json.numFailedTests
    counted = true
    // A file that failed to load has no failed test but must still fail the run.
    if (json.numFailedTestSuites > 0 && json.numFailedTests === 0) broken = true
  } catch {
    broken = true
  }
  if (run.status !== 0 && counted && failed === 0) broken = true
}
fs.rmSync(out, { recursive: true, force: true })
if (broken && failed === 0) failed = 1
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
