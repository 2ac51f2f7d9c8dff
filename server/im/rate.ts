// Counts events per key in a sliding window, in memory: the chat's limits per account and per client address,
// which must hold across reconnects but need not outlive the process.

// Past this many keys the whole table is swept of keys with nothing left in the window.
const SWEEP_AT = 10_000

export class SlidingWindow {
  private hits = new Map<string, number[]>()

  constructor(private spanMs: number) {}

  /** Whether `key` has had fewer than `limit` events in the window ending at `now`. */
  allows(key: string, limit: number, now = Date.now()): boolean {
    const list = this.hits.get(key)
    if (!list) return limit > 0
    this.prune(key, list, now)
    return list.length < limit
  }

  add(key: string, now = Date.now()): void {
    if (this.hits.size >= SWEEP_AT && !this.hits.has(key)) {
      for (const [k, list] of this.hits) this.prune(k, list, now)
    }
    const list = this.hits.get(key)
    if (list) list.push(now)
    else this.hits.set(key, [now])
  }

  clear(): void {
    this.hits.clear()
  }

  private prune(key: string, list: number[], now: number): void {
    const from = now - this.spanMs
    let drop = 0
    while (drop < list.length && list[drop]! <= from) drop++
    if (drop > 0) list.splice(0, drop)
    if (list.length === 0) this.hits.delete(key)
  }
}
