import { callApi, isOk, logout } from '@/common/api'
import { CANCEL_RESULT, MY_TAB } from '@/common/paths'
import { store } from '@/common/store'
import { sameNumber } from '@/common/utils'
import { buildUrl, defineScreen, hideLoading, nav, showLoading, toast } from '@/kit'
import { noticeDocument } from '../cancelAccount/index'

export const OTHER_REASON = '其他'

export default defineScreen({
  state: () => ({
    reasonList: [] as string[],
    cancelObj: '',
    content: '',
    text: '',
    istwo: false,
    isModel: false,
    body: '',
    /** Until the reasons have answered. */
    loading: true,
    /** The request is on its way; the dialog's "确定" does nothing more meanwhile. */
    sending: false,
  }),

  onLoad() {
    void this.getReasons()
    void this.getNotice()
  },

  async getReasons(): Promise<void> {
    const s = this.state
    const res = await callApi('cancelAccount').catch(() => null)
    s.loading = false
    if (!res) return
    if (!isOk(res)) {
      if (typeof res.msg === 'string' && res.msg) toast(res.msg)
      return
    }
    s.reasonList = res.data
    const first = s.reasonList[0]
    if (first !== undefined) this.chooseReason(first)
  },

  async getNotice(): Promise<void> {
    const doc = await noticeDocument()
    if (doc && 'body' in doc) this.state.body = doc.body
    else if (doc?.msg) toast(doc.msg)
  },

  chooseReason(reason: string) {
    const s = this.state
    s.cancelObj = reason
    // The text typed for "其他" stays, and is the reason again when "其他" is chosen again.
    s.text = reason === OTHER_REASON ? s.content : reason
  },

  setContent(value: string) {
    this.state.content = value
    this.state.text = value
  },

  confirmReason() {
    // A reason of blanks says nothing; the server would refuse it.
    if (this.state.text.trim() === '') return toast('请选择注销原因')
    this.state.istwo = true
  },

  backToReason() {
    this.state.istwo = false
  },

  openModel() {
    this.state.isModel = true
  },

  closeModel() {
    this.state.isModel = false
  },

  sure() {
    const s = this.state
    if (s.sending) return
    s.isModel = false
    s.sending = true
    showLoading('请稍等')
    this.setTimeout(() => void this.send(), 500)
  },

  async send(): Promise<void> {
    const s = this.state
    const text = s.text
    const res = await callApi('cancelAccountSub', { text }).catch(() => null)
    hideLoading()
    if (!res) {
      s.sending = false
      return
    }
    if (sameNumber(res.code, 1)) {
      await nav.redirectTo(buildUrl(CANCEL_RESULT, { text, isSuccess: 0 }))
    } else if (sameNumber(res.code, 2)) {
      // The request is filed: the phone forgets the login and the server ends the token too.
      logout()
      void store.getCartList()
      await nav.redirectTo(buildUrl(CANCEL_RESULT, { text, isSuccess: 1 }))
    } else {
      if (typeof res.msg === 'string' && res.msg) toast(res.msg)
      this.setTimeout(() => void nav.switchTab(MY_TAB), 300)
    }
  },
})
