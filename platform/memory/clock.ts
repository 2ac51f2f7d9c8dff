import type { Clock, TimerId } from '../types'

interface Timer {
  id: TimerId
  at: number
  fn: () => void
  every?: number
}

/** Virtual time: nothing fires until `advance` moves the clock past it. */
export class FakeClock implements Clock {
  private time: number
  private nextId = 1
  private timers = new Map<TimerId, Timer>()

  constructor(start: number) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms)
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms))
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id)
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id)
  }

  /** How many timers are waiting; tests use it to prove that a screen left none behind. */
  get pending(): number {
    return this.timers.size
  }

  /**
   * Moves time forward by `ms`, firing due timers in time order. `settle` runs after each firing so that
   * promise continuations started by a timer happen before the next timer, as on a real event loop.
   */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.time + Math.max(0, ms)
    for (;;) {
      const due = this.nextDue(end)
      if (!due) break
      this.time = due.at
      if (due.every) due.at += due.every
      else this.timers.delete(due.id)
      due.fn()
      await settle()
    }
    this.time = end
    await settle()
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { id, at: this.time + Math.max(0, ms || 0), fn, every })
    return id
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined
    for (const t of this.timers.values()) {
      if (t.at <= end && (!best || t.at < best.at || (t.at === best.at && t.id < best.id))) best = t
    }
    return best
  }
}
