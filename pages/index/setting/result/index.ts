import { callApi, isOk } from '@/common/api'
import { HOME, MY_TAB } from '@/common/paths'
import { store } from '@/common/store'
import { sameNumber } from '@/common/utils'
import { defineScreen, nav, showModal, storage, toast } from '@/kit'

const REVOKED_DELAY_MS = 300

export default defineScreen({
  state: () => ({
    isSuccess: false,
    text: '',
    title: '',
    /** The withdrawal of the request is on its way or done; further taps send nothing. */
    revoking: false,
  }),

  onLoad(query) {
    const s = this.state
    s.isSuccess = sameNumber(query.isSuccess, 1)
    s.text = query.text ?? ''
    s.title = s.isSuccess ? '注销申请提交成功' : '账号注销审核中'
  },

  confirm() {
    // The request is filed and the phone signed out: nothing of this account stays on the phone.
    if (this.state.isSuccess) storage.clear()
    return nav.switchTab(MY_TAB)
  },

  /** Takes back the request under review; the account then stays as it is. */
  async revoke(): Promise<void> {
    const s = this.state
    if (s.isSuccess || s.revoking) return
    s.revoking = true
    const sure = await showModal({ title: '提示', content: '确定撤销注销申请？', confirmColor: store.themeColor })
    const res = sure ? await callApi('cancelAccountRevoke').catch(() => null) : null
    if (!res || !isOk(res)) {
      s.revoking = false
      if (res?.msg) toast(res.msg)
      return
    }
    toast(res.msg || '已撤销注销申请')
    this.setTimeout(() => void nav.switchTab(MY_TAB), REVOKED_DELAY_MS)
  },

  /** Once signed out, the screens below (account security) need a login: back leads home instead. */
  onBackPress() {
    if (!this.state.isSuccess) return false
    storage.clear()
    void nav.switchTab(HOME)
    return true
  },
})
