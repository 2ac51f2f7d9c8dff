/*
 * Pins down how route views are cached: concurrent loads share one fetch, a rejected fetch is
 * retried, and a route without a loader gets the placeholder. The caches are keyed by the route
 * object, so each test builds its own def and starts with nothing loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RouteDef } from '@/kit/stack'
import PlaceholderView from './PlaceholderView.vue'
import { loadView, viewFor } from './views'

const View = { name: 'DetailView', render: () => null }

describe('a route view', () => {
  it('is fetched once, and drawn at once after it arrived', async () => {
    const view = vi.fn(async () => ({ default: View }))
    const def: RouteDef = { path: '/p/detail', bar: 'custom', view }
    // Still an async wrapper here; it calls the loader only once rendered.
    expect(viewFor(def)).not.toBe(View)
    await Promise.all([loadView(def), loadView(def)])
    expect(view).toHaveBeenCalledTimes(1)
    expect(viewFor(def)).toBe(View)
  })

  it('is fetched again after a failed fetch', async () => {
    const view = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: View })
    const def: RouteDef = { path: '/p/detail', bar: 'custom', view }
    await expect(loadView(def)).rejects.toThrow('offline')
    await expect(loadView(def)).resolves.toBe(View)
    expect(view).toHaveBeenCalledTimes(2)
  })

  it('is the placeholder for a route without one', async () => {
    const def: RouteDef = { path: '/p/none', bar: 'custom' }
    expect(viewFor(def)).toBe(PlaceholderView)
    await expect(loadView(def)).resolves.toBe(PlaceholderView)
  })
})
