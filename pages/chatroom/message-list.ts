import { HISTORY_PREFIX, readEntries, writeEntries, type ChatEntry } from '@/common/im'
import { storage } from '@/kit/storage'

/** How many entries the list shows at first, and how many more each pull-down brings. */
export const PAGE = 10

export interface ListState {
  chatMsg: ChatEntry[]
  toView: string
  /** How many of the newest history entries `chatMsg` holds. */
  cursor: number
}

export interface Rendered {
  /** The received entries that came into view with this rendering: the ones to mark read. */
  received: ChatEntry[]
  /** Whether the move into the history was stored; when not, they stay in the unread list too. */
  kept: boolean
}

/**
 * Moves new entries of a conversation into its shown history and onto the screen. Initial mode shows the last
 * `PAGE` of the history; new-message mode appends what is not on screen yet (an own message is already in the
 * history). The unread list loses the moved entries only once the history holding them is stored, so a full
 * storage never loses one. Null when there was nothing to show.
 */
export function renderEntries(s: ListState, key: string, fresh: ChatEntry[], mode: 'initial' | 'new'): Rendered | null {
  const history = readEntries(HISTORY_PREFIX + key)
  const known = new Set(history.map((e) => e.mid))
  const added = fresh.filter((e) => !known.has(e.mid))
  history.push(...added)
  if (history.length === 0) return null
  if (mode === 'new') {
    const shown = new Set(s.chatMsg.map((e) => e.mid))
    const more = fresh.filter((e) => !shown.has(e.mid))
    s.chatMsg.push(...more)
    s.cursor += more.length
  } else {
    s.chatMsg = history.slice(-PAGE)
    s.cursor = s.chatMsg.length
  }
  s.toView = history[history.length - 1]!.mid
  // Nothing new (a conversation opened again): the stored history is already what is shown.
  const kept = added.length === 0 || writeEntries(HISTORY_PREFIX + key, history, added.length)
  if (kept) {
    const moved = new Set(fresh.map((e) => e.mid))
    const unread = readEntries(key)
    const left = unread.filter((e) => !moved.has(e.mid))
    if (left.length !== unread.length) storage.set(key, left.length ? left : '')
  }
  // Trimming for space may have shortened the history under the cursor.
  s.cursor = Math.min(s.cursor, kept ? history.length : readEntries(HISTORY_PREFIX + key).length)
  return { received: added.filter((e) => e.style !== 'self' && e.chatType !== 'INFORM'), kept }
}

/** Puts the up to `PAGE` entries before those shown in front of the list. The number taken; 0 at the start. */
export function olderEntries(s: ListState, key: string): number {
  const history = readEntries(HISTORY_PREFIX + key)
  if (s.cursor >= history.length) return 0
  const end = history.length - s.cursor
  const older = history.slice(Math.max(0, end - PAGE), end)
  const shown = new Set(s.chatMsg.map((e) => e.mid))
  s.chatMsg = [...older.filter((e) => !shown.has(e.mid)), ...s.chatMsg]
  s.toView = older[older.length - 1]!.mid
  s.cursor += older.length
  return older.length
}

/** The IM user names a name refresh asks about: every author and own name on screen, once. */
export function namesOf(list: readonly ChatEntry[]): string[] {
  const out = new Set<string>()
  for (const e of list) {
    if (e.username) out.add(e.username)
    if (e.yourname) out.add(e.yourname)
  }
  return [...out]
}
