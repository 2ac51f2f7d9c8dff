/*
 * Checks the layer stack through its public calls alone. The stack is shared by the whole module,
 * so each test has to leave it empty for the next.
 */
import { describe, expect, it } from 'vitest'
import { backLayers } from './back-layers'

describe('back layers', () => {
  it('the back closes the topmost layer first; a layer that closed by itself is told once', () => {
    const events: string[] = []
    const off = backLayers.listen({ opened: () => events.push('opened'), closed: () => events.push('closed') })
    const closed: string[] = []
    const releaseA = backLayers.open(() => void closed.push('a'))
    const releaseB = backLayers.open(() => void closed.push('b'))
    expect(backLayers.back()).toBe('closed')
    expect(closed).toEqual(['b'])
    releaseB() // its closing animation ended; the back already accounted for it
    releaseA() // closed by its own cancel button
    expect(backLayers.back()).toBe('none')
    // Only a's own release reports "closed"; b was closed by back(), which tells listeners
    // nothing.
    expect(events).toEqual(['opened', 'opened', 'closed'])
    off()
  })

  it('a layer that cannot close now stays on top', () => {
    let busy = true
    // Only an exact false refuses to close; undefined counts as closed.
    const release = backLayers.open(() => (busy ? false : undefined))
    expect(backLayers.back()).toBe('kept')
    expect(backLayers.count).toBe(1)
    busy = false
    expect(backLayers.back()).toBe('closed')
    release()
    expect(backLayers.count).toBe(0)
  })
})
