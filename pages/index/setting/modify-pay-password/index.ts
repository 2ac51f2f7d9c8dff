import { callApi, isOk } from '@/common/api'
import { defineScreen, nav } from '@/kit'

const S = '/pages/index/setting/'

export default defineScreen({
  state: () => ({ isHavePassword: true }),

  onShow() {
    void this.check()
  },

  async check(): Promise<void> {
    try {
      const res = await callApi('postUserCheck_pay_password')
      this.state.isHavePassword = isOk(res)
    } catch (err) {
      console.warn('payment password check failed', err)
    }
  },

  phoneRowText(): string {
    return `手机号${this.state.isHavePassword ? '修改' : '设置'}密码`
  },

  byOldPassword() {
    return nav.navigateTo(S + 'change-pay-password/index')
  },

  byPhone() {
    return nav.navigateTo(`${S}modify-password-verify-phone/index?type=${this.state.isHavePassword ? 4 : 1}`)
  },
})
