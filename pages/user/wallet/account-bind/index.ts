import { callApi, isOk } from '@/common/api'
import type { BindingState } from '@/common/endpoints/wallet'
import { sameNumber } from '@/common/utils'
import { t } from '@/common/texts'
import { defineScreen, nav, showModal, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import type { OAuthResult } from '@/platform/types'
import { ALIPAY_BIND } from '@/common/paths'

/** The status answer's mark of a bound account. */
const BOUND = 2

export default defineScreen({
  state: () => ({
    is_ali: false,
    is_wx: false,
    /** The bound accounts as the server shows them, masked; '' where it tells none. */
    alipay_account: '',
    weixin_account: '',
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
      const s = this.state
      s.is_ali = sameNumber(data.alipaydata, BOUND)
      s.is_wx = sameNumber(data.weixindata, BOUND)
      s.alipay_account = s.is_ali && typeof data.alipay_account === 'string' ? data.alipay_account : ''
      s.weixin_account = s.is_wx && typeof data.weixin_account === 'string' ? data.weixin_account : ''
    }
    return data
  },

  /** Runs one flow at a time: a tap while a status query or an authorisation is under way starts nothing. */
  async alone(flow: () => Promise<unknown>): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      await flow()
    } finally {
      this.state.busy = false
    }
  },

  bindAlipay(): Promise<void> {
    return this.alone(async () => {
      const data = await this.status()
      if (!data) return
      if (sameNumber(data.alipaydata, BOUND)) return toast('已绑卡')
      await nav.navigateTo(ALIPAY_BIND)
    })
  },

  bindWechat(): Promise<void> {
    return this.alone(async () => {
      const data = await this.status()
      if (!data) return
      if (sameNumber(data.weixindata, BOUND)) return toast('已绑卡')
      await this.authorize()
    })
  },

  /** Another Alipay account in place of the bound one, proven by the same SMS code as a first binding. */
  replaceAlipay(): Promise<void> {
    return this.alone(() => nav.navigateTo(ALIPAY_BIND))
  },

  /** Another WeChat account in place of the bound one, by a new authorisation; the screen then shows it. */
  replaceWechat(): Promise<void> {
    return this.alone(async () => {
      if (await showModal({ title: t('提示'), content: '确定更换绑定的微信账号？' })) await this.authorize(true)
    })
  },

  /** The phone's WeChat authorisation; a cancelled or failed one ends without a word. */
  async authorize(replacing = false): Promise<void> {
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
    if (!isOk(res)) return
    if (replacing) void this.status()
    else this.setTimeout(() => void nav.navigateBack(), 600)
  },
})
