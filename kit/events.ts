// The app-wide event channel: publish and subscribe by name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a subscriber types the payload of its own event
type Handler = (payload?: any) => void

const handlers = new Map<string, Set<Handler>>()

export const events = {
  on(name: string, fn: Handler): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => events.off(name, fn)
  },
  once(name: string, fn: Handler): () => void {
    const off = events.on(name, (p) => {
      off()
      fn(p)
    })
    return off
  },
  off(name: string, fn?: Handler): void {
    if (fn) handlers.get(name)?.delete(fn)
    else handlers.delete(name)
  },
  emit(name: string, payload?: unknown): void {
    // A copy, so a handler that unsubscribes while running does not skip its neighbour.
    for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
  },
  count(name: string): number {
    return handlers.get(name)?.size ?? 0
  },
  reset(): void {
    handlers.clear()
  },
}

export type EventChannel = typeof events
