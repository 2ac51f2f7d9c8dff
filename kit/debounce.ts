import { platform } from './runtime'

/**
 * Runs `fn` once the calls have paused for `wait` ms; with `immediate` the first call of a burst runs at once
 * and the rest of the burst is dropped.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = 500, immediate = false) {
  let timer: number | null = null
  const debounced = (...args: A) => {
    const clock = platform().clock
    if (timer !== null) clock.clearTimeout(timer)
    if (immediate) {
      const callNow = timer === null
      timer = clock.setTimeout(() => (timer = null), wait)
      if (callNow) fn(...args)
    } else {
      timer = clock.setTimeout(() => {
        timer = null
        fn(...args)
      }, wait)
    }
  }
  debounced.cancel = () => {
    if (timer !== null) platform().clock.clearTimeout(timer)
    timer = null
  }
  return debounced
}
