import { callApi, isOk } from '@/common/api'
import {
  EventBus,
  HISTORY_PREFIX,
  WebIM,
  dropWaiting,
  imLogin,
  imUserName,
  messaging,
  myUsername,
  ownUserId,
  readEntries,
} from '@/common/im'
import { records } from '@/common/records'
import { t } from '@/common/texts'
import { buildUrl, defineScreen, nav, showModal, storage } from '@/kit'
import { platform } from '@/kit/runtime'
import { text } from '@/common/read'
import { INFORM_KEY, buildConversations, isGroupRow, peerOf, type ConversationRow } from './conversations'

const texts = (key: string) => t(key, 'message-type')

export const ANNOUNCEMENTS = '/pages/service-message/message/message-system/index'
export const ORDER_MESSAGES = '/pages/service-message/message/message-list/index'
export const CHAT_ROOM = '/pages/chatroom/chatroom'

export interface FixedEntry {
  name: string
  msg_type: number
  icon: string
}

export interface PopStyle {
  top?: string
  bottom?: string
  left?: string
  right?: string
}

const pending = () => messaging.saveFriendList.length + messaging.saveGroupInvitedList.length

export default defineScreen({
  state: () => ({
    list: [
      { name: '平台公告', msg_type: 1, icon: 'volume-o' },
      { name: texts('订单信息'), msg_type: 3, icon: 'orders-o' },
    ] as FixedEntry[],
    number: 0,
    bannertext: '',
    banner_time: '',
    order_text: '',
    order_time: '',
    /** The fixed entries' texts wait for the first summary. */
    loading: true,
    arr: [] as ConversationRow[],
    member: [] as unknown[],
    groupName: {} as Record<string, string>,
    unReadTotalNotNum: 0,
    sum: 0,
    winSize: { width: 0, height: 0 },
    popButton: ['删除该聊天'],
    showPop: false,
    popStyle: {} as PopStyle,
    currentVal: null as ConversationRow | null,
    isIPX: false,
  }),

  onLoad() {
    void platform()
      .system.getSystemInfo()
      .then((info) => (this.state.winSize = { width: info.windowWidth, height: info.windowHeight }))
      .catch(() => undefined)
    // Ended with the screen, so that no handler outlives the list it rebuilds.
    this.own(
      EventBus.on('em.subscribe', () => {
        this.listGetFriends()
        this.state.unReadTotalNotNum = pending()
      }),
    )
    this.own(EventBus.on('em.unreadspot', () => this.listGetFriends()))
    this.own(EventBus.on('em.invite.joingroup', () => (this.state.unReadTotalNotNum = pending())))
    this.own(
      EventBus.on('em.contacts.remove', () => {
        this.listGetFriends()
        this.getRoster()
      }),
    )
    this.getRoster()
  },

  onShow() {
    const s = this.state
    s.sum = 0
    const id = ownUserId()
    if (id !== null) imLogin(id)
    void this.getMsgTab()
    this.listGetFriends()
    s.unReadTotalNotNum = pending()
    s.isIPX = messaging.isIPX
  },

  onHide() {
    this.latest('tab').drop()
    this.latest('names').drop()
    this.closePop()
  },

  async getMsgTab(): Promise<void> {
    const s = this.state
    const ticket = this.latest('tab').next()
    try {
      const res = await callApi('msgTab')
      const d = res.data
      if (!ticket.current || !isOk(res) || !d) return
      s.number = d.banner_num
      s.bannertext = d.banner_text
      s.banner_time = d.banner_time
      s.order_text = d.order_text
      s.order_time = d.order_time
    } finally {
      if (ticket.current) s.loading = false
    }
  },

  /** The contacts and the groups; failures are ignored, the list still shows what storage holds. */
  getRoster() {
    WebIM.conn.getRoster({
      success: (roster) => {
        if (!this.alive) return
        const member = records(roster).filter((c) => c.subscription === 'both')
        this.state.member = member
        storage.set('member', member)
        WebIM.conn.getGroup({
          limit: 50,
          success: (r) => {
            if (!this.alive) return
            const names: Record<string, string> = {}
            for (const g of records(r.data)) names[text(g.groupid)] = text(g.groupname)
            this.state.groupName = names
            storage.set('listGroup', r.data)
            this.listGetFriends()
          },
        })
        EventBus.fire('em.main.ready')
        this.listGetFriends()
      },
    })
  },

  /**
   * Rebuilds the conversations from storage and asks for the names and avatars. The tab's badge is the app's one
   * unread count (kept by the messaging state on every screen), not this list's.
   */
  listGetFriends() {
    const s = this.state
    const me = myUsername()
    const rows = buildConversations(me, storage.keys(), readEntries, s.groupName)
    s.arr = rows
    s.sum = rows.reduce((total, r) => total + r.unread, 0)
    void this.getNames(rows)
  },

  async getNames(rows: ConversationRow[]): Promise<void> {
    const ticket = this.latest('names').next()
    const users = rows.filter((r) => r.chatType !== INFORM_KEY).map((r) => r.username)
    if (users.length === 0) return
    const res = await callApi('get_chat_user_info', { user: users })
    if (!ticket.current || !isOk(res)) return
    const byName = new Map(res.data.map((u) => [u.bl_user, u]))
    // Only the rows of the rebuild that asked: a later rebuild has replaced them and asks again.
    for (const r of this.state.arr) {
      const u = byName.get(r.username)
      if (!u) continue
      r.avatar = u.avatar
      r.user_name = u.username
    }
  },

  /** The announcements entry's badge: the unread number, "•••" above 99, none at 0. */
  announcementBadge(): string {
    const n = this.state.number
    if (!(n > 0)) return ''
    return n > 99 ? '•••' : String(n)
  },

  openFixed(index: number) {
    const entry = this.state.list[index]
    if (!entry) return
    if (index === 0) return nav.navigateTo(ANNOUNCEMENTS)
    return nav.navigateTo(buildUrl(ORDER_MESSAGES, { id: entry.msg_type, name: entry.name }))
  },

  /** The title a row shows. */
  title(row: ConversationRow): string {
    if (row.chatType === INFORM_KEY) return texts('系统通知')
    if (isGroupRow(row) || row.groupName) return row.groupName || row.info?.to || ''
    return row.user_name || row.username
  },

  /** The line under the title: the first part's text, or what kind of message it was. */
  preview(row: ConversationRow): string {
    if (row.chatType === INFORM_KEY) return `申请通知来自：${row.info?.from ?? ''}`
    const m = row.msg
    if (m?.type === 'img') return '[图片]'
    if (m?.type === 'audio') return '[语音]'
    const first = Array.isArray(m?.data) ? m.data[0] : undefined
    return first && typeof first.data === 'string' ? first.data : ''
  },

  /** A conversation opens its chat; a request row would open a notification screen the app does not have. */
  openRow(row: ConversationRow) {
    if (row.chatType === INFORM_KEY) return
    const id = ownUserId()
    if (id === null) return
    return nav.navigateTo(buildUrl(CHAT_ROOM, { username: JSON.stringify({ myName: imUserName(id), your: row.username }) }))
  },

  /** The menu opens at the touch, on the side of it that has the room. */
  longpress(row: ConversationRow, at: { x: number; y: number }) {
    const s = this.state
    s.currentVal = row
    const width = s.winSize.width || at.x * 2
    const height = s.winSize.height || at.y * 2
    const style: PopStyle = {}
    if (at.y > height / 2) style.bottom = `${height - at.y}px`
    else style.top = `${at.y}px`
    if (at.x > width / 2) style.right = `${width - at.x}px`
    else style.left = `${at.x}px`
    s.popStyle = style
    this.setTimeout(() => (s.showPop = true), 10)
  },

  closePop() {
    this.state.showPop = false
  },

  async pickPop(index: number): Promise<void> {
    const row = this.state.currentVal
    this.closePop()
    if (index === 0 && row) await this.remove(row)
  },

  /** Deletes a conversation for good: its unread and shown entries, and for the requests row the requests. */
  async remove(row: ConversationRow): Promise<void> {
    const confirmed = await showModal({ title: '确认删除？', confirmText: '删除' })
    if (!confirmed) return
    const me = myUsername()
    const peer = peerOf(row)
    storage.remove(peer + me)
    storage.remove(HISTORY_PREFIX + peer + me)
    dropWaiting(peer, me)
    if (row.chatType === INFORM_KEY) {
      const i = messaging.saveFriendList.findIndex((r) => r.from === row.info?.from)
      if (i >= 0) messaging.saveFriendList.splice(i, 1)
      storage.remove(INFORM_KEY)
    }
    EventBus.fire('em.chat.session.remove')
    this.listGetFriends()
  },
})
