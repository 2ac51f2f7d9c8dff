import { callApi, callPublic, isOk } from '@/common/api'
import { codeButtonLabel, countdownState, startCountdown, stopCountdown } from '@/common/countdown'
import { validate } from '@/common/validate'
import { defineScreen, hideKeyboard, nav, storage, toast } from '@/kit'
import { goHomeAfter, keepLogin, loginRecord } from '../session'

const initial = () => ({
  token: '',
  phone: '',
  vercode: '',
  password: '',
  type: 'password' as 'password' | 'text',
  is_click: false,
  ...countdownState(),
})

export default defineScreen({
  state: initial,

  onLoad(query) {
    Object.assign(this.state, initial())
    // The opener passes the login token; after a reload of the page only the stored one is left.
    this.state.token = query.token || storage.token()
  },

  onUnload() {
    hideKeyboard()
  },

  codeLabel() {
    return codeButtonLabel(this.state)
  },

  is_kejian() {
    this.state.type = this.state.type === 'password' ? 'text' : 'password'
  },

  back() {
    hideKeyboard()
    return nav.navigateBack()
  },

  async getCode() {
    const s = this.state
    if (!s.phone) return toast('请输入手机号')
    if (!validate(s.phone, 'phone')) return toast('请输入正确的手机号')
    if (s.beginning || s.verCodeBtnLoading) return
    s.verCodeBtnLoading = true
    try {
      const res = await callPublic('GetVerifyCode', { mobile: s.phone, event: 'bindmobile' })
      if (isOk(res)) {
        startCountdown(this)
        toast('发送成功')
      } else {
        stopCountdown(this)
        toast(res.msg)
      }
    } finally {
      s.verCodeBtnLoading = false
    }
  },

  async handleLogin() {
    const s = this.state
    hideKeyboard()
    if (s.is_click) return
    if (!s.phone) return toast('请输入手机号')
    if (!validate(s.phone, 'phone')) return toast('请输入正确的手机号')
    if (!s.vercode) return toast('验证码不能为空')
    if (!validate(s.password, 'password')) return toast('请输入6-12位密码')
    s.is_click = true
    try {
      const res = await callApi('postLoginByWechat', {
        token: s.token,
        mobile: s.phone,
        captcha: s.vercode,
        password: s.password,
      })
      const user = isOk(res) ? loginRecord(res) : null
      if (user) keepLogin(user)
      toast(res.msg)
      if (user) goHomeAfter(this, 500)
    } finally {
      s.is_click = false
    }
  },
})
