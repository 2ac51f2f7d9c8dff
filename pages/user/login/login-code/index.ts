/*
 * Logs a customer in by phone number and SMS code, or through WeChat. The agreement box guards
 * both the code request and the login; the checked form then goes to submitLogin, which takes over
 * the request, the busy flag and the delayed move home. Links to the other login screens replace
 * this one.
 */
import { callPublic } from '@/common/api'
import { countdownState } from '@/common/countdown'
import { validate } from '@/common/validate'
import { defineScreen, hideKeyboard, toast } from '@/kit'
import { codeHandlers, sendCode } from '../code'
import { agreementHandlers, frameState, openAgreement, switchScreen } from '../frame'
import { FORGET, PASSWORD_LOGIN, REGISTER } from '@/common/paths'
import { submitLogin } from '../session'
import { wechatLogin } from '../wechat'

const initial = () => ({
  phone: '',
  vercode: '',
  is_click: false,
  ...countdownState(),
  ...frameState(),
})

export default defineScreen({
  state: initial,
  ...codeHandlers,
  ...agreementHandlers,

  onLoad() {
    Object.assign(this.state, initial())
  },

  handleSendVerCode() {
    if (!this.state.is_select_agree) return toast('请勾选用户协议')
    // sendCode does the phone checks and the countdown itself, so just the agreement is checked
    // here.
    return sendCode(this, 'mobilelogin', { malformed: '请正确输入手机号', sentText: '发送成功' })
  },

  async handleLogin() {
    const s = this.state
    if (!s.is_select_agree) return toast('请勾选用户协议')
    hideKeyboard()
    if (s.is_click) return
    if (!s.phone) return toast('请输入手机号')
    if (!validate(s.phone, 'phone')) return toast('请输入正确的手机号')
    if (!s.vercode) return toast('验证码不能为空')
    // keepBusy leaves is_click set after success, so a tap during the 800 ms cannot log in twice.
    await submitLogin(this, () => callPublic('postUserMobileLogin', { mobile: s.phone, captcha: s.vercode, kind: '1' }), {
      delay: 800,
      keepBusy: true,
    })
  },

  wxLogin() {
    return wechatLogin(this, 800)
  },

  goPasswordLogin: () => switchScreen(PASSWORD_LOGIN),
  goRegister: () => switchScreen(REGISTER),
  goForget: () => switchScreen(FORGET),
  openAgreement,
})
