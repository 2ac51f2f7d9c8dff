import type { KeyValueStorage } from '../types'

/** Key-value storage over localStorage with JSON values; a value that cannot be read counts as missing. */
export function createWebStorage(ls: Storage = window.localStorage): KeyValueStorage {
  const store: KeyValueStorage = {
    get<T>(key: string): T | '' {
      const raw = ls.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    trySet(key, value) {
      try {
        ls.setItem(key, JSON.stringify(value === undefined ? '' : value))
        return true
      } catch {
        return false
      }
    },
    set(key, value) {
      // A full or blocked storage loses this value only; the app keeps running.
      if (!store.trySet(key, value)) console.warn('storage: could not write', key)
    },
    async setAsync(key, value) {
      store.set(key, value)
    },
    remove(key) {
      ls.removeItem(key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
    clear() {
      ls.clear()
    },
  }
  return store
}
