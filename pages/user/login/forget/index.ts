/*
 * Resets a forgotten password with a phone number and an SMS code. getCode requests the code, and
 * reg checks the fields in order, posts the new password and, once accepted, replaces this screen
 * with the password login after 500 ms. It stores no login itself.
 */
import { callPublic, isOk } from '@/common/api'
import { countdownState } from '@/common/countdown'
import { validate } from '@/common/validate'
import { defineScreen, hideKeyboard, nav, toast } from '@/kit'
import { codeHandlers, maskHandlers, sendCode } from '../code'
import { PASSWORD_LOGIN } from '@/common/paths'
import { MY_TAB } from '@/common/paths'

const initial = () => ({
  phone: '',
  vercode: '',
  password: '',
  type: 'password' as 'password' | 'text',
  is_click: false,
  ...countdownState(),
})

export default defineScreen({
  state: initial,
  ...codeHandlers,
  ...maskHandlers,

  onLoad() {
    // A fresh object per opening, so no earlier input or countdown value remains.
    Object.assign(this.state, initial())
  },

  onUnload() {
    hideKeyboard()
  },

  /** The back arrow lands on the "my" tab, wherever the screen was opened from. */
  goBack() {
    return nav.switchTab(MY_TAB)
  },

  getCode() {
    // With no sentText given, the toast after a sent code is the server's msg.
    return sendCode(this, 'resetpwd', { malformed: '请输入正确的手机号' })
  },

  async reg() {
    const s = this.state
    if (s.is_click) return
    if (!s.phone) return toast('请输入手机号')
    if (!validate(s.phone, 'phone')) return toast('请输入正确的手机号')
    if (!s.vercode) return toast('请输入验证码')
    if (!validate(s.password, 'password')) return toast('请输入字母加数字6-12位密码')
    s.is_click = true
    try {
      const res = await callPublic('postForgetPassword', { newpassword: s.password, mobile: s.phone, captcha: s.vercode })
      toast(res.msg)
      if (isOk(res)) this.setTimeout(() => void nav.redirectTo(PASSWORD_LOGIN), 500)
    } finally {
      // Runs on refusal and on a thrown error too, so the button cannot stay locked.
      s.is_click = false
    }
  },
})
