import type { Platform } from '@/platform/types'

// The one platform the running app talks to. Set once at boot (by the web shell or the test kit).
let current: Platform | null = null

export function usePlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('the app has not been booted on a platform')
  return current
}

/** Errors that escaped a screen handler. The test kit reads them so that a swallowed fault still fails a test. */
export const escapedErrors: unknown[] = []

export function reportError(err: unknown, where: string): void {
  escapedErrors.push(err)
  console.error(`[${where}]`, err)
}
