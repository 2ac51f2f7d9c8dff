import { config } from '@/common/config'
import { toast, hideLoading } from '@/kit/feedback'
import { stack } from '@/kit/stack'
import { storage } from '@/kit/storage'
import { EventBus } from './bus'
import { MessageKind, type SaveKind } from './kinds'
import { resetMessagingState, messaging } from './state'
import { HISTORY_PREFIX, MessageStore, myUsername, readEntries } from './store'
import { WebIM, logOnce, statusCode, type ImError, type ImMessage, type ImPresence } from './webim'
import { PASSWORD_LOGIN } from '@/common/paths'
import { ORDER_STATUS_ACTION } from './wire'

const RECOUNT_EVENTS = ['em.main.ready', 'em.chatroom.leave', 'em.chat.session.remove', 'em.chat.audio.fileLoaded', 'em.main.deleteFriend']

let wired = false
/** After the reconnection limit the process stops sending the customer to the login. */
let gaveUp = false

/** The IM user name of a user id. */
export function imUserName(userId: unknown): string {
  return config.IM_USER_PREFIX + String(userId ?? '')
}

/** The platform's customer-service account. */
export const SERVICE_ACCOUNT = (): string => imUserName(1)

/**
 * Counts the unread entries over all conversations into `unReadMessageNum`, then fires "em.unreadspot" with the
 * message that caused it. It runs after the current handler, as the key listing is asynchronous on a phone.
 */
export function unreadRecount(cause?: unknown): Promise<void> {
  return Promise.resolve().then(() => {
    const me = myUsername()
    let sum = 0
    if (me) {
      for (const key of storage.keys()) {
        if (key.includes(me) && !key.includes(HISTORY_PREFIX)) sum += readEntries(key).length
      }
    }
    messaging.unReadMessageNum = sum
    EventBus.fire('em.unreadspot', cause)
  })
}

/** Tells the sender that a message was read. */
export function sendReadReceipt(message: { id?: unknown; from?: unknown }): void {
  if (typeof message.id !== 'string' || typeof message.from !== 'string') return
  const receipt = new WebIM.message('read', WebIM.conn.getUniqueId())
  receipt.set({ id: message.id, to: message.from })
  WebIM.conn.send(receipt.body)
}

/** Logs in to the IM service under the IM name of `userId`, with the customer's live app token beside the password. */
export function imLogin(userId: unknown): void {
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
}

/** Leaves room at the bottom on the iPhone X kind of phone. */
export function checkIsIPhoneX(model: unknown): void {
  messaging.isIPX = typeof model === 'string' && model.includes('iPhone X')
}

function received(kind: SaveKind, message: ImMessage | undefined, errorTest = true): void {
  if (!message) return
  if (errorTest && message.type === 'error') toast(message.errorText)
  else MessageStore.saveReceiveMsg(message, kind)
  void unreadRecount(message)
  sendReadReceipt(message)
}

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
    if (gaveUp) return
    if (WebIM.conn.autoReconnectNumTotal < WebIM.conn.autoReconnectNumMax) return
    gaveUp = true
    void stack.redirectTo(PASSWORD_LOGIN)
    return
  }
  if (e.type === statusCode.WEBIM_CONNCTION_SERVER_ERROR) {
    toast('offline by multi login', { duration: 1000 })
    void stack.redirectTo(PASSWORD_LOGIN)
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

/** Once per process at launch: the unread recount on its bus events and every IM listener. */
export function wireMessaging(): void {
  if (wired) return
  wired = true
  const recount = () => void unreadRecount()
  for (const name of RECOUNT_EVENTS) EventBus.on(name, recount)
  // The voice component's event runs the recount twice, as it always has.
  EventBus.on('em.chat.audio.fileLoaded', recount)

  WebIM.conn.listen({
    onOpened() {},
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
}

/** Back to a fresh process: nothing wired, nothing connected, the state empty. */
export function resetMessaging(): void {
  WebIM.conn.reset()
  EventBus.reset()
  MessageStore.reset()
  resetMessagingState()
  wired = false
  gaveUp = false
}
