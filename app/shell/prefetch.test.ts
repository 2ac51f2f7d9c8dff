/*
 * Drives the prefetcher by hand, with idle moments, navigation and loading replaced by fakes.
 * setup collects idle callbacks in a list, runIdle runs the oldest, and fetched records the order
 * of loads.
 */
import { describe, expect, it } from 'vitest'
import type { RouteDef } from '@/kit/stack'
import { createPrefetcher } from './prefetch'

const route = (path: string): RouteDef => ({ path, bar: 'custom' })
/**
 * A timer runs after pending promise callbacks, so the whole load chain has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(options: { fail?: string; enabled?: boolean } = {}) {
  const idle: (() => void)[] = []
  const fetched: string[] = []
  let release = () => {}
  let busy: Promise<void> = Promise.resolve()
  const prefetch = createPrefetcher({
    whenIdle: (run) => idle.push(run),
    settled: () => busy,
    load: async (def) => {
      fetched.push(def.path)
      if (def.path === options.fail) throw new Error('offline')
    },
    enabled: () => options.enabled ?? true,
  })
  const runIdle = async () => {
    idle.shift()?.()
    await flush()
  }
  const navigating = () => {
    // Keeps settled() pending until arrived() is called, like a screen still opening.
    busy = new Promise((r) => (release = r))
  }
  return { prefetch, fetched, idle, runIdle, navigating, arrived: () => release() }
}

describe('fetching likely screens ahead', () => {
  const [a, b, c] = ['/a', '/b', '/c'].map(route)

  it('fetches one screen per idle moment, in order, each once however often it is asked for', async () => {
    const t = setup()
    t.prefetch([a, b])
    t.prefetch([b, a, c])
    expect(t.fetched).toEqual([])
    await t.runIdle()
    expect(t.fetched).toEqual(['/a'])
    await t.runIdle()
    await t.runIdle()
    // The fourth idle moment finds nothing queued, which shows that repeated requests added no
    // work.
    await t.runIdle()
    expect(t.fetched).toEqual(['/a', '/b', '/c'])
    expect(t.idle).toHaveLength(0)
    t.prefetch([c])
    expect(t.idle).toHaveLength(0)
  })

  it('goes on after a fetch that failed', async () => {
    const t = setup({ fail: '/a' })
    t.prefetch([a, b])
    await t.runIdle()
    await t.runIdle()
    // '/b' is reached because the queue moves on whether a load succeeds or fails.
    expect(t.fetched).toEqual(['/a', '/b'])
  })

  it('waits for a screen on its way before fetching', async () => {
    const t = setup()
    t.navigating()
    t.prefetch([a])
    await t.runIdle()
    expect(t.fetched).toEqual([])
    t.arrived()
    await flush()
    expect(t.fetched).toEqual(['/a'])
  })

  it('fetches nothing while the customer saves data', async () => {
    const t = setup({ enabled: false })
    t.prefetch([a, b])
    // Saving data is checked before queueing, so not even an idle callback is requested.
    expect(t.idle).toHaveLength(0)
  })
})
