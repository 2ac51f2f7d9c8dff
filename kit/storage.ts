import { platform } from './runtime'

// Screens use storage through here, never the browser's directly.
export const storage = {
  get: <T = unknown>(key: string): T | '' => platform().storage.get<T>(key),
  set: (key: string, value: unknown): void => platform().storage.set(key, value),
  setAsync: (key: string, value: unknown): Promise<void> => platform().storage.setAsync(key, value),
  remove: (key: string): void => platform().storage.remove(key),
  keys: (): string[] => platform().storage.keys(),
  clear: (): void => platform().storage.clear(),
  /** The login token as a text; anything else stored there counts as logged out. */
  token(): string {
    const t = platform().storage.get('token')
    return typeof t === 'string' ? t : ''
  },
}
