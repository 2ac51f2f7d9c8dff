// The conversations of the message centre, rebuilt from what the message store keeps: one row per conversation,
// its newest entry, with the unread count and the times the list shows and sorts by.
import { HISTORY_PREFIX, type ChatEntry } from '@/common/im'

export interface ConversationRow extends ChatEntry {
  /** The unread entries as shown: their number, "99+" above 99; absent when everything was read. */
  unReadCount?: number | '99+'
  /** The unread entries as counted, for the tab badge. */
  unread: number
  /** Year, month, day, hour, minute, second as one number; -1 for a time that cannot be read, which sorts last. */
  dateTimeNum: number
  groupName?: string
}

export const INFORM_KEY = 'INFORM'
const SHOWN_MAX = 99

const TIME = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/

/** The sort key and the display time of a stored "year-month-day hour:minute:second"; the newest sorts first. */
export function timeOf(time: unknown): { dateTimeNum: number; display: string } {
  const m = typeof time === 'string' ? TIME.exec(time) : null
  if (!m) return { dateTimeNum: -1, display: '' }
  const [year = '', month = '', day = '', hour = '', minute = '', second = ''] = m.slice(1)
  const n = (s: string) => Number(s)
  return {
    // The year counts: on 3 January a conversation of 28 December is the older one.
    dateTimeNum: ((((n(year) * 100 + n(month)) * 100 + n(day)) * 100 + n(hour)) * 100 + n(minute)) * 100 + n(second),
    display: `${month}月${day}日 ${hour}:${minute}`,
  }
}

export const isGroupRow = (row: Pick<ChatEntry, 'chatType'>) => row.chatType === 'groupchat' || row.chatType === 'chatRoom'

/** The peer part of a conversation's storage keys. */
export function peerOf(row: ConversationRow): string {
  if (row.chatType === INFORM_KEY) return INFORM_KEY
  return isGroupRow(row) ? String(row.info?.to ?? '') : String(row.username ?? '')
}

function row(entry: ChatEntry, unread: number): ConversationRow {
  const { dateTimeNum, display } = timeOf(entry.time)
  const out: ConversationRow = { ...entry, unread, dateTimeNum, time: display }
  if (unread > 0) out.unReadCount = unread > SHOWN_MAX ? '99+' : unread
  else delete out.unReadCount
  return out
}

/**
 * The rows, newest first. `keys` is the storage's key list and `read` gives a key's entries (an empty list for
 * anything that is not a list of entries). History keys bring their conversation's unread entries along; unread
 * keys left over are conversations never opened. Rows of the customer's own name are dropped.
 */
export function buildConversations(
  me: string,
  keys: readonly string[],
  read: (key: string) => ChatEntry[],
  groupName: Readonly<Record<string, string>>,
): ConversationRow[] {
  // Without an own name no key can be told to be a conversation; only the requests remain.
  const mine = me ? keys.filter((k) => k.endsWith(me)) : []
  const unreadKeys = [...mine.filter((k) => !k.includes(HISTORY_PREFIX)), INFORM_KEY]
  const historyKeys = mine.filter((k) => k.includes(HISTORY_PREFIX))
  const rows: ConversationRow[] = []

  for (const hk of [...historyKeys].reverse()) {
    const uk = hk.slice(HISTORY_PREFIX.length)
    const at = unreadKeys.indexOf(uk)
    const unread = at >= 0 ? read(uk) : []
    if (unread.length > 0) {
      rows.push(row(unread[unread.length - 1]!, unread.length))
      unreadKeys.splice(at, 1)
      continue
    }
    const history = read(hk)
    if (history.length > 0) rows.push(row(history[history.length - 1]!, 0))
  }
  for (const uk of [...unreadKeys].reverse()) {
    const unread = read(uk)
    if (unread.length > 0) rows.push(row(unread[unread.length - 1]!, unread.length))
  }

  const shown = rows.filter((r) => r.username !== me)
  for (const r of shown) {
    if (isGroupRow(r)) {
      const name = groupName[String(r.info?.to ?? '')]
      if (name !== undefined) r.groupName = name
    }
  }
  // A stable sort keeps rows of the same second in the order they were found.
  return shown.sort((a, b) => b.dateTimeNum - a.dateTimeNum)
}
