import { callApi, callPublic, isOk } from '@/common/api'
import { num } from '@/common/utils'
import { buildUrl, defineScreen, nav, toast } from '@/kit'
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
    /** The key of this withdrawal attempt, sent with each try of it; a new one once it was accepted. */
    submit_key: newSubmitKey(),
  }),

  onShow() {
    void this.getInfo()
  },

  async getInfo(): Promise<void> {
    const ticket = this.latest('info').next()
    const res = await callApi('getMyMoney')
    if (!ticket.current || !isOk(res)) return
    const d = (res.data ?? {}) as Record<string, unknown>
    const s = this.state
    s.moeny = shown(d.withdraw_amount)
    s.withdraw_handling_fee = shown(d.withdraw_text)
    s.wxbind = truthy(d.wxbind)
    s.alibind = truthy(d.alibind)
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

  /** The checks strictly in order: the account, the payment password, then the amount; the server judges the rest. */
  async submit(): Promise<void> {
    const s = this.state
    if (s.tabCurrentIndex === 1 && !s.wxbind) {
      toast('请绑定微信账号')
      this.setTimeout(() => void nav.navigateTo(ACCOUNT_BIND), 500)
      return
    }
    if (s.tabCurrentIndex === 2 && !s.alibind) {
      toast('请绑定支付账号')
      this.setTimeout(() => void nav.navigateTo(ALIPAY_BIND), 500)
      return
    }
    const res = await callApi('isSetPay')
    if (!isOk(res)) {
      toast(res.msg)
      this.setTimeout(() => void nav.navigateTo(buildUrl(MODIFY_PASSWORD_VERIFY_PHONE, { type: 1 })), 800)
      return
    }
    if (!s.change_money) return toast('请输入提现金额')
    if (num(s.change_money) > num(s.moeny)) return toast('可提现余额不足')
    s.show_key = true
  },

  hideFun() {
    this.state.show_key = false
  },

  /** One withdrawal at a time: a password typed while one is on its way is not sent. */
  async getPassword(e: { password: string }): Promise<void> {
    const s = this.state
    if (s.submitting) return
    s.submitting = true
    const type = s.tabCurrentIndex
    const money = s.change_money
    try {
      const res = await callApi('withdraw', { type, amount: money, paypassword: e.password, submit_key: s.submit_key })
      if (!isOk(res)) return toast(res.msg)
      s.submit_key = newSubmitKey()
      s.show_key = false
      const name = METHODS.find((m) => m.type === type)!.name
      await nav.navigateTo(buildUrl(WITHDRAW_SUCCESS, { type: name, money }))
    } finally {
      s.submitting = false
    }
  },

  goRecords() {
    return nav.navigateTo(WITHDRAW_DETAIL)
  },
})
