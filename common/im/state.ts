import { reactive } from 'vue'
import { hideLoading, showLoading } from '@/kit/feedback'
import type { ImPresence, OpenOptions } from './webim'

/** The connection wrapper the screens open the IM connection through. */
export interface ConnWrapper {
  /** True after the connection closed for good; `reopen` then opens it again. */
  closed: boolean
  /** The last open options. */
  curOpenOpt: OpenOptions | null
  open(opts: OpenOptions): void
  reopen(): void
}

/**
 * The connection layer (the SDK connection, the listeners, the outgoing list) as it hands itself over once loaded: a
 * chat screen brings it, and so does a launch with messages waiting to leave. Before that nothing is connected.
 */
export interface ConnectionLayer {
  /** The SDK's `conn.open`. */
  open(opts: OpenOptions): void
  /** Ends the connection; messages still waiting count as not sent, for this reason. */
  close(reason: string): void
  /** Back to a fresh process. */
  reset(): void
}

let layer: ConnectionLayer | null = null

export function attachConnectionLayer(l: ConnectionLayer): void {
  layer = l
}

/** The connection layer, null while it has not been loaded. */
export function connectionLayer(): ConnectionLayer | null {
  return layer
}

function makeConn(): ConnWrapper {
  const conn: ConnWrapper = {
    closed: false,
    curOpenOpt: null,
    open(opts) {
      showLoading('正在初始化客户端..', true)
      conn.curOpenOpt = { ...opts }
      // Only the connection layer's login opens the wrapper, so the layer is there.
      layer?.open(opts)
      conn.closed = false
      hideLoading()
    },
    reopen() {
      if (conn.closed && conn.curOpenOpt) {
        conn.open(conn.curOpenOpt)
        conn.closed = false
      }
    },
  }
  return conn
}

/** The process-wide messaging state; memory only, empty at each launch. */
export const messaging = reactive({
  /** Unread chat entries of the own user over all conversations. */
  unReadMessageNum: 0,
  /** Contact requests received (presence "subscribe"), at most one per sender. */
  saveFriendList: [] as ImPresence[],
  /** Group invitations received, at most one per sender. */
  saveGroupInvitedList: [] as ImPresence[],
  /** The phone is an iPhone X kind: screens leave room at the bottom. */
  isIPX: false,
  /** The login to the IM service is up: what is sent now leaves at once. */
  imOnline: false,
  conn: makeConn(),
})

/** The conversation record the chat room hands to its message list when that is created. */
export const chatSlot: { current: { myName: string; your: string; groupId?: string } | null } = { current: null }

export function resetMessagingState(): void {
  messaging.unReadMessageNum = 0
  messaging.saveFriendList = []
  messaging.saveGroupInvitedList = []
  messaging.isIPX = false
  messaging.imOnline = false
  messaging.conn = makeConn()
  chatSlot.current = null
}
