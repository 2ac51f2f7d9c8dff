/*
 * Each show asks the server whether a payment password exists; the answer sets the phone row's
 * wording and the type sent to phone verification, 4 if it exists, else 1.
 */
import { callApi, isOk } from '@/common/api'
import { CHANGE_PAY_PASSWORD, MODIFY_PASSWORD_VERIFY_PHONE } from '@/common/paths'
import { buildUrl, defineScreen, nav } from '@/kit'

export default defineScreen({
  state: () => ({ isHavePassword: true, loaded: false }),

  onShow() {
    void this.check()
  },

  async check(): Promise<void> {
    const ticket = this.latest('check').next()
    try {
      const res = await callApi('postUserCheck_pay_password')
      // A refusal counts as no password, while a thrown error keeps the last value.
      if (ticket.current) this.state.isHavePassword = isOk(res)
    } catch (err) {
      console.warn('payment password check failed', err)
    } finally {
      if (ticket.current) this.state.loaded = true
    }
  },

  phoneRowText(): string {
    return `手机号${this.state.isHavePassword ? '修改' : '设置'}密码`
  },

  byOldPassword() {
    return nav.navigateTo(CHANGE_PAY_PASSWORD)
  },

  byPhone() {
    return nav.navigateTo(buildUrl(MODIFY_PASSWORD_VERIFY_PHONE, { type: this.state.isHavePassword ? 4 : 1 }))
  },
})
