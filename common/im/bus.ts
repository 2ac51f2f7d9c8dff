import { reportError } from '@/kit/runtime'

// Each event has its own payload; a handler names the type it takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (payload?: any) => void

/**
 * The process-wide messaging bus. `on` hands back the removal: a screen passes it to `this.own(…)` so its
 * handlers end with it; the launch wiring's handlers stay for the whole process.
 */
export class MessageBus {
  private handlers = new Map<string, Handler[]>()

  /** Adds a handler of `name`; the returned function removes it again. */
  on(name: string, fn: Handler): () => void {
    const list = this.handlers.get(name) ?? []
    list.push(fn)
    this.handlers.set(name, list)
    return () => this.off(name, fn)
  }

  /** Removes one registration of `fn` (a handler registered twice runs once less). */
  off(name: string, fn: Handler): void {
    const list = this.handlers.get(name)
    const i = list ? list.indexOf(fn) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  /** Calls every handler of `name` in the order of registration; one that throws does not stop the others. */
  fire(name: string, payload?: unknown): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (err) {
        reportError(err, `bus ${name}`)
      }
    }
  }

  /** How many handlers `name` has; tests use it to prove a screen left none behind. */
  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }

  reset(): void {
    this.handlers.clear()
  }
}

/** The one bus of the process. */
export const EventBus = new MessageBus()
