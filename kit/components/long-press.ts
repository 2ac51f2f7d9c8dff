import type { Directive } from 'vue'

/** How long a finger rests before the press counts as long, and how far it may wander meanwhile. */
export const LONG_PRESS_MS = 500
const SLOP_PX = 10

export type LongPressHandler = (at: { x: number; y: number }) => void

interface PressState {
  handler: LongPressHandler
  timer: number | null
  start: { x: number; y: number }
  /** A finger is on the element. */
  touching: boolean
  /** This touch's press has called the handler. */
  fired: boolean
  /** Until when the tap that ends a long press is swallowed. */
  swallowUntil: number
  off: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

/**
 * `v-long-press="(at) => …"`: a finger held still on the element, or the mouse's context menu, calls the handler
 * with the point, once per press. Phones' browsers do not all turn a held touch into a context menu, so the touch
 * is timed here; the tap that ends a long press is swallowed, so the element's own click does not follow it.
 */
export const vLongPress: Directive<HTMLElement, LongPressHandler> = {
  mounted(el, binding) {
    const st: PressState = {
      handler: binding.value,
      timer: null,
      start: { x: 0, y: 0 },
      touching: false,
      fired: false,
      swallowUntil: 0,
      off: () => {},
    }
    const stop = () => {
      if (st.timer !== null) window.clearTimeout(st.timer)
      st.timer = null
    }
    const fire = () => {
      stop()
      if (st.fired) return
      st.fired = true
      st.handler(st.start)
    }
    const onStart = (e: TouchEvent) => {
      stop()
      const t = e.touches[0]
      st.touching = true
      st.fired = false
      if (!t || e.touches.length > 1) return
      st.start = { x: t.clientX, y: t.clientY }
      st.timer = window.setTimeout(fire, LONG_PRESS_MS)
    }
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0]
      if (t && Math.hypot(t.clientX - st.start.x, t.clientY - st.start.y) > SLOP_PX) stop()
    }
    const onEnd = (e: TouchEvent) => {
      stop()
      st.touching = false
      if (!st.fired) return
      st.swallowUntil = Date.now() + 800
      if (e.cancelable) e.preventDefault()
    }
    const onCancel = () => {
      stop()
      st.touching = false
    }
    const onClick = (e: MouseEvent) => {
      if (Date.now() > st.swallowUntil) return
      st.swallowUntil = 0
      e.preventDefault()
      e.stopImmediatePropagation()
    }
    const onMenu = (e: MouseEvent) => {
      e.preventDefault()
      // A held touch that the browser also reports as a context menu opens once.
      if (st.touching) return fire()
      st.handler({ x: e.clientX, y: e.clientY })
    }
    el.addEventListener('touchstart', onStart, { passive: true })
    el.addEventListener('touchmove', onMove, { passive: true })
    el.addEventListener('touchend', onEnd)
    el.addEventListener('touchcancel', onCancel)
    el.addEventListener('click', onClick, true)
    el.addEventListener('contextmenu', onMenu)
    st.off = () => {
      stop()
      el.removeEventListener('touchstart', onStart)
      el.removeEventListener('touchmove', onMove)
      el.removeEventListener('touchend', onEnd)
      el.removeEventListener('touchcancel', onCancel)
      el.removeEventListener('click', onClick, true)
      el.removeEventListener('contextmenu', onMenu)
    }
    states.set(el, st)
  },
  updated(el, binding) {
    const st = states.get(el)
    if (st) st.handler = binding.value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
