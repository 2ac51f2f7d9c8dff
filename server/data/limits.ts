// What the limits count: events in a sliding window (SMS sends, uploads, their bytes) and runs of failures that lock
// a key for a while (wrong passwords, wrong SMS codes). Kept in the database, so a restart forgets nothing and a reset
// of the data forgets everything.
import { statements, type AreaSchema, type Db } from './sqlite'

export const LIMIT_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE rate_events (
      id     INTEGER PRIMARY KEY AUTOINCREMENT,
      kind   TEXT    NOT NULL,
      key    TEXT    NOT NULL,
      at     INTEGER NOT NULL,                  -- unix seconds
      amount INTEGER NOT NULL DEFAULT 1         -- e.g. the bytes of an upload
    );
    CREATE INDEX rate_events_key ON rate_events(kind, key, at);
    CREATE TABLE lockouts (
      key          TEXT    PRIMARY KEY,
      fails        INTEGER NOT NULL DEFAULT 0,  -- failures in the current run
      last_at      INTEGER NOT NULL,            -- the run's last failure
      locked_until INTEGER NOT NULL DEFAULT 0   -- unix seconds; 0: not locked
    );`,
}

const sql = statements({
  tally: 'SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM rate_events WHERE kind = ? AND key = ? AND at >= ?',
  record: 'INSERT INTO rate_events (kind, key, at, amount) VALUES (?, ?, ?, ?)',
  forget: 'DELETE FROM rate_events WHERE at < ?',
  run: 'SELECT fails, last_at, locked_until FROM lockouts WHERE key = ?',
  setRun: `INSERT INTO lockouts (key, fails, last_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET fails = excluded.fails, last_at = excluded.last_at, locked_until = excluded.locked_until`,
  undo: `UPDATE lockouts SET fails = MAX(0, fails - 1), locked_until = CASE WHEN fails - 1 < ? THEN 0 ELSE locked_until END
         WHERE key = ?`,
  clear: 'DELETE FROM lockouts WHERE key = ?',
})

export interface Tally {
  count: number
  amount: number
}

/** How many events of `kind` for `key` happened at or after `since`, and their amounts summed. */
export const tally = (db: Db, kind: string, key: string, since: number) => sql(db).tally.get(kind, key, since) as Tally

export const recordEvent = (db: Db, kind: string, key: string, amount: number, at: number) => void sql(db).record.run(kind, key, at, amount)

/** Drops the events before `before`, which no limit counts any more. */
export const forgetEvents = (db: Db, before: number) => void sql(db).forget.run(before)

export interface FailureRun {
  fails: number
  last_at: number
  locked_until: number
}

export const failureRun = (db: Db, key: string) => (sql(db).run.get(key) as FailureRun | undefined) ?? null

export const setFailureRun = (db: Db, key: string, fails: number, lastAt: number, lockedUntil: number) =>
  void sql(db).setRun.run(key, fails, lastAt, lockedUntil)

/** One failure less; the lock goes with it once the run is below `free` again. */
export const undoFailure = (db: Db, key: string, free: number) => void sql(db).undo.run(free, key)

export const clearFailures = (db: Db, key: string) => void sql(db).clear.run(key)
