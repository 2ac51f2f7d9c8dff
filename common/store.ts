import { reactive } from 'vue'
import { storage } from '@/kit/storage'
import { dropCopies } from './copies'
import { clearUnread, unreadRecount } from './im/startup'
import { connectionLayer } from './im/state'
import { readUser, type UserRecord } from './endpoints/account'

/** Why a message still waiting at logout was not sent. */
const LOGGED_OUT = '已退出登录'

export type { UserRecord }

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const noUser = (): UserRecord => ({})

/** The logged-in state every screen shares. One instance for the whole process. */
export class AppStore {
  private s = reactive({
    themeColor: '#2193FF',
    cancelAccount: [] as Array<{ order_sn: string }>,
    token: '',
    userInfo: noUser(),
  })

  get themeColor(): string {
    return this.s.themeColor
  }

  get cancelAccount(): Array<{ order_sn: string }> {
    return this.s.cancelAccount
  }

  get token(): string {
    return this.s.token
  }

  get userInfo(): UserRecord {
    return this.s.userInfo
  }

  get isLogin(): boolean {
    return this.s.token !== ''
  }

  /** Takes over the token and user record kept on the phone. */
  initApp(): void {
    const token = storage.get('token')
    const user = storage.get('USER_INFO')
    this.s.token = typeof token === 'string' ? token : ''
    this.s.userInfo = readUser(user) ?? {}
  }

  /**
   * Keeps the user record and stores it under USER_INFO. The home and my screens pass the whole `userinfo`
   * payload, which holds the record under `userinfo`; the login screens pass the record itself.
   */
  updateUserInfo(payload: unknown): void {
    if (!isRecord(payload)) return
    const user = readUser(isRecord(payload.userinfo) ? payload.userinfo : payload) ?? {}
    this.s.userInfo = { ...user }
    storage.set('USER_INFO', this.s.userInfo)
    const stored = storage.token()
    const token = typeof user.token === 'string' && user.token ? user.token : stored
    if (token) this.s.token = token
    // A new login brings its own unread count onto the tab.
    void unreadRecount()
  }

  /** Forgets the login. Callers empty the stored token themselves and navigate where they need to. */
  logout(): void {
    this.s.token = ''
    this.s.userInfo = {}
    // The record names the previous customer; messaging must not pick up their id.
    storage.remove('USER_INFO')
    // Nor keep receiving their chats, nor leave their unread count on the tab. Without the connection layer
    // nothing was connected.
    connectionLayer()?.close(LOGGED_OUT)
    clearUnread()
    // Nor show their orders and balance to whoever opens the app next without a line.
    dropCopies()
  }

  /** No screen of this app shows a cart; kept because start-up and the logout paths dispatch it. */
  async getCartList(): Promise<void> {}

  /** Back to a fresh process; the test kit boots many apps in one run. */
  reset(): void {
    this.s.themeColor = '#2193FF'
    this.s.cancelAccount = []
    this.s.token = ''
    this.s.userInfo = {}
  }
}

export const store = new AppStore()
