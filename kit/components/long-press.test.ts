// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { LONG_PRESS_MS, vLongPress } from './long-press'

/**
 * Mounts a button that carries both the directive and a click handler of its own, so a test can
 * tell a press from a click.
 */
function row() {
  const pressed: Array<{ x: number; y: number }> = []
  let clicks = 0
  const w = mount(
    defineComponent({
      // withDirectives works only inside a render function, hence the small component around the
      // button.
      render: () =>
        withDirectives(h('button', { onClick: () => clicks++ }, '会话'), [
          [vLongPress, (at: { x: number; y: number }) => pressed.push(at)],
        ]),
    }),
    { attachTo: document.body },
  )
  const el = w.element as HTMLElement
  // A plain event with `touches` added stands in for a touch. The list holds the fingers still
  // down, so it is empty at touchend, and the event is cancelable so that preventDefault shows in
  // defaultPrevented.
  const touch = (type: string, x = 30, y = 40) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    el.dispatchEvent(e)
    return e
  }
  // `clicks` is a function because a plain number would be copied here and stay 0.
  return { el, pressed, clicks: () => clicks, touch, w }
}

// The fake clock moves Date too, which the directive reads to decide how long a tap is swallowed.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('v-long-press', () => {
  it('a held finger calls it once at the touch point, and the tap ending the press does not click', () => {
    const r = row()
    r.touch('touchstart', 30, 40)
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(r.pressed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.pressed).toEqual([{ x: 30, y: 40 }])
    // The browser may report the same press as a context menu too.
    r.el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 30, clientY: 40 }))
    expect(r.touch('touchend').defaultPrevented).toBe(true)
    // This click falls within the 800 ms after touchend, and the directive's capturing listener
    // stops it before the button's handler.
    r.el.click()
    expect(r.pressed).toHaveLength(1)
    expect(r.clicks()).toBe(0)
    // The next short tap is a click again.
    r.touch('touchstart')
    r.touch('touchend')
    // Longer than a press takes, so a timer that touchend had not cleared would fire here.
    vi.advanceTimersByTime(1000)
    r.el.click()
    expect(r.clicks()).toBe(1)
    expect(r.pressed).toHaveLength(1)
    r.w.unmount()
  })

  // Each row breaks off the press at 200 ms. The move goes from y 40 to y 60, 20 px against the 10
  // px allowed.
  it.each([
    ['a finger that moves (a swipe or a scroll)', (r: ReturnType<typeof row>) => r.touch('touchmove', 30, 60)],
    ['a finger lifted early', (r: ReturnType<typeof row>) => r.touch('touchend')],
    ['a touch the browser cancels', (r: ReturnType<typeof row>) => r.touch('touchcancel')],
  ])('%s is no long press', (_what, interrupt) => {
    const r = row()
    r.touch('touchstart', 30, 40)
    vi.advanceTimersByTime(200)
    interrupt(r)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(r.pressed).toEqual([])
    r.w.unmount()
  })

  it("the mouse's context menu calls it at the pointer, without the browser's menu", () => {
    const r = row()
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 300, clientY: 700, button: 2 })
    r.el.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(r.pressed).toEqual([{ x: 300, y: 700 }])
    // No touch came before, so there is no tap to swallow and the click counts.
    r.el.click()
    expect(r.clicks()).toBe(1)
    r.w.unmount()
  })
})
