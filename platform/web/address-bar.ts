// The browser's address bar and history, in the few operations the web shell needs.

export type Mark = { vantrel: 'base' | 'page' }

export const addressBar = {
  hash: (): string => window.location.hash,
  replace(mark: Mark | null, hash: string): void {
    history.replaceState(mark, '', hash || window.location.pathname)
  },
  push(mark: Mark, hash: string): void {
    history.pushState(mark, '', hash)
  },
  back(): void {
    history.back()
  },
  /** The mark of the entry now shown, or null for an entry the app did not write (a typed address). */
  onPop(fn: (mark: Mark | null) => void): void {
    window.addEventListener('popstate', (e) => {
      const state = e.state as Partial<Mark> | null
      fn(state?.vantrel ? (state as Mark) : null)
    })
  },
  userAgent: (): string => navigator.userAgent,
}
