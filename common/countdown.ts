import type { ScreenBase } from '@/kit/screen'
import type { TimerId } from '@/platform/types'

/** The state fields of an SMS resend countdown. */
export interface CountdownState {
  time: number
  beginning: boolean
  timer: TimerId | null
}

export const countdownState = (ticks = 60): CountdownState & { verCodeBtnLoading: boolean } => ({
  time: ticks,
  beginning: false,
  timer: null,
  verCodeBtnLoading: false,
})

/**
 * Locks the code button for `ticks` seconds: the label counts down one step a second and the button is free
 * again once the last tick passed. The timer belongs to the screen, so closing the screen ends it.
 */
export function startCountdown(screen: ScreenBase<CountdownState>, ticks = 60): void {
  const s = screen.state
  s.beginning = true
  screen.clearInterval(s.timer)
  s.timer = screen.setInterval(() => {
    if (s.time <= 1) stopCountdown(screen, ticks)
    else s.time--
  }, 1000)
}

export function stopCountdown(screen: ScreenBase<CountdownState>, ticks = 60): void {
  const s = screen.state
  screen.clearInterval(s.timer)
  s.timer = null
  s.time = ticks
  s.beginning = false
}

/** The code button's label. */
export function codeButtonLabel(s: CountdownState): string {
  return s.beginning ? `${s.time}s后重新获取` : '获取验证码'
}
