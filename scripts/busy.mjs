// Keeps N cores busy, to try the tests on a loaded machine:
//   node scripts/busy.mjs 4              busy until Ctrl-C
//   node scripts/busy.mjs 4 -- npm test  busy while the command runs; exits with its status
// N defaults to half the machine's cores.
import { spawn } from 'node:child_process'
import os from 'node:os'
import { Worker } from 'node:worker_threads'

const argv = process.argv.slice(2)
const dash = argv.indexOf('--')
const own = dash < 0 ? argv : argv.slice(0, dash)
const command = dash < 0 ? [] : argv.slice(dash + 1)
const n = own[0] === undefined ? Math.max(1, Math.floor(os.availableParallelism() / 2)) : Number(own[0])
if (!Number.isInteger(n) || n < 1) {
  console.error('usage: node scripts/busy.mjs [N] [-- command ...]')
  process.exit(2)
}

// Each worker spins on arithmetic, never sleeping, so it takes a whole core from the scheduler.
const spin = 'let x = 0; for (;;) { for (let i = 0; i < 1e7; i++) x = (x * 31 + i) | 0 }'
const workers = Array.from({ length: n }, () => new Worker(spin, { eval: true }))
console.error(`busy: ${n} of ${os.availableParallelism()} cores kept busy`)

const stop = (code) => {
  for (const w of workers) void w.terminate()
  process.exit(code)
}
if (command.length === 0) {
  process.on('SIGINT', () => stop(0))
  process.on('SIGTERM', () => stop(0))
} else {
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', shell: process.platform === 'win32' })
  const forward = (signal) => child.kill(signal)
  process.on('SIGINT', forward)
  process.on('SIGTERM', forward)
  child.on('exit', (code, signal) => stop(code ?? (signal ? 1 : 0)))
}
