import { config } from '@/common/config'
import { toast, hideLoading } from '@/kit/feedback'
import { platform } from '@/kit/runtime'
import { router } from '@/kit/router'
import { storage } from '@/kit/storage'
import { lineAnswered, network } from '@/kit/network'
import { keepCopy } from '../copies'
import { EventBus } from './bus'
import { MessageKind, type SaveKind } from './kinds'
import { logOnce } from './log'
import { expireWaiting, hasWaiting, resetOutbox, resumeOutbox } from './outbox'
import { attachConnectionLayer, messaging } from './state'
import { imUserName, ownImName, ownUserId, unreadRecount } from './startup'
import { MessageStore } from './store'
import { WebIM, statusCode, type ImError, type ImMessage, type ImPresence, type Kept } from './webim'
import { ORDER_STATUS_ACTION } from './wire'

let wired = false
/** After the reconnection limit the process stops sending the customer to the login. */
let gaveUp = false

/** Tells the sender that a message was read. */
export function sendReadReceipt(message: { id?: unknown; from?: unknown }): void {
  if (typeof message.id !== 'string' || typeof message.from !== 'string') return
  const receipt = new WebIM.message('read', WebIM.conn.getUniqueId())
  receipt.set({ id: message.id, to: message.from })
  WebIM.conn.send(receipt.body)
}

/** Logs in to the IM service under the IM name of `userId`, with the customer's live app token beside the password. */
export function imLogin(userId: unknown): void {
  wireConnection()
  const user = imUserName(userId)
  storage.set('myUsername', user)
  messaging.conn.open({
    apiUrl: config.IM_CONFIG.apiURL,
    user,
    pwd: config.IM_PASSWORD,
    grant_type: 'password',
    appKey: config.IM_CONFIG.appkey,
    accessToken: storage.token(),
  })
  // What this customer wrote and the service has not accepted yet leaves first, in order.
  resumeOutbox(user)
}

/**
 * Logs the logged-in customer in to the IM service unless that login is already up; a screen that sends or
 * receives (the chat room) makes sure of it this way. `name` is the own IM name the screen was given, used while
 * the user record has not been stored yet (the service takes it only with this customer's live token). False when
 * nobody is logged in.
 */
export function ensureImLogin(name = ''): boolean {
  if (!storage.token()) return false
  const given = name.startsWith(config.IM_USER_PREFIX) ? name.slice(config.IM_USER_PREFIX.length) : ''
  const id = ownUserId() ?? (/^\d+$/.test(given) ? given : null)
  if (id === null) return false
  imLogin(id)
  return true
}

/**
 * Files a received message as unread and recounts. Its read receipt waits until a chat room shows it. False when
 * the storage could not keep it: the service then hands it over again at the next login.
 */
function received(kind: SaveKind, message: ImMessage | undefined, errorTest = true): Kept {
  if (!message) return
  let kept: Kept = true
  if (errorTest && message.type === 'error') toast(message.errorText)
  else if (MessageStore.saveReceiveMsg(message, kind) === false) {
    kept = false
    toast('手机存储空间已满，新消息未能保存，请删除部分聊天记录')
  }
  void unreadRecount(message)
  return kept
}

/** The stored copy whose time says until when the chats were in touch with the service. */
export const CHAT_LINK_COPY = 'chatlink'

/** The bus event an order screen listens to: `{ order_id, status }` of an order that changed. */
export const ORDER_STATUS_EVENT = 'em.order.status'

/**
 * The service's word that an order changed is a signal for open order screens, not a chat message: filed as one it
 * would raise an empty conversation and the unread badge at every step of every order.
 */
function orderSignal(message: ImMessage | undefined): boolean {
  if (!message || message.data !== ORDER_STATUS_ACTION) return false
  const ext = message.ext && typeof message.ext === 'object' ? (message.ext as Record<string, unknown>) : {}
  EventBus.fire(ORDER_STATUS_EVENT, { order_id: ext.order_id, status: ext.status })
  sendReadReceipt(message)
  return true
}

function presence(p: ImPresence): void {
  if (!p || typeof p.type !== 'string') return
  switch (p.type) {
    case 'subscribe': {
      const i = messaging.saveFriendList.findIndex((r) => r.from === p.from)
      if (i >= 0) messaging.saveFriendList.splice(i, 1, p)
      else {
        MessageStore.saveReceiveMsg(p, 'INFORM')
        messaging.saveFriendList.push(p)
      }
      EventBus.fire('em.subscribe')
      return
    }
    case 'subscribed':
      toast('添加成功', { duration: 1000 })
      EventBus.fire('em.subscribed')
      return
    case 'unsubscribed':
      EventBus.fire('em.unsubscribed')
      return
    case 'direct_joined':
    case 'memberJoinPublicGroupSuccess':
      WebIM.conn.getGroup({ limit: 50, success: (r) => storage.set('listGroup', r.data) })
      toast('已进群', { duration: 1000 })
      return
    case 'invite': {
      const i = messaging.saveGroupInvitedList.findIndex((r) => r.from === p.from)
      if (i >= 0) {
        messaging.saveGroupInvitedList.splice(i, 1, p)
        EventBus.fire('em.invite.joingroup', p)
      } else {
        messaging.saveGroupInvitedList.push(p)
        EventBus.fire('em.invite.joingroup', p)
        MessageStore.saveReceiveMsg(p, 'INFORM')
      }
      return
    }
    case 'unavailable':
      EventBus.fire('em.contacts.remove')
      EventBus.fire('em.group.leaveGroup', p)
      return
    case 'deleteGroupChat':
      EventBus.fire('em.invite.deleteGroup', p)
      return
    case 'leaveGroup':
    case 'removedFromGroup':
      EventBus.fire('em.group.leaveGroup', p)
      return
  }
}

function error(e: ImError): void {
  if (!e) return
  if (e.type === statusCode.WEBIM_CONNCTION_DISCONNECTED) {
    // Without a line no attempt can succeed: that is no reason to ask for the login again.
    if (gaveUp || !network.online) return
    if (WebIM.conn.autoReconnectNumTotal < WebIM.conn.autoReconnectNumMax) return
    gaveUp = true
    // The login screen, and after it back to the screen that was showing.
    router.loginEnded()
    return
  }
  if (e.type === statusCode.WEBIM_CONNCTION_SERVER_ERROR) {
    toast('offline by multi login', { duration: 1000 })
    router.loginEnded()
    return
  }
  if (e.type === statusCode.WEBIM_CONNCTION_OPEN_ERROR) {
    hideLoading()
    EventBus.fire('em.error.passwordErr')
    return
  }
  if (e.type === statusCode.WEBIM_CONNCTION_AUTH_ERROR) {
    hideLoading()
    EventBus.fire('em.error.tokenErr')
    return
  }
  if (e.type === 'socket_error') EventBus.fire('em.error.sendMsgErr', e)
}

/** Once per process, before the first login can start: every IM listener. */
export function wireConnection(): void {
  if (wired) return
  wired = true
  WebIM.conn.listen({
    onOpened() {},
    onLinkChange(up) {
      messaging.imOnline = up
      // The service answered: whatever the HTTP requests last met, there is a line.
      if (up) lineAnswered()
      // The chats are known up to now: what a chat shows without a line is marked with this time.
      keepCopy(CHAT_LINK_COPY, null)
    },
    onReconnect: () => toast('重连中...', { duration: 2000 }),
    onSocketConnected: () => toast('socket连接成功', { duration: 2000 }),
    onClosed() {
      messaging.conn.closed = true
      WebIM.conn.close()
    },
    onInviteMessage(m) {
      messaging.saveGroupInvitedList.push(m)
      EventBus.fire('em.invite.joingroup', m)
    },
    onReceivedMessage() {},
    onRoster() {},
    onPresence: presence,
    onTextMessage: (m) => received(MessageKind.TEXT, m),
    onEmojiMessage: (m) => received(MessageKind.EMOJI, m),
    onPictureMessage: (m) => received(MessageKind.IMAGE, m),
    onAudioMessage: (m) => received(MessageKind.AUDIO, m),
    onFileMessage: (m) => received(MessageKind.FILE, m),
    onCmdMessage: (m) => orderSignal(m) || received(MessageKind.CMD, m),
    onVideoMessage: (m) => received(MessageKind.VIDEO, m, false),
    onError: (e) => {
      try {
        error(e)
      } catch (err) {
        logOnce('an IM error could not be handled', err)
      }
    },
  })

  // A connection waiting out an outage tries again at once when the app returns or the network is back.
  platform().onAppEvent((e) => {
    if (e !== 'foreground') return
    // A phone asleep runs no timers: what waited too long while it slept is given up now.
    expireWaiting()
    WebIM.conn.retryNow()
  })
  platform().system.onNetworkOnline(() => WebIM.conn.lineBack())
  platform().system.onNetworkOffline(() => WebIM.conn.lineGone())
}

/**
 * At launch, with messages in the outgoing list: those that waited too long are given up, and the customer's others
 * leave without a chat being opened.
 */
export function resumeAtLaunch(): void {
  expireWaiting()
  const me = ownImName()
  if (me && hasWaiting(me)) ensureImLogin()
}

attachConnectionLayer({
  open: (opts) => WebIM.conn.open(opts),
  close: (reason) => WebIM.conn.close(reason),
  reset() {
    WebIM.conn.reset()
    resetOutbox()
    MessageStore.reset()
    wired = false
    gaveUp = false
  },
})
