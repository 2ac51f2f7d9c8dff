import { HOME, MY_TAB } from '@/common/paths'
import { sameNumber } from '@/common/utils'
import { defineScreen, nav, storage } from '@/kit'

export default defineScreen({
  state: () => ({ isSuccess: false, text: '', title: '' }),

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

  /** Once signed out, the screens below (account security) need a login: back leads home instead. */
  onBackPress() {
    if (!this.state.isSuccess) return false
    storage.clear()
    void nav.switchTab(HOME)
    return true
  },
})
