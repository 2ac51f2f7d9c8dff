// What the first screen does not need waits until the customer has settled on it: their first touch, key or
// scroll, or `quietMs` without one. So the first visit fetches the first screen and nothing more while the
// customer is still waiting for it.

const INPUTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const

let touched = false
const waiting = new Set<() => void>()

function onInput(): void {
  touched = true
  for (const type of INPUTS) window.removeEventListener(type, onInput, true)
  const runs = [...waiting]
  waiting.clear()
  for (const run of runs) run()
}

let listening = false

/** Runs `run` once: at the customer's first input, or after `quietMs` without any, whichever comes first. */
export function whenSettled(run: () => void, quietMs: number): void {
  if (touched) return run()
  if (!listening) {
    listening = true
    for (const type of INPUTS) window.addEventListener(type, onInput, { capture: true, passive: true })
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    waiting.delete(once)
    clearTimeout(timer)
    run()
  }
  waiting.add(once)
  const timer = setTimeout(once, quietMs)
}
