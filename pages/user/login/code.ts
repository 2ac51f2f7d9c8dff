import { callPublic, isOk } from '@/common/api'
import { codeButtonLabel, startCountdown, stopCountdown, type CountdownState } from '@/common/countdown'
import { validate } from '@/common/validate'
import { toast } from '@/kit/feedback'
import type { ScreenBase } from '@/kit/screen'

type CodeScreen = ScreenBase<CountdownState & { phone: string; verCodeBtnLoading: boolean }>

export interface SendCodeOptions {
  /** The screens word the malformed-number message differently. */
  malformed: '请正确输入手机号' | '请输入正确的手机号'
  /** The toast after a sent code: a fixed text, or the server's msg when absent. */
  sentText?: string
  /** Also stop a running countdown when the server refuses. */
  resetOnRefusal?: boolean
}

/** Asks for an SMS code of one purpose; a sent code locks the button for 60 s, a refused one leaves it free. */
export async function sendCode(screen: CodeScreen, event: string, opts: SendCodeOptions): Promise<void> {
  const s = screen.state
  if (!s.phone) return toast('请输入手机号')
  if (!validate(s.phone, 'phone')) return toast(opts.malformed)
  if (s.beginning || s.verCodeBtnLoading) return
  s.verCodeBtnLoading = true
  try {
    const res = await callPublic('GetVerifyCode', { mobile: s.phone, event })
    if (isOk(res)) {
      startCountdown(screen)
      toast(opts.sentText ?? res.msg)
    } else {
      if (opts.resetOnRefusal) stopCountdown(screen)
      toast(res.msg)
    }
  } finally {
    s.verCodeBtnLoading = false
  }
}

/** The eye icon of a password input. */
export function toggleMask(state: { type: 'password' | 'text' }): void {
  state.type = state.type === 'password' ? 'text' : 'password'
}

/** Handlers the screens with a code button share. */
export const codeHandlers = {
  codeLabel(this: ScreenBase<CountdownState>) {
    return codeButtonLabel(this.state)
  },
}

/** Handlers the screens with a password row share. */
export const maskHandlers = {
  is_kejian(this: ScreenBase<{ type: 'password' | 'text' }>) {
    toggleMask(this.state)
  },
}
