import { callApi, isOk } from '@/common/api'
import type { BindingState } from '@/common/endpoints/wallet'
import { sameNumber } from '@/common/utils'
import { defineScreen, nav, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import type { OAuthResult } from '@/platform/types'
import { ALIPAY_BIND } from '@/common/paths'

/** The status answer's mark of a bound account. */
const BOUND = 2

export default defineScreen({
  state: () => ({
    is_ali: false,
    is_wx: false,
    /** A tap's status query or WeChat authorisation is under way; a second tap starts nothing. */
    busy: false,
  }),

  onLoad() {
    this.setNavigationBarTitle('账号绑定')
  },

  onShow() {
    void this.status()
  },

  /** The marks follow the server's binding status on every show. */
  async status(): Promise<BindingState | null> {
    const ticket = this.latest('status').next()
    const res = await callApi('postBindWithdrawAccount')
    if (!isOk(res)) return null
    const data = res.data ?? {}
    if (ticket.current) {
      this.state.is_ali = sameNumber(data.alipaydata, BOUND)
      this.state.is_wx = sameNumber(data.weixindata, BOUND)
    }
    return data
  },

  async bindAlipay(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      const data = await this.status()
      if (!data) return
      if (sameNumber(data.alipaydata, BOUND)) return toast('已绑卡')
      await nav.navigateTo(ALIPAY_BIND)
    } finally {
      this.state.busy = false
    }
  },

  async bindWechat(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      const data = await this.status()
      if (!data) return
      if (sameNumber(data.weixindata, BOUND)) return toast('已绑卡')
      await this.authorize()
    } finally {
      this.state.busy = false
    }
  },

  /** The phone's WeChat authorisation; a cancelled or failed one ends without a word. */
  async authorize(): Promise<void> {
    const oauth = platform().oauth
    if (!(await oauth.isAppInstalled('weixin'))) return toast('请安装微信后再使用此功能')
    let profile: OAuthResult
    try {
      if (!(await oauth.providers()).includes('weixin')) return
      profile = await oauth.login('weixin')
    } catch {
      return
    }
    // The grant of this authorisation goes with the openid; the server binds nothing on an openid alone.
    const res = await callApi('postBindWithdrawAccount', { weixin_openid: profile.openid, code: profile.code ?? '' })
    toast(res.msg)
    if (isOk(res)) this.setTimeout(() => void nav.navigateBack(), 600)
  },
})
