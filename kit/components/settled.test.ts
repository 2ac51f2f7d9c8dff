// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

// The module remembers the first input of the page: each test gets a fresh copy.
const fresh = async () => {
  // Without the reset, `touched` would still be true from an earlier test and each callback would
  // run at once.
  vi.resetModules()
  return (await import('./settled')).whenSettled
}
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

it('runs after the quiet time when nothing is touched, once', async () => {
  const whenSettled = await fresh()
  const run = vi.fn()
  whenSettled(run, 3000)
  vi.advanceTimersByTime(2999)
  expect(run).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  // The timer has already run the callback and taken it off the waiting set, so this input must
  // not run it again.
  window.dispatchEvent(new Event('pointerdown'))
  vi.advanceTimersByTime(5000)
  expect(run).toHaveBeenCalledTimes(1)
})

it('runs at the first touch, and at once for whatever asks after it', async () => {
  const whenSettled = await fresh()
  const first = vi.fn()
  whenSettled(first, 3000)
  window.dispatchEvent(new Event('touchstart'))
  expect(first).toHaveBeenCalledTimes(1)
  vi.advanceTimersByTime(3000)
  expect(first).toHaveBeenCalledTimes(1)
  const later = vi.fn()
  whenSettled(later, 3000)
  // Neither time nor an event has passed since the call: the remembered touch alone makes it run.
  expect(later).toHaveBeenCalledTimes(1)
})
