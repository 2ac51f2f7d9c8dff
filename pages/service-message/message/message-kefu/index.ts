/*
 * Fetches the public contact details once on load and dials the phone on request. The fields stay
 * empty until a valid answer arrives, and call() then does nothing.
 */
import { callPublic, isOk } from '@/common/api'
import { platform } from '@/kit/runtime'
import { defineScreen } from '@/kit'
import { isRecord, text } from '../notices'

export default defineScreen({
  state: () => ({ companyimages: '', weixin: [] as string[], phone: '', loading: true }),

  onLoad() {
    this.setNavigationBarTitle('平台客服')
    void this.getContact()
  },

  async getContact(): Promise<void> {
    const s = this.state
    try {
      const res = await callPublic('getcontact', {}, 'GET')
      if (!isOk(res) || !isRecord(res.data)) return
      const d = res.data
      s.companyimages = text(d.companyimages)
      // Entries that text() turns into '' are dropped.
      s.weixin = Array.isArray(d.weixin) ? d.weixin.map(text).filter(Boolean) : []
      s.phone = text(d.phone)
    } finally {
      s.loading = false
    }
  },

  // A rejected call is swallowed, so callers see undefined instead of an error.
  call() {
    const phone = this.state.phone
    if (phone)
      return platform()
        .system.makePhoneCall(phone)
        .catch(() => undefined)
  },
})
