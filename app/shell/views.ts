import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { RouteDef } from '@/kit/stack'
import PlaceholderView from './PlaceholderView.vue'

const loaded = new WeakMap<RouteDef, Component>()
const loading = new WeakMap<RouteDef, Promise<Component>>()

/**
 * Fetches a route's view once. The stack asks for it as the screen starts to open, so the view's chunk travels
 * beside the controller's instead of after it; a failed fetch is forgotten, so the next push tries again.
 */
export function loadView(def: RouteDef): Promise<Component> {
  if (!def.view) return Promise.resolve(PlaceholderView)
  let pending = loading.get(def)
  if (!pending) {
    pending = def.view().then(
      (m) => {
        const view = markRaw(m.default as Component)
        loaded.set(def, view)
        return view
      },
      (err: unknown) => {
        loading.delete(def)
        throw err
      },
    )
    loading.set(def, pending)
  }
  return pending
}

/** The view to draw: at once when it has arrived (a warm push draws in its first frame), else when it arrives. */
export function viewFor(def: RouteDef): Component {
  if (!def.view) return PlaceholderView
  return loaded.get(def) ?? defineAsyncComponent(() => loadView(def))
}
