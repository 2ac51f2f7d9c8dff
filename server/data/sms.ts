// The SMS codes sent to phones: which purpose, when, how many wrong answers each took, and whether it was used.
import { statements, type AreaSchema, type Db } from './sqlite'

export const SMS_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE sms_codes (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile     TEXT    NOT NULL,
      event      TEXT    NOT NULL,
      code       TEXT    NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries      INTEGER NOT NULL DEFAULT 0,  -- wrong answers given for this code
      used       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_latest ON sms_codes(mobile, event, id);
    CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);`,
}

const sql = statements({
  sentSince: 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?',
  add: 'INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  latest: 'SELECT id, code, created_at, expires_at, tries, used FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  wrong: 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?',
  use: 'UPDATE sms_codes SET used = 1 WHERE id = ?',
  pendingCheck: `SELECT event FROM sms_codes WHERE mobile = ? AND event IN ('profile', 'setpaypwd') AND used = 0
                 ORDER BY id DESC LIMIT 1`,
})

export interface CodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  tries: number
  used: number
}

/** How many codes went to the number after `since`, whatever their purpose. */
export const codesSentSince = (db: Db, mobile: string, since: number) => (sql(db).sentSince.get(mobile, since) as { n: number }).n

export const addCode = (db: Db, mobile: string, event: string, code: string, now: number, expiresAt: number) =>
  void sql(db).add.run(mobile, event, code, now, expiresAt)

/** The last code sent to the number for the purpose. */
export const latestCode = (db: Db, mobile: string, event: string) => (sql(db).latest.get(mobile, event) as CodeRow | undefined) ?? null

export const countWrongAnswer = (db: Db, id: number) => void sql(db).wrong.run(id)
export const useCode = (db: Db, id: number) => void sql(db).use.run(id)

/** The purpose of the newest unused code sent to the number, among those the phone check proves. */
export function pendingPhoneCheck(db: Db, mobile: string): 'profile' | 'setpaypwd' | null {
  const row = sql(db).pendingCheck.get(mobile) as { event: 'profile' | 'setpaypwd' } | undefined
  return row?.event ?? null
}
