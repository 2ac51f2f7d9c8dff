import { createApp, h, ref, type VNodeChild } from 'vue'
import { Popup } from 'vant/es/popup'
import 'vant/es/popup/style'
import { backLayers } from './back-layers'

export interface SheetOptions {
  closeOnClickOverlay?: boolean
  style?: Record<string, string>
  /** While this holds, the phone's back leaves the sheet open (a payment being settled). */
  keepOnBack?: () => boolean
}

/**
 * Shows a bottom sheet over the page until `close` is called (or the mask or the phone's back, which close with
 * the fallback), and resolves with what it was closed with once the sheet has gone.
 */
export function openSheet<T>(content: (close: (result: T) => void) => VNodeChild, fallback: T, opts: SheetOptions = {}): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let result = fallback
    const close = (r: T) => {
      result = r
      show.value = false
    }
    const release = backLayers.open(() => {
      if (opts.keepOnBack?.()) return false
      close(fallback)
    })
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: opts.closeOnClickOverlay ?? true,
            style: opts.style,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClosed: () => {
              release()
              app.unmount()
              host.remove()
              resolve(result)
            },
          },
          () => content(close),
        ),
    })
    app.mount(host)
  })
}
