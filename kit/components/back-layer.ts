import { onBeforeUnmount, watch } from 'vue'
import { backLayers } from '@/platform/web/back-layers'

/** Lets the phone's back close a sheet a view draws itself, as its cancel would, before the screen goes back. */
export function useBackLayer(isOpen: () => boolean, close: () => boolean | void): void {
  let release: (() => void) | null = null
  const done = () => {
    const r = release
    release = null
    r?.()
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = backLayers.open(() => close())
      else if (!open) done()
    },
    { immediate: true },
  )
  onBeforeUnmount(done)
}
