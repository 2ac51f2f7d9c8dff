/*
 * Fetches the customer-service contact once on load, keeps it in the state and dials its phone
 * number on request.
 */
import { callPublic, isOk } from '@/common/api'
import { platform } from '@/kit/runtime'
import { defineScreen } from '@/kit'

export default defineScreen({
  state: () => ({ companyimages: '', weixin: [] as string[], phone: '', loading: true }),

  onLoad() {
    this.setNavigationBarTitle('平台客服')
    void this.getContact()
  },

  async getContact(): Promise<void> {
    const s = this.state
    try {
      const res = await callPublic('getcontact')
      const d = res.data
      // On a refusal or without data the fields keep their empty start values; finally still ends
      // loading.
      if (!isOk(res) || !d) return
      s.companyimages = d.companyimages
      s.weixin = d.weixin
      s.phone = d.phone
    } finally {
      s.loading = false
    }
  },

  call() {
    const phone = this.state.phone
    if (phone)
      return platform()
        .system.makePhoneCall(phone)
        .catch(() => undefined)
  },
})
