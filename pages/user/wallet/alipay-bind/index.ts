/*
 * Binds an Alipay account for withdrawals. The bound phone is loaded on opening and receives the
 * SMS code; submit then checks code, account and holder name in that order, stopping at the first
 * failure.
 */
import { defineScreen, toast } from '@/kit'
import { bindState, getCode, loadMobile, nameOk, submitBinding } from '../bind-code'

export default defineScreen({
  state: () => ({ ...bindState(), alipay_no: '' }),

  onLoad() {
    this.setNavigationBarTitle('绑定支付宝')
    void loadMobile(this)
  },

  getCode() {
    return getCode(this)
  },

  /** The code is the server's to judge. */
  submit() {
    const s = this.state
    if (!s.code) return toast('请输入验证码')
    if (!s.alipay_no) return toast('请输入支付宝账号')
    if (!nameOk(s.name)) return
    return submitBinding(this, { alipay_name: s.name, captcha: s.code, alipay_no: s.alipay_no, mobile: s.mobile })
  },
})
