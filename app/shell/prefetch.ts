import type { RouteDef } from '@/kit/stack'
import { loadView } from './views'

type WhenIdle = (run: () => void) => void

// While the phone has nothing else to do, one screen at a time, so a prefetch never competes with what the
// customer is waiting for.
export const browserIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 200)
}

/** Whether the customer asked the browser to save data; then nothing is fetched ahead. */
function savingData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return connection?.saveData === true
}

export interface PrefetchOptions {
  whenIdle?: WhenIdle
  /** Settles when no screen is on its way; a prefetch waits for it rather than share the line with a push. */
  settled?: () => Promise<unknown>
  load?: (def: RouteDef) => Promise<unknown>
  enabled?: () => boolean
}

/**
 * Fetches the controller and view of screens the customer is likely to open next, each once, while idle. A
 * fetch that fails is left to the push itself, which tries again.
 */
export function createPrefetcher({
  whenIdle = browserIdle,
  settled = () => Promise.resolve(),
  load = (def) => Promise.all([def.screen?.(), loadView(def)]),
  enabled = () => !savingData(),
}: PrefetchOptions = {}): (defs: readonly RouteDef[]) => void {
  const asked = new Set<RouteDef>()
  const queue: RouteDef[] = []
  let running = false

  const next = () => {
    const def = queue.shift()
    if (!def) {
      running = false
      return
    }
    whenIdle(() => {
      settled()
        .then(() => load(def))
        .catch(() => undefined)
        .finally(next)
    })
  }

  return (defs) => {
    if (!enabled()) return
    for (const def of defs) {
      if (asked.has(def)) continue
      asked.add(def)
      queue.push(def)
    }
    if (!running && queue.length) {
      running = true
      next()
    }
  }
}
