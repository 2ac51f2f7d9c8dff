import { callApi, isOk } from '@/common/api'
import { SERVICE_ACCOUNT, badgeText, imLogin, imUserName, messaging } from '@/common/im'
import { store, type UserRecord } from '@/common/store'
import { buildUrl, defineScreen, nav, storage, toast, type RoutePath } from '@/kit'
import { ADDRESS_LIST, BIND_PHONE, CHAT_ROOM, MESSAGE_KEFU, MY_WALLET, PASSWORD_LOGIN, SETTINGS } from '@/common/paths'

export const MENU = [
  { text: '我的钱包', icon: 'balance-o', url: MY_WALLET },
  { text: '我的地址', icon: 'location-o', url: ADDRESS_LIST },
  { text: '设置', icon: 'setting-o', url: SETTINGS },
  { text: '联系客服', icon: 'service-o', url: MESSAGE_KEFU },
] as const

export type MenuRow = (typeof MENU)[number]

export default defineScreen({
  state: () => ({
    token: '',
    userinfo: '' as UserRecord | '',
    is_chat: false,
    grant_type: 'password',
    /** A logged-in visit waits for the first answer before it shows the name. */
    loading: false,
  }),

  onShow() {
    const s = this.state
    s.token = storage.token()
    if (s.token) {
      void this.getInfo()
    } else {
      s.userinfo = ''
      s.loading = false
    }
  },

  onHide() {
    // Asked again on the next show; an answer for a visit that ended must not act.
    this.latest().drop()
  },

  async getInfo(): Promise<void> {
    const s = this.state
    if (s.userinfo === '') s.loading = true
    const ticket = this.latest().next()
    try {
      const res = await callApi('userinfo', { token: storage.token() })
      const data = res.data
      if (!ticket.current || !isOk(res) || !data) return
      s.userinfo = { ...data.userinfo }
      s.is_chat = data.is_chat === true || data.is_chat === 1 || data.is_chat === '1'
      store.updateUserInfo(data)
      if (data.mobile === '') {
        toast('未绑定手机号，请绑定手机号进行操作')
        this.setTimeout(() => void nav.redirectTo(buildUrl(BIND_PHONE, { token: storage.token() })), 500)
      }
    } finally {
      if (ticket.current) s.loading = false
    }
  },

  /** The message icon's badge: the app's unread count while logged in, "" for none. */
  unreadBadge(): string {
    return this.state.token ? badgeText(messaging.unReadMessageNum) : ''
  },

  avatar(): string {
    const u = this.state.userinfo
    return u !== '' && typeof u.avatar === 'string' && u.avatar ? u.avatar : '/static/logo.png'
  },

  nameLine(): string {
    const s = this.state
    if (!s.token) return '未登录，请先登录'
    const u = s.userinfo
    const name = u !== '' && u.nickname !== undefined && u.nickname !== null ? String(u.nickname) : ''
    return name || '暂无昵称'
  },

  handleJump(url: RoutePath) {
    if (!storage.token()) {
      toast('未登录,请先登录')
      this.setTimeout(() => void nav.navigateTo(PASSWORD_LOGIN), 800)
      return
    }
    return nav.navigateTo(url)
  },

  openRow(row: MenuRow) {
    if (row.url === MESSAGE_KEFU && this.state.is_chat) return this.concat()
    return this.handleJump(row.url)
  },

  /**
   * The customer-service chat. A customer who logged out while this tab stayed open is asked to log in; one whose
   * record has not loaded has no IM name yet and gets the customer-service page.
   */
  concat() {
    if (!storage.token()) return this.handleJump(CHAT_ROOM)
    const u = this.state.userinfo
    const id = u !== '' ? u.user_id : undefined
    if (id === undefined || id === null || String(id) === '') return this.handleJump(MESSAGE_KEFU)
    imLogin(id)
    return nav.navigateTo(buildUrl(CHAT_ROOM, { username: JSON.stringify({ myName: imUserName(id), your: SERVICE_ACCOUNT() }) }))
  },
})
