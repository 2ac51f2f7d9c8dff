/*
 * Confirms the user's phone by SMS code before a password or the phone number is changed. `onLoad`
 * takes the purpose from the query and loads the number; `getCode` requests a code for that
 * purpose, starts the countdown and opens the keyboard. `code_id` is the gate between the two
 * halves: while it is 0, neither the keyboard nor `submit` goes ahead. `submit` then routes by
 * `type`, with the code and in most cases the number passed on to the next screen.
 */
import { callApi, isOk } from '@/common/api'
import { validate } from '@/common/validate'
import { buildUrl, defineScreen, hideKeyboard, router, toast } from '@/kit'
import type { TimerId } from '@/platform/types'
import { CHANGE_NEW_PHONE, CHANGE_PAY_PASSWORD, MODIFY_CHANGE_PASSWORD } from '@/common/paths'

/** What each purpose is titled, which SMS code it asks for. */
export const PURPOSES: Record<string, { title: string; event: string }> = {
  '1': { title: '设置支付密码', event: 'setpaypwd' },
  '2': { title: '修改密码', event: 'resetpwd' },
  '3': { title: '修改绑定手机号', event: 'profile' },
  '4': { title: '修改支付密码', event: 'setpaypwd' },
}

/** The number with its 4th to 7th characters hidden. */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

export default defineScreen({
  state: () => ({
    type: '',
    title: '修改密码',
    event: '',
    mobile: '',
    mobileX: '',
    getCodeText: '获取验证码',
    getCodeisWaiting: false,
    code_id: 0,
    password: '',
    boxNum: 4,
    show: false,
    timer: null as TimerId | null,
    checking: false,
    loaded: false,
  }),

  onLoad(query) {
    const s = this.state
    s.type = query.type ?? ''
    // An unknown type finds no entry, and the defaults from `state` stay: the title "修改密码" and an
    // empty event.
    const purpose = PURPOSES[s.type]
    if (purpose) {
      s.title = purpose.title
      s.event = purpose.event
    }
    void this.loadMobile()
  },

  onUnload() {
    hideKeyboard()
  },

  async loadMobile(): Promise<void> {
    let res
    try {
      res = await callApi('postUserGet_user_phone')
    } finally {
      // Set in `finally` so that a failed request also ends the loading state; the error itself
      // still propagates and the number stays empty.
      this.state.loaded = true
    }
    const mobile = String(res.data?.userinfo?.mobile ?? '')
    this.state.mobile = mobile
    this.state.mobileX = mobile ? maskMobile(mobile) : ''
  },

  async getCode(): Promise<void> {
    hideKeyboard()
    const s = this.state
    if (s.getCodeisWaiting) return
    if (!validate(s.mobile, 'phone')) return toast(s.mobile ? '请填写正确手机号码' : '请输入手机号')
    s.getCodeText = '发送中...'
    // Set before the request, so a second tap during the wait returns at the guard above and sends
    // nothing.
    s.getCodeisWaiting = true
    // Stays false if the call throws, so `finally` frees the button after an exception as well as
    // after a refusal.
    let ok = false
    let msg = ''
    try {
      const res = await callApi('GetVerifyCode', { mobile: s.mobile, event: s.event })
      ok = isOk(res)
      msg = res.msg
    } finally {
      if (!ok) {
        s.getCodeText = '获取验证码'
        s.getCodeisWaiting = false
      }
    }
    if (!ok) return toast(msg)
    // Nothing sets this back to 0, so a later refused request does not shut the boxes again.
    s.code_id = 1
    this.countdown()
    s.show = true
  },

  /** "重新获取(60)" at once and again after a second, then 59 … 1; the button is free after 61 seconds. */
  countdown() {
    const s = this.state
    s.getCodeText = '重新获取(60)'
    let t = 60
    // Stops an earlier countdown first; two running at once would both write the label.
    this.clearInterval(s.timer)
    s.timer = this.setInterval(() => {
      // The first tick still shows 60 because `t` is lowered after the label is written. Tick 60
      // shows 1, and tick 61 finds 0 and frees the button.
      if (t > 0) {
        s.getCodeText = `重新获取(${t})`
        t--
        return
      }
      s.getCodeisWaiting = false
      this.clearInterval(s.timer)
      s.timer = null
      s.getCodeText = '重新获取'
    }, 1000)
  },

  showKeyBoard() {
    if (this.state.code_id === 0) return toast('请先获取验证码')
    this.state.show = true
  },

  hideKeyBoard() {
    this.state.show = false
  },

  key(d: string | number) {
    const s = this.state
    const digit = String(d)
    // Ignores anything but a single digit, and digits beyond `boxNum`, so `password` never grows
    // past four.
    if (!/^\d$/.test(digit) || s.password.length >= s.boxNum) return
    s.password += digit
    if (s.password.length === s.boxNum) s.show = false
  },

  del() {
    const s = this.state
    // Deleting with nothing typed serves as a way to close the keyboard.
    if (s.password.length === 0) s.show = false
    else s.password = s.password.slice(0, -1)
  },

  async submit(): Promise<void> {
    const s = this.state
    if (s.code_id === 0) return toast('请先获取验证码')
    if (!s.password) return toast('请输入验证码')
    // Copied before the request, so digits typed or deleted during the check cannot change what is
    // handed on.
    const code = s.password
    switch (s.type) {
      case '1':
        return void router.navigateTo(buildUrl(CHANGE_PAY_PASSWORD, { code, mobile: s.mobile }))
      case '2':
        // The next screen reads one `obj` parameter, so number and code are packed as JSON.
        return void router.navigateTo(buildUrl(MODIFY_CHANGE_PASSWORD, { obj: JSON.stringify({ mobile: s.mobile, code, model: 1 }) }))
      case '3':
      case '4': {
        // A second tap while the check runs must not send the code again.
        if (s.checking) return
        s.checking = true
        try {
          const res = await callApi('postUserCheckVerifyCode', { captcha: code })
          // An expired or spent code and a lock each have their own reason; "验证码错误" only when none came.
          if (!isOk(res)) return toast(res.msg || '验证码错误')
          // Awaited so that `checking` stays true until the navigation is done, not just until the
          // answer arrives.
          if (s.type === '3') await router.navigateTo(CHANGE_NEW_PHONE)
          else await router.redirectTo(buildUrl(CHANGE_PAY_PASSWORD, { modle: 1, code, mobile: s.mobile }))
        } finally {
          s.checking = false
        }
      }
    }
  },
})
