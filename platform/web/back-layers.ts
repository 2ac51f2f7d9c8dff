// Sheets and dialogs open over the page, topmost last. The phone's back closes the topmost one before it
// leaves a screen; the web shell keeps one history entry per open layer for the browser's back to pop.

/** Closes the layer as its cancel would; false when it cannot close now (a payment being settled). */
export type CloseLayer = () => boolean | void

interface Layer {
  close: CloseLayer
}

export interface LayerListener {
  /** A layer opened. */
  opened(): void
  /** A layer closed by itself (its own buttons, the mask), not by the phone's back. */
  closed(): void
}

const layers: Layer[] = []
const listeners = new Set<LayerListener>()

export const backLayers = {
  /** Registers an open layer; call the returned function once it has closed, however that happened. */
  open(close: CloseLayer): () => void {
    const layer: Layer = { close }
    layers.push(layer)
    listeners.forEach((l) => l.opened())
    return () => {
      const i = layers.indexOf(layer)
      if (i < 0) return
      layers.splice(i, 1)
      listeners.forEach((l) => l.closed())
    }
  },
  /** The phone's back: closes the topmost layer. "none" when no layer is open, "kept" when it refused. */
  back(): 'closed' | 'kept' | 'none' {
    const layer = layers[layers.length - 1]
    if (!layer) return 'none'
    layers.pop()
    if (layer.close() === false) {
      layers.push(layer)
      return 'kept'
    }
    return 'closed'
  },
  get count(): number {
    return layers.length
  },
  listen(l: LayerListener): () => void {
    listeners.add(l)
    return () => listeners.delete(l)
  },
}
