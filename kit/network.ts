import { reactive } from 'vue'
import type { TimerId } from '@/platform/types'
import { platform } from './runtime'
import { stack } from './stack'

/**
 * Whether the app has a line: not while the phone says it has no network, nor after a request got no answer at all
 * until one gets an answer again (a phone in a lift often still says it is online). While there is none, screens
 * show what they last received with the offline mark and actions that need the server are disabled.
 */
export const network = reactive({ online: true })

/** Why an action is disabled while there is no line. */
export const OFFLINE_REASON = '网络未连接，恢复后才能操作'

let unwatch: (() => void) | null = null
/** The phone says it has no network: requests are not even sent. */
let phoneOffline = false
/** The last request sent got no answer at all. */
let unanswered = false
let toldAt = -Infinity
const NOTICE_GAP_MS = 5000

/** Asks the server something small; resolves when any answer came. */
export type Probe = () => Promise<unknown>
let probe: Probe | null = null
let probeTimer: TimerId | null = null
/** While the phone says it is online but nothing answers, the server is asked now and then: 5 s, then up to 30 s. */
export const PROBE_FIRST_MS = 5000
const PROBE_MAX_MS = 30_000
let probeDelay = PROBE_FIRST_MS

function settle(): void {
  const was = network.online
  network.online = !phoneOffline && !unanswered
  // The line is back: the screen shown reloads its data once, as on a return to the foreground, and the marks go
  // with the fresh answers. Only once the answer that told is handled: its caller takes it first.
  if (!was && network.online) platform().clock.setTimeout(() => void stack.reshow(), 0)
  if (unanswered && !phoneOffline) armProbe()
  else stopProbe()
}

/**
 * Nothing answered, yet the phone says it is online (a lift, a dead cell): with actions disabled nothing the
 * customer does would find out when answers come again, so a small question does.
 */
function armProbe(): void {
  if (probeTimer !== null || !probe) return
  const ask = probe
  probeTimer = platform().clock.setTimeout(() => {
    probeTimer = null
    if (!unanswered || phoneOffline) return
    ask().then(
      () => lineAnswered(),
      () => {
        probeDelay = Math.min(probeDelay * 2, PROBE_MAX_MS)
        if (unanswered && !phoneOffline) armProbe()
      },
    )
  }, probeDelay)
}

function stopProbe(): void {
  if (probeTimer !== null) platform().clock.clearTimeout(probeTimer)
  probeTimer = null
  probeDelay = PROBE_FIRST_MS
}

/**
 * Follows the phone's word on its network, once per process (again for a fresh one). `ask` is the small question
 * that finds out whether answers come again.
 */
export function watchNetwork(ask: Probe | null = null): void {
  unwatch?.()
  probeTimer = null
  probeDelay = PROBE_FIRST_MS
  probe = ask
  toldAt = -Infinity
  unanswered = false
  const system = platform().system
  phoneOffline = !system.isOnline()
  network.online = !phoneOffline
  const offs = [
    system.onNetworkOffline(() => {
      phoneOffline = true
      settle()
    }),
    system.onNetworkOnline(() => {
      phoneOffline = false
      unanswered = false
      settle()
    }),
  ]
  unwatch = () => offs.forEach((off) => off())
}

/** Whether the phone says it has no network: nothing sent now could arrive. */
export function phoneHasNoLine(): boolean {
  return phoneOffline
}

/** A request got no answer at all. */
export function lineSilent(): void {
  unanswered = true
  settle()
}

/** Something answered: a line counted as gone for want of answers is back. */
export function lineAnswered(): void {
  if (!unanswered) return
  unanswered = false
  settle()
}

/** Whether the customer should be told again that there is no line: at most once in a few seconds. */
export function offlineNoticeDue(): boolean {
  const now = platform().clock.now()
  if (now - toldAt < NOTICE_GAP_MS) return false
  toldAt = now
  return true
}
