// Limits on what an outsider may repeat: counted events in a sliding window (SMS sends, uploads) and runs of
// failures that lock a key for a while (wrong passwords, wrong SMS codes). What they count is data/limits.ts.
import * as limits from './data/limits'
import type { Db } from './data/sqlite'
import { nowSeconds } from './time'

/** Events older than this are no longer counted by any limit and are dropped now and then. */
export const EVENT_KEEP_SECONDS = 2 * 86400

export function recordEvent(db: Db, kind: string, key: string, amount = 1, at = nowSeconds()): void {
  limits.recordEvent(db, kind, key, amount, at)
  // Cheap enough to do on one write in a hundred, and keeps the table from growing for ever.
  if (Math.random() < 0.01) limits.forgetEvents(db, at - EVENT_KEEP_SECONDS)
}

export interface LockPolicy {
  /** Failures allowed before the first lock. */
  free: number
  /** How long the lock lasts after `fails` failures (fails > free - 1). */
  wait(fails: number): number
  /** A run of failures this long ago is forgotten. */
  forgetAfter: number
}

/** Until when `key` is locked (unix seconds); 0 when it is not. */
export function lockedUntil(db: Db, key: string, now = nowSeconds()): number {
  const run = limits.failureRun(db, key)
  return run && run.locked_until > now ? run.locked_until : 0
}

/** Counts a failure for `key` and locks it once the run reaches the policy's allowance. */
export function addFailure(db: Db, key: string, policy: LockPolicy, now = nowSeconds()): void {
  db.transaction(() => {
    const run = limits.failureRun(db, key)
    const fails = (run && now - run.last_at < policy.forgetAfter ? run.fails : 0) + 1
    const until = fails >= policy.free ? now + policy.wait(fails) : 0
    limits.setFailureRun(db, key, fails, now, until)
  })()
}

/**
 * Takes back one failure counted ahead of a check that then succeeded; a lock that failures before it earned
 * stays.
 */
export function undoFailure(db: Db, key: string, policy: LockPolicy): void {
  limits.undoFailure(db, key, policy.free)
}

/** Whole minutes, at least 1, for a refusal that says how long to wait. */
export function minutesLeft(until: number, now = nowSeconds()): number {
  return Math.max(1, Math.ceil((until - now) / 60))
}
