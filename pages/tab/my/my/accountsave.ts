import { callApi, isOk } from '@/common/api'
import { store } from '@/common/store'
import { CANCEL_ACCOUNT, CANCEL_RESULT, MODIFY_PASSWORD, MODIFY_PASSWORD_VERIFY_PHONE, MODIFY_PAY_PASSWORD } from '@/common/paths'
import { buildUrl, defineScreen, nav, storage, type RoutePath } from '@/kit'
import { appUpdateHandlers, updateState } from '@/pages/index/setting/app-update/app-update'

export default defineScreen({
  state: () => ({
    setPass: false,
    /** "注销账号" is on its way; further taps wait until the screen has moved on. */
    cancelling: false,
    appUpdate: updateState(),
  }),
  ...appUpdateHandlers,

  onLoad() {
    void this.addTime()
    this.on('setPass', () => void this.addTime())
    void this.initAppUpdate()
  },

  /** Whether the customer still has to set a payment password. */
  async addTime(): Promise<void> {
    const ticket = this.latest('isSetPay').next()
    const res = await callApi('isSetPay')
    if (ticket.current) this.state.setPass = !isOk(res)
  },

  modifyPassword() {
    return nav.navigateTo(MODIFY_PASSWORD)
  },
  payPassword() {
    return nav.navigateTo(MODIFY_PAY_PASSWORD)
  },
  changePhone() {
    return nav.navigateTo(buildUrl(MODIFY_PASSWORD_VERIFY_PHONE, { type: 3 }))
  },

  logoutaccount(target: RoutePath = CANCEL_ACCOUNT) {
    if (this.state.cancelling) return
    this.state.cancelling = true
    this.setTimeout(() => void this.destroyInfo(target), 500)
  },

  async destroyInfo(target: RoutePath): Promise<void> {
    try {
      const res = await callApi('destroyInfo')
      const code = Number(res.code)
      // The text may hold any character; it travels encoded and arrives as it was.
      const text = String(res.data?.text ?? '')
      if (code === 0) await nav.navigateTo(target)
      else if (code === 1) await nav.redirectTo(buildUrl(CANCEL_RESULT, { text, isSuccess: 0 }))
      else if (code === 2) {
        storage.set('token', '')
        store.logout()
        void store.getCartList()
        await nav.redirectTo(buildUrl(CANCEL_RESULT, { text, isSuccess: 1 }))
      }
    } finally {
      // The screen has moved on (or stays, for another answer or none): the button is free for the next visit.
      this.state.cancelling = false
    }
  },
})
