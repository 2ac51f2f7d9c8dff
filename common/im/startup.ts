import { config } from '@/common/config'
import { storage } from '@/kit/storage'
import { tabBar } from '@/kit/tabbar'
import { readUser } from '../endpoints/account'
import { EventBus } from './bus'
import { HISTORY_PREFIX, OUTBOX_KEY, readEntries } from './entries'
import { connectionLayer, messaging, resetMessagingState } from './state'
import type * as wiring from './wiring'

type ConnectionModule = typeof wiring

// Messaging as the first screen needs it: the unread count from what is stored, on the tab bar from the first
// frame. The connection layer (the SDK connection, its listeners and the outgoing list) is fetched with the
// screens that chat, or at launch when a message waits to leave.

const RECOUNT_EVENTS = ['em.main.ready', 'em.chatroom.leave', 'em.chat.session.remove', 'em.chat.audio.fileLoaded', 'em.main.deleteFriend']

let wired = false

/** The IM user name of a user id. */
export function imUserName(userId: unknown): string {
  return config.IM_USER_PREFIX + String(userId ?? '')
}

/** The platform's customer-service account. */
export const SERVICE_ACCOUNT = (): string => imUserName(1)

/** The "我的" tab, whose badge shows the unread count. */
export const MY_TAB_INDEX = 2
const SHOWN_MAX = 99

/** A badge's text for a count: "99+" above 99, "" (no badge) for none. */
export function badgeText(n: number): string {
  if (!(n > 0)) return ''
  return n > SHOWN_MAX ? '99+' : String(n)
}

/** The logged-in customer's user id as the login stored it; null when there is none to form an IM name from. */
export function ownUserId(): string | null {
  if (!storage.token()) return null
  const r = readUser(storage.get('USER_INFO')) ?? {}
  // Records the server answers carry both; one written by an older login may have only `user_id`.
  const id = r.id ?? r.user_id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '') ? String(id) : null
}

/** The IM name of the customer logged in now, "" when nobody is. */
export function ownImName(): string {
  const id = ownUserId()
  return id === null ? '' : imUserName(id)
}

function showUnread(n: number): void {
  messaging.unReadMessageNum = n
  const text = badgeText(n)
  if (text) tabBar.setTabBarBadge(MY_TAB_INDEX, text)
  else tabBar.removeTabBarBadge(MY_TAB_INDEX)
}

/**
 * Counts the unread entries of the logged-in customer over all conversations into `unReadMessageNum`, which the
 * "我的" tab's badge shows on every screen, then fires "em.unreadspot" with the message that caused it. It runs
 * after the current handler, as the key listing is asynchronous on a phone.
 */
export function unreadRecount(cause?: unknown): Promise<void> {
  return Promise.resolve().then(() => {
    const me = ownImName()
    let sum = 0
    if (me) {
      for (const key of storage.keys()) {
        if (key.endsWith(me) && !key.includes(HISTORY_PREFIX)) sum += readEntries(key).length
      }
    }
    showUnread(sum)
    EventBus.fire('em.unreadspot', cause)
  })
}

/** The customer logged out: no count of theirs stays on the tab for whoever uses the phone next. */
export function clearUnread(): void {
  showUnread(0)
}

/** Leaves room at the bottom on the iPhone X kind of phone. */
export function checkIsIPhoneX(model: unknown): void {
  messaging.isIPX = typeof model === 'string' && model.includes('iPhone X')
}

/** Whether the outgoing list holds anything, of whichever customer: its own rules decide what leaves. */
function somethingWaits(): boolean {
  const v = storage.get(OUTBOX_KEY)
  return Array.isArray(v) && v.length > 0
}

/**
 * Loads the connection layer, whose listeners are then registered; a screen that chats has it in its own code. The
 * same layer whether loaded here or there.
 */
export function loadConnection(): Promise<ConnectionModule> {
  return import('./wiring').then((layer) => {
    layer.wireConnection()
    return layer
  })
}

/**
 * Once per process at launch: the unread recount on its bus events and now, so the badge is right from the first
 * screen on. Messages that were waiting when the app was closed leave without the customer opening a chat.
 */
export function wireMessaging(): void {
  if (wired) return
  wired = true
  const recount = () => void unreadRecount()
  for (const name of RECOUNT_EVENTS) EventBus.on(name, recount)
  // The voice component's event runs the recount twice, as it always has.
  EventBus.on('em.chat.audio.fileLoaded', recount)
  void unreadRecount()
  if (somethingWaits()) void loadConnection().then((layer) => layer.resumeAtLaunch())
}

/** Back to a fresh process: nothing wired, nothing connected, the state empty. */
export function resetMessaging(): void {
  connectionLayer()?.reset()
  EventBus.reset()
  resetMessagingState()
  wired = false
}
