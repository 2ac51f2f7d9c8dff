import { reactive } from 'vue'

// What the update bar shows and does. The service worker's own code (worker-register.ts) comes once the first screen
// is up, so none of it is in the first screen's files.

export const worker = reactive({ updateReady: false })

let take: (() => void) | null = null

/** A new version waits; `apply` lets it take over. */
export function offerUpdate(apply: () => void): void {
  take = apply
  worker.updateReady = true
}

/** The customer tapped the update bar. */
export function applyUpdate(): void {
  take?.()
}
