import { reactive } from 'vue'
import { platform } from './runtime'
import { stack } from './stack'

/**
 * Whether the phone has a line, as the phone says. While it has none, requests are not sent (the HTTP client
 * refuses them at once), screens show what they last received with the offline mark, and actions that need the
 * server are disabled.
 */
export const network = reactive({ online: true })

/** Why an action is disabled while there is no line. */
export const OFFLINE_REASON = '网络未连接，恢复后才能操作'

let unwatch: (() => void) | null = null
let toldAt = -Infinity
const NOTICE_GAP_MS = 5000

/** Whether the customer should be told again that there is no line: at most once in a few seconds. */
export function offlineNoticeDue(): boolean {
  const now = platform().clock.now()
  if (now - toldAt < NOTICE_GAP_MS) return false
  toldAt = now
  return true
}

/**
 * Follows the phone's word on its network, once per process (again for a fresh one). When the line comes back the
 * screen shown reloads its data once, as on a return to the foreground, and the marks go with the fresh answers.
 */
export function watchNetwork(): void {
  unwatch?.()
  toldAt = -Infinity
  const system = platform().system
  network.online = system.isOnline()
  const offs = [
    system.onNetworkOffline(() => (network.online = false)),
    system.onNetworkOnline(() => {
      if (network.online) return
      network.online = true
      void stack.reshow()
    }),
  ]
  unwatch = () => offs.forEach((off) => off())
}
