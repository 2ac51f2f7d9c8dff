import { callApi, isOk } from '@/common/api'
import { defineScreen, events, hideLoading, nav, toast } from '@/kit'
import type { PayPasswordSubmit } from '@/kit/pay-password'
import { MY_TAB, WITHDRAW } from '@/common/paths'

export default defineScreen({
  state: () => ({
    mode: 0,
    current: 0,
    isPhone: false,
    code: '',
    mobile: '',
    pay_password: '',
    /** The entry dialog is open; bumping `clearKey` empties it. */
    dialogShow: false,
    clearKey: 0,
    busy: false,
  }),

  onLoad(query) {
    const s = this.state
    s.code = query.code ?? ''
    s.mobile = query.mobile ?? ''
    this.on('updateCurrent', (i: unknown) => {
      const step = Number(i)
      if (!Number.isFinite(step)) return
      s.current = s.isPhone ? step + 1 : step
    })
    if ('modle' in query) {
      s.isPhone = true
      s.mode = 2
      s.current = 1
      // Phone mode knows its path at once: the dialog opens as soon as the screen is drawn.
      this.modalFun('show')
    } else {
      void this.checkMode()
    }
    events.emit('setPass')
  },

  async checkMode(): Promise<void> {
    const res = await callApi('postUserCheck_pay_password', {}, 'GET')
    this.state.mode = isOk(res) ? 3 : 2
    this.modalFun('show')
  },

  modalFun(action: 'show' | 'hide') {
    this.state.dialogShow = action === 'show'
  },

  clearAll() {
    this.state.clearKey++
  },

  /** Circle k (1 to 3) is lit while `current` is at least k − 1. */
  circleOn(k: number): boolean {
    return this.state.current >= k - 1
  },
  /** The line after circle k is lit while `current` is greater than k − 1. */
  lineOn(k: number): boolean {
    return this.state.current > k - 1
  },

  onSubmit(e: PayPasswordSubmit) {
    if (e.type === 'reset') return this.setPayPwd(e.value)
    if (e.type === 'verify') {
      this.state.pay_password = e.value
      return void callApi('changePayPwd', { paypassword: e.value })
    }
    return this.state.mode === 2 ? this.setPayPwd(e.value) : this.changePayPwd(e.value)
  },

  onCancel() {
    return nav.navigateBack()
  },

  async setPayPwd(paypassword: string): Promise<void> {
    const s = this.state
    if (s.busy) return
    s.busy = true
    try {
      const res = await callApi('postUserSet_pay_password', { captcha: s.code, mobile: s.mobile, paypassword })
      hideLoading()
      toast(res.msg)
      if (isOk(res)) {
        events.emit('setPass')
        // Set on the way to a withdrawal: back to it, with what was typed there.
        this.setTimeout(async () => (await nav.backTo(WITHDRAW)) || nav.switchTab(MY_TAB), 1200)
        return
      }
      this.clearAll()
      this.setTimeout(() => void nav.navigateBack(), 800)
    } finally {
      s.busy = false
    }
  },

  async changePayPwd(paypassword: string): Promise<void> {
    const s = this.state
    if (s.busy) return
    s.busy = true
    try {
      const res = await callApi('postUserUpdate_old_password', { oldpaypassword: s.pay_password, paypassword })
      hideLoading()
      toast(res.msg)
      if (isOk(res)) {
        this.setTimeout(() => void nav.switchTab(MY_TAB), 1200)
        return
      }
      this.clearAll()
    } finally {
      s.busy = false
    }
  },
})
