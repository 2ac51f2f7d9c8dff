const logged = new Set<string>()

/** Logs a kind of bad input once per process, so a flood of it does not flood the console. */
export function logOnce(what: string, detail?: unknown): void {
  if (logged.has(what)) return
  logged.add(what)
  console.warn(`[im] ${what}`, detail ?? '')
}
