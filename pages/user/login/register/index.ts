/*
 * Registers an account by phone, code and password, and treats an accepted answer as a login.
 * Form, countdown and agreement fields share one state object, which the mixed-in handlers and the
 * screen's own methods work on. `reg` checks the form, then leaves the request, the stored login
 * and the switch home to `submitLogin`.
 */
import { callPublic } from '@/common/api'
import { countdownState } from '@/common/countdown'
import { validate } from '@/common/validate'
import { defineScreen, hideKeyboard, toast } from '@/kit'
import { codeHandlers, maskHandlers, sendCode } from '../code'
import { agreementHandlers, frameState, openAgreement, switchScreen } from '../frame'
import { CODE_LOGIN } from '@/common/paths'
import { submitLogin } from '../session'

const initial = () => ({
  phone: '',
  vercode: '',
  password: '',
  type: 'password' as 'password' | 'text',
  is_click: false,
  ...countdownState(),
  ...frameState(),
})

export default defineScreen({
  state: initial,
  ...codeHandlers,
  ...maskHandlers,
  ...agreementHandlers,

  onLoad() {
    Object.assign(this.state, initial())
  },

  // The code may be asked for before the agreement is ticked; registering may not.
  // The code may be asked for before the agreement is ticked; registering may not.
  handleSendVerCode() {
    return sendCode(this, 'register', { malformed: '请正确输入手机号' })
  },

  async reg() {
    const s = this.state
    hideKeyboard()
    // `submitLogin` raises `is_click` while its request is out, so a second tap in that time sends
    // nothing.
    if (s.is_click) return
    // The first failed check returns, so the customer sees one message at a time.
    if (!s.phone) return toast('请输入手机号')
    if (!validate(s.phone, 'phone')) return toast('请输入正确的手机号')
    if (!s.is_select_agree) return toast('请勾选用户协议')
    if (!s.vercode) return toast('验证码不能为空')
    if (!validate(s.password, 'password')) return toast('请输入字母加数字6-12位密码')
    await submitLogin(
      this,
      () => callPublic('postRegisterByMobile', { mobile: s.phone, captcha: s.vercode, password: s.password, kind: '1' }),
      { delay: 800 },
    )
  },

  goLogin: () => switchScreen(CODE_LOGIN),
  openAgreement,
})
