/** Whether the request it was taken for is still the latest one of its channel. */
export interface Ticket {
  readonly current: boolean
}

/**
 * Latest request wins. Where answers can overtake each other (a reload on every show, a tab switch, a price per
 * mode), take a ticket before each request and keep the answer only while the ticket is current:
 *
 *     const ticket = this.latest('list').next()
 *     const res = await callApi('orderlist', fields)
 *     if (!ticket.current) return
 *
 * A later `next()` on the same channel, `drop()`, or the removal of the screen that owns the channel makes every
 * earlier ticket stale. A sequence of requests (a distance, then its price) checks the one ticket after each step.
 */
export interface LatestRequest {
  /** Starts a request; every earlier ticket of this channel becomes stale. */
  next(): Ticket
  /** Makes every ticket taken so far stale, e.g. when the screen hides and will ask again when it shows. */
  drop(): void
}

export function latestRequest(): LatestRequest {
  let latest = 0
  return {
    next() {
      const mine = ++latest
      return {
        get current() {
          return mine === latest
        },
      }
    },
    drop() {
      latest++
    },
  }
}
