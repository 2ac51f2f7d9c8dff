import { callApi, callPublic, isOk } from '@/common/api'
import { validate } from '@/common/validate'
import { hideKeyboard, nav, toast } from '@/kit'
import type { ScreenBase } from '@/kit/screen'
import type { TimerId } from '@/platform/types'
import type { BindingFields } from '@/common/endpoints/wallet'

/** What the two binding screens share: the bound phone and its SMS code. */
export const bindState = () => ({
  mobile: '',
  mobileX: '',
  code: '',
  getCodeText: '获取验证码',
  getCodeisWaiting: false,
  code_id: 0,
  name: '',
  /** A binding request is on its way. */
  submitting: false,
  timer: null as TimerId | null,
})

type BindScreen = ScreenBase<ReturnType<typeof bindState>>

/** The first three characters, "****", then the rest from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

export async function loadMobile(screen: BindScreen): Promise<void> {
  const res = await callApi('postUserGet_user_phone')
  const mobile = isOk(res) ? res.data?.userinfo?.mobile : undefined
  if (mobile === undefined) return
  screen.state.mobile = String(mobile)
  screen.state.mobileX = maskMobile(String(mobile))
}

/** The label counts 60 twice (at once and a second later), then down to 1; the button is free after 61 s. */
function countdown(screen: BindScreen): void {
  const s = screen.state
  let n = 60
  s.getCodeText = `重新获取(${n})`
  screen.clearInterval(s.timer)
  s.timer = screen.setInterval(() => {
    if (n > 0) {
      s.getCodeText = `重新获取(${n})`
      n--
      return
    }
    s.getCodeText = '获取验证码'
    s.getCodeisWaiting = false
    screen.clearInterval(s.timer)
    s.timer = null
  }, 1000)
}

export async function getCode(screen: BindScreen): Promise<void> {
  hideKeyboard()
  const s = screen.state
  if (s.getCodeisWaiting) return
  if (!validate(s.mobile, 'phone')) return toast(s.mobile ? '请填写正确手机号码' : '请输入手机号')
  s.getCodeText = '发送中...'
  s.getCodeisWaiting = true
  let sent = false
  try {
    const res = await callPublic('GetVerifyCode', { mobile: s.mobile, event: 'bindaccount' })
    if (isOk(res)) {
      sent = true
      s.code_id = 1
      toast(res.msg)
      countdown(screen)
    }
  } finally {
    // A refusal, or no answer at all, frees the button at once.
    if (!sent) {
      s.getCodeText = '获取验证码'
      s.getCodeisWaiting = false
    }
  }
}

// Chinese characters and full-width signs, the parts of a name such as 阿卜杜拉·买买提 joined by a middle dot;
// ASCII letters, digits and blanks fall outside.
const HOLDER_NAME = /^[\u0391-\uFFE5]+(?:·[\u0391-\uFFE5]+)*$/
export const HOLDER_NAME_MAX = 20

/** The holder-name check; false after its two toasts. */
export function nameOk(name: string): boolean {
  if (name && HOLDER_NAME.test(name) && [...name].length <= HOLDER_NAME_MAX) return true
  toast('姓名输入有误')
  toast(name ? '真实姓名输入有误' : '请输入真实姓名')
  return false
}

/**
 * Sends one binding at a time; the server's msg is always shown, and a binding made goes back after 200 ms, the
 * button staying locked until then (a second binding would only meet the spent code).
 */
export async function submitBinding(screen: BindScreen, fields: BindingFields): Promise<void> {
  const s = screen.state
  if (s.submitting) return
  s.submitting = true
  let leaving = false
  try {
    const res = await callApi('postBindWithdrawAccount', fields)
    toast(res.msg)
    if (isOk(res)) {
      leaving = true
      screen.setTimeout(() => void nav.navigateBack(), 200)
    }
  } finally {
    if (!leaving) s.submitting = false
  }
}
