/*
 * Lets a logged-in customer bind a new phone number with a texted code. getCode requests the code,
 * marks it as sent in code_id and starts countdown, which keeps the button blocked; submit insists
 * on that mark before it sends number and code. A successful change ends the login and moves to
 * the my tab.
 */
import { callApi, isOk } from '@/common/api'
import { store } from '@/common/store'
import { validate } from '@/common/validate'
import { defineScreen, hideKeyboard, nav, storage, toast } from '@/kit'
import type { TimerId } from '@/platform/types'
import { MY_TAB } from '@/common/paths'

export default defineScreen({
  state: () => ({
    mobile: '',
    code: '',
    getCodeText: '获取短信验证',
    getCodeisWaiting: false,
    code_id: 0,
    timer: null as TimerId | null,
    sending: false,
  }),

  onUnload() {
    hideKeyboard()
  },

  async getCode(): Promise<void> {
    hideKeyboard()
    const s = this.state
    if (s.getCodeisWaiting) return
    if (!validate(s.mobile, 'phone')) return toast(s.mobile ? '请填写正确手机号码' : '请输入手机号')
    // Set before the request, so a second tap while it is under way sends nothing.
    s.getCodeisWaiting = true
    let ok = false
    let msg = ''
    try {
      const res = await callApi('GetVerifyCode', { mobile: s.mobile, event: 'changemobile' })
      ok = isOk(res)
      msg = res.msg
    } finally {
      // Also runs when the call throws, so the button does not stay blocked.
      if (!ok) {
        s.getCodeText = '获取短信验证码'
        s.getCodeisWaiting = false
      }
    }
    if (!ok) return toast(msg)
    s.code_id = 1
    this.countdown()
  },

  countdown() {
    const s = this.state
    // Stops an earlier countdown, so that two never write to the same label.
    this.clearInterval(s.timer)
    let t = 60
    s.getCodeText = '重新获取(60)'
    s.timer = this.setInterval(() => {
      // Tested before the label is written: t falls to 0 on the tick that shows 1, and the next
      // tick frees the button.
      if (t === 0) {
        s.getCodeisWaiting = false
        s.getCodeText = '获取短信验证码'
        this.clearInterval(s.timer)
        s.timer = null
        return
      }
      s.getCodeText = `重新获取(${t})`
      t--
    }, 1000)
  },

  async submit(): Promise<void> {
    const s = this.state
    if (!s.mobile) return toast('请输入新手机号')
    if (!validate(s.mobile, 'phone')) return toast('请填写正确手机号码')
    if (s.code_id === 0) return toast('请先获取验证码')
    if (!s.code) return toast('请输入验证码')
    if (s.sending) return
    s.sending = true
    let changed = false
    try {
      const res = await callApi('PostUserUpdateMobile', { mobile: s.mobile, captcha: s.code })
      toast(res.msg)
      if (!isOk(res)) return
      changed = true
      store.logout()
      storage.set('token', '')
      this.setTimeout(() => void nav.switchTab(MY_TAB), 800)
    } finally {
      // After a change the login is gone: a second request could only be refused, and would hide the success.
      if (!changed) s.sending = false
    }
  },
})
