import { storage } from '@/kit/storage'
import { asEntry, type ChatEntry } from './entry'
import { logOnce } from './log'

// The stored chat lists as the screens and the unread count read them; the code that files and trims them comes
// with the screens that chat.

export const HISTORY_PREFIX = 'rendered_'

/** The own IM user name, "" when none is stored. */
export function myUsername(): string {
  const v = storage.get('myUsername')
  return typeof v === 'string' ? v : ''
}

/** A stored list of entries; a value that is not a list counts as empty and entries that are not records are skipped. */
export function readEntries(key: string): ChatEntry[] {
  const v = storage.get(key)
  if (v === '' || v === null) return []
  if (!Array.isArray(v)) {
    logOnce(`a stored chat list that is not a list was skipped (${key.startsWith(HISTORY_PREFIX) ? 'history' : 'unread'})`)
    return []
  }
  const out: ChatEntry[] = []
  for (const item of v) {
    const e = asEntry(item)
    if (e) out.push(e)
    else logOnce('a stored chat entry that is not a record was skipped')
  }
  return out
}

/** Where the customer's messages that the service has not accepted yet are listed, in the order they were written. */
export const OUTBOX_KEY = 'imOutbox'
