// Limits on what an outsider may repeat: counted events in a sliding window (SMS sends, uploads) and runs of
// failures that lock a key for a while (wrong passwords, wrong SMS codes). Both live in the database, so a restart
// forgets nothing and a reset of the data forgets everything.
import { nowSeconds, type Db } from './db'

/** Events older than this are no longer counted by any limit and are dropped now and then. */
export const EVENT_KEEP_SECONDS = 2 * 86400

export interface Tally {
  count: number
  amount: number
}

/** How many events of `kind` for `key` happened at or after `since`, and their amounts summed. */
export function tally(db: Db, kind: string, key: string, since: number): Tally {
  const row = db
    .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM rate_events WHERE kind = ? AND key = ? AND at >= ?')
    .get(kind, key, since) as Tally
  return row
}

export function recordEvent(db: Db, kind: string, key: string, amount = 1, at = nowSeconds()): void {
  db.prepare('INSERT INTO rate_events (kind, key, at, amount) VALUES (?, ?, ?, ?)').run(kind, key, at, amount)
  // Cheap enough to do on one write in a hundred, and keeps the table from growing for ever.
  if (Math.random() < 0.01) db.prepare('DELETE FROM rate_events WHERE at < ?').run(at - EVENT_KEEP_SECONDS)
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
  const row = db.prepare('SELECT locked_until FROM lockouts WHERE key = ?').get(key) as { locked_until: number } | undefined
  return row && row.locked_until > now ? row.locked_until : 0
}

/** Counts a failure for `key` and locks it once the run reaches the policy's allowance. */
export function addFailure(db: Db, key: string, policy: LockPolicy, now = nowSeconds()): void {
  db.transaction(() => {
    const row = db.prepare('SELECT fails, last_at FROM lockouts WHERE key = ?').get(key) as { fails: number; last_at: number } | undefined
    const fails = (row && now - row.last_at < policy.forgetAfter ? row.fails : 0) + 1
    const until = fails >= policy.free ? now + policy.wait(fails) : 0
    db.prepare(
      `INSERT INTO lockouts (key, fails, last_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET fails = excluded.fails, last_at = excluded.last_at, locked_until = excluded.locked_until`,
    ).run(key, fails, now, until)
  })()
}

/**
 * Takes back one failure counted ahead of a check that then succeeded; a lock that failures before it earned
 * stays.
 */
export function undoFailure(db: Db, key: string, policy: LockPolicy): void {
  db.prepare(
    `UPDATE lockouts SET fails = MAX(0, fails - 1), locked_until = CASE WHEN fails - 1 < ? THEN 0 ELSE locked_until END
     WHERE key = ?`,
  ).run(policy.free, key)
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM lockouts WHERE key = ?').run(key)
}

/** Whole minutes, at least 1, for a refusal that says how long to wait. */
export function minutesLeft(until: number, now = nowSeconds()): number {
  return Math.max(1, Math.ceil((until - now) / 60))
}
