/*
 * Logs a customer in by phone number and password, or through WeChat. handleLogin checks the
 * agreement and then the fields, and hands the request to submitLogin, which stores the login and
 * goes home after 800 ms. The links replace this screen, while an agreement opens on top of it.
 */
import { callPublic } from '@/common/api'
import { validate } from '@/common/validate'
import { defineScreen, hideKeyboard, toast } from '@/kit'
import { maskHandlers } from '../code'
import { agreementHandlers, frameState, openAgreement, switchScreen } from '../frame'
import { CODE_LOGIN, FORGET, REGISTER } from '@/common/paths'
import { submitLogin } from '../session'
import { wechatLogin } from '../wechat'

const initial = () => ({
  phone: '',
  password: '',
  type: 'password' as 'password' | 'text',
  is_click: false,
  ...frameState(),
})

export default defineScreen({
  state: initial,
  ...maskHandlers,
  ...agreementHandlers,

  onLoad() {
    Object.assign(this.state, initial())
  },

  async handleLogin() {
    const s = this.state
    if (!s.is_select_agree) return toast('请勾选用户协议')
    hideKeyboard()
    // A login is still under way, so another tap is dropped without a message.
    if (s.is_click) return
    if (!s.phone) return toast('请输入手机号')
    if (!validate(s.phone, 'phone')) return toast('请输入正确的手机号')
    // An empty password fails this check too and gets the same message.
    if (!validate(s.password, 'password')) return toast('请输入字母加数字6-12位密码')
    await submitLogin(this, () => callPublic('postloginByAccount', { mobile: s.phone, password: s.password, kind: '1' }), { delay: 800 })
  },

  wxLogin() {
    return wechatLogin(this, 500)
  },

  goCodeLogin: () => switchScreen(CODE_LOGIN),
  goRegister: () => switchScreen(REGISTER),
  goForget: () => switchScreen(FORGET),
  openAgreement,
})
