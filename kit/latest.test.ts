/*
 * Checks the ticket counter on bare channels, with no screen and no request: whether a ticket is
 * current depends on the order of next() and drop() calls alone.
 */
import { describe, expect, it } from 'vitest'
import { latestRequest } from './latest'

describe('latest request wins', () => {
  it('a later request makes the earlier one stale, whatever order the answers arrive in', () => {
    const ch = latestRequest()
    const first = ch.next()
    const second = ch.next()
    expect([first.current, second.current]).toEqual([false, true])
  })

  it('drop makes every ticket stale until the next request', () => {
    const ch = latestRequest()
    const t = ch.next()
    ch.drop()
    expect(t.current).toBe(false)
    // drop() raised the counter to 2, so this ticket takes 3 and is current.
    expect(ch.next().current).toBe(true)
  })

  it('channels are independent', () => {
    const a = latestRequest()
    const b = latestRequest()
    const ta = a.next()
    b.next()
    expect(ta.current).toBe(true)
  })
})
