import { callApi } from '@/common/api'
import { countdownState } from '@/common/countdown'
import { validate } from '@/common/validate'
import { defineScreen, hideKeyboard, nav, storage, toast } from '@/kit'
import { codeHandlers, maskHandlers, sendCode } from '../code'
import { HOME, PASSWORD_LOGIN } from '@/common/paths'
import { forgetLogin, submitLogin } from '../session'

const initial = () => ({
  token: '',
  phone: '',
  vercode: '',
  password: '',
  type: 'password' as 'password' | 'text',
  is_click: false,
  bound: false,
  ...countdownState(),
})

export default defineScreen({
  state: initial,
  ...codeHandlers,
  ...maskHandlers,

  onLoad(query) {
    Object.assign(this.state, initial())
    // The opener passes the login token; after a reload of the page only the stored one is left.
    this.state.token = query.token || storage.token()
    // An expired login never answers the binding; the button is freed and the customer logs in again.
    this.on('loginExpired', () => {
      this.state.is_click = false
      this.setTimeout(() => void nav.redirectTo(PASSWORD_LOGIN), 1000)
    })
  },

  // A login without a phone is only half an account: leaving unbound, by any way back, leaves logged out, or the
  // home screen would send the customer straight back here.
  onUnload() {
    hideKeyboard()
    if (!this.state.bound) forgetLogin()
  },

  back() {
    hideKeyboard()
    return nav.switchTab(HOME)
  },

  getCode() {
    return sendCode(this, 'bindmobile', { malformed: '请输入正确的手机号', sentText: '发送成功', resetOnRefusal: true })
  },

  async handleLogin() {
    const s = this.state
    hideKeyboard()
    if (s.is_click) return
    if (!s.phone) return toast('请输入手机号')
    if (!validate(s.phone, 'phone')) return toast('请输入正确的手机号')
    if (!s.vercode) return toast('验证码不能为空')
    if (!validate(s.password, 'password')) return toast('请输入6-12位密码')
    s.bound = await submitLogin(
      this,
      () => callApi('postLoginByWechat', { token: s.token, mobile: s.phone, captcha: s.vercode, password: s.password }),
      { delay: 500 },
    )
  },
})
