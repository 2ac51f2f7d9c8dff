import { callApi, callPublic, isOk, type Answer } from '@/common/api'
import { num } from '@/common/utils'
import { buildUrl, defineScreen, network, OFFLINE_REASON, router, toast, type RouteUrl } from '@/kit'
import { ACCOUNT_BIND, ALIPAY_BIND, MODIFY_PASSWORD_VERIFY_PHONE, WITHDRAW_DETAIL, WITHDRAW_SUCCESS } from '@/common/paths'
import { shown } from '../wallet'

/** The withdrawal methods by the `type` the server is sent. */
export const METHODS = [
  { type: 1, name: '微信', icon: '/static/my/wx.png' },
  { type: 2, name: '支付宝', icon: '/static/my/zfb.png' },
] as const

export type Method = (typeof METHODS)[number]['type']

/** A fresh key for one withdrawal attempt: the server answers a repeat of the request with the withdrawal it made. */
export function newSubmitKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Any true value of the server's flag counts as bound. */
const truthy = (v: unknown) =>
  v === true || (v !== false && v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0' && v !== 'false')

export default defineScreen({
  state: () => ({
    tabCurrentIndex: 1 as Method,
    moeny: '',
    withdraw_handling_fee: '',
    wxbind: false,
    alibind: false,
    change_money: '',
    show_key: false,
    showPopup: false,
    fast_detaile: '' as unknown,
    /** A withdrawal is on its way; the keyboard takes no second password until it is answered. */
    submitting: false,
    /** The withdrawal info has answered once: until then the screen does not know what is bound. */
    loaded: false,
    /** A tap on "提现" is being checked, or is leading to another screen; a second tap does nothing. */
    checking: false,
    /** The key of this withdrawal attempt, sent with each try of it; a new one once it was accepted. */
    submit_key: newSubmitKey(),
  }),

  onShow() {
    void this.getInfo()
  },

  /** The answer, or null when a later request overtook it. */
  async getInfo(): Promise<Answer<'getMyMoney'> | null> {
    const ticket = this.latest('info').next()
    const res = await callApi('getMyMoney')
    if (!ticket.current) return null
    if (!isOk(res)) return res
    const d = res.data ?? {}
    const s = this.state
    s.moeny = shown(d.withdraw_amount)
    s.withdraw_handling_fee = shown(d.withdraw_text)
    s.wxbind = truthy(d.wxbind)
    s.alibind = truthy(d.alibind)
    s.loaded = true
    return res
  },

  placeholder(): string {
    return `可提现余额${this.state.moeny}`
  },

  all() {
    const s = this.state
    // Before the info has come, there is nothing to copy and nothing to say.
    if (num(s.moeny) <= 0) return toast('没有可提现的金额')
    s.change_money = s.moeny
  },

  choose(type: Method) {
    this.state.tabCurrentIndex = type
  },

  async getRule(): Promise<void> {
    const res = await callPublic('getWithdrawRule', { name: '提现规则' })
    if (!isOk(res)) return
    this.state.fast_detaile = res.data?.text ?? ''
    this.state.showPopup = true
  },

  closeRule() {
    this.state.showPopup = false
  },

  /** One tap at a time: the checks, and the screen a check leads to, run before another tap counts. */
  async submit(): Promise<void> {
    const s = this.state
    if (s.checking) return
    // A withdrawal is never sent later on the customer's behalf: without a line it is not begun.
    if (!network.online) return toast(OFFLINE_REASON)
    s.checking = true
    let leaving = false
    try {
      leaving = await this.check()
    } finally {
      if (!leaving) s.checking = false
    }
  },

  /**
   * The checks strictly in order: the account, the payment password, the amount here, then the server's rules for
   * it (the least amount, the withdrawals a day), all before the password is asked for. True when a screen is
   * about to open, which frees the button once it has.
   */
  async check(): Promise<boolean> {
    const s = this.state
    if (!s.loaded) {
      // What is bound is not known yet: ask once more instead of sending the customer to bind.
      const res = await this.getInfo()
      if (!s.loaded) return res ? this.refuse(res.msg || '提现信息获取失败，请稍后重试') : false
    }
    if (s.tabCurrentIndex === 1 && !s.wxbind) return this.leadTo('请绑定微信账号', ACCOUNT_BIND, 500)
    if (s.tabCurrentIndex === 2 && !s.alibind) return this.leadTo('请绑定支付账号', ALIPAY_BIND, 500)
    const pay = await callApi('isSetPay')
    if (!isOk(pay)) return this.leadTo(pay.msg, buildUrl(MODIFY_PASSWORD_VERIFY_PHONE, { type: 1 }), 800)
    if (!s.change_money) return this.refuse('请输入提现金额')
    if (num(s.change_money) > num(s.moeny)) return this.refuse('可提现余额不足')
    const rules = await callApi('checkWithdraw', this.asked())
    if (!isOk(rules)) return this.refuse(rules.msg)
    s.show_key = true
    return false
  },

  refuse(text: string): false {
    toast(text)
    return false
  },

  /** Says why, then opens `url` after `ms`; the tap stays locked until it has. */
  leadTo(text: string, url: RouteUrl, ms: number): true {
    toast(text)
    this.setTimeout(() => {
      void router.navigateTo(url).finally(() => (this.state.checking = false))
    }, ms)
    return true
  },

  /** What a withdrawal asks for; the password joins it at the last step. */
  asked(): { type: Method; amount: string } {
    return { type: this.state.tabCurrentIndex, amount: this.state.change_money }
  },

  hideFun() {
    this.state.show_key = false
  },

  /** One withdrawal at a time: a password typed while one is on its way is not sent. */
  async getPassword(e: { password: string }): Promise<void> {
    const s = this.state
    if (s.submitting) return
    if (!network.online) return toast(OFFLINE_REASON)
    s.submitting = true
    const fields = { ...this.asked(), paypassword: e.password }
    try {
      const res = await callApi('withdraw', { ...fields, submit_key: s.submit_key })
      if (!isOk(res)) {
        toast(res.msg)
        // A wrong password leaves the keyboard up for another try; a refusal of the amount itself (the day's last
        // withdrawal made on another phone meanwhile) closes it.
        const rules = await callApi('checkWithdraw', this.asked())
        if (!isOk(rules)) s.show_key = false
        return
      }
      s.submit_key = newSubmitKey()
      s.show_key = false
      const name = METHODS.find((m) => m.type === fields.type)!.name
      await router.navigateTo(buildUrl(WITHDRAW_SUCCESS, { type: name, money: fields.amount }))
    } finally {
      s.submitting = false
    }
  },

  goRecords() {
    return router.navigateTo(WITHDRAW_DETAIL)
  },
})
