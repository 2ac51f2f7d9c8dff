/*
 * Checks that the declared tables stay tied to their version number, and that opening an older or
 * altered data folder either brings it to those tables or refuses it and leaves it alone. The
 * tests make a folder in a temporary directory, put it into an older or altered state, close it
 * and open it again through openDb. Most results are compared, as sorted normalised SQL, with a
 * folder made from nothing. The folders' paths gather in one shared list that is emptied after
 * each test.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE, openDb } from '../db'
import { setPasswordCost } from '../passwords'
import { TEST_PASSWORD_COST } from '../test-support'
import { oldDatabase } from './old-folders/steps'
import { SCHEMA_VERSION, declaredSchema, normalSql } from './schema'
import type { Db } from './sqlite'

// The declared tables of each schema version. Tables changed under the same version would let a server of that
// version take a newer folder back to the tables it knows.
const FINGERPRINTS: Record<number, string> = {
  27: 'eba68c21f9',
  29: '261544253f',
}

/**
 * Hashes the normalised declarations, so comments and spacing in an area's SQL leave the value
 * alone, while a new column or another order of the areas changes it.
 */
const fingerprint = () =>
  createHash('sha256')
    .update(declaredSchema().map((o) => `${o.type} ${o.name} ${normalSql(o.sql)}`).join('\n'))
    .digest('hex')
    .slice(0, 10)

/** The tables, indexes and triggers of a database as compared. */
const schemaOf = (db: Db) =>
  (db.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'").all() as {
    type: string
    name: string
    sql: string
  }[])
    .map((o) => `${o.type} ${o.name}: ${normalSql(o.sql)}`)
    .sort()

const dirs: string[] = []
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-schema-'))
  dirs.push(dir)
  return dir
}
beforeAll(() => setPasswordCost(TEST_PASSWORD_COST))
// splice(0) empties the shared list while handing back its paths, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('the schema', () => {
  it('declares the tables of its version', () => {
    expect(fingerprint(), 'the tables changed: raise SCHEMA_VERSION (data/schema.ts) and record the new fingerprint').toBe(
      FINGERPRINTS[SCHEMA_VERSION],
    )
  })

  const fresh = () => {
    const db = openDb(tempDir())
    const schema = schemaOf(db)
    db.close()
    return schema
  }

  it.each(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1))(
    'brings a folder of version %i to the tables of a new one, customers numbered from 1001 on',
    (version) => {
      const dir = tempDir()
      oldDatabase(path.join(dir, DB_FILE), version).close()
      const db = openDb(dir)
      expect(schemaOf(db)).toEqual(fresh())
      expect(db.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({ v: SCHEMA_VERSION })
      // migrate turns foreign keys off for its rebuilds; the connection handed out must have them
      // on again.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      const { lastInsertRowid } = db.prepare('INSERT INTO customers (mobile, created_at) VALUES (NULL, 0)').run()
      expect(lastInsertRowid).toBe(1001)
      db.close()
    },
  )

  it('keeps the counter of a rebuilt table above the ids it handed out', () => {
    const dir = tempDir()
    const old = oldDatabase(path.join(dir, DB_FILE), 24)
    // The deleted row leaves 1005 only in sqlite_sequence. Copying no rows would lose it; rebuild
    // carries it over, so the next id is 1006.
    old.exec(`INSERT INTO customers (id, mobile, created_at) VALUES (1005, '13700137000', 0);
              DELETE FROM customers WHERE id = 1005;`)
    old.close()
    // Version 24 still has the gender of every account: the table is rebuilt, from no rows.
    const db = openDb(dir)
    expect(db.prepare("INSERT INTO customers (mobile, created_at) VALUES ('13700137001', 0)").run().lastInsertRowid).toBe(1006)
    db.close()
  })

  it('refuses a folder whose table holds a column it does not know, and leaves the folder as it was', () => {
    const dir = tempDir()
    const made = openDb(dir)
    // rebuild meets the extra column and throws inside migrate's transaction, which rolls back
    // what was done up to then.
    made.exec(`ALTER TABLE withdrawals ADD COLUMN note TEXT;
               DELETE FROM schema_version; INSERT INTO schema_version (version, applied_at) VALUES (26, 0);`)
    made.close()
    expect(() => openDb(dir)).toThrow(/withdrawals has columns this server does not know \(note\)/)
    // Opened directly and read-only, so that looking at the folder does not migrate it.
    const left = new Database(path.join(dir, DB_FILE), { readonly: true })
    expect(left.prepare("SELECT COUNT(*) AS n FROM pragma_table_info('withdrawals') WHERE name = 'note'").get()).toEqual({ n: 1 })
    expect(left.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({ v: 26 })
    left.close()
  })

  it('gives an index or trigger changed by hand its declared form again, and drops one nobody declared', () => {
    const dir = tempDir()
    const made = openDb(dir)
    // The version stays current here, so it is the comparison in matches, not the number, that
    // sends the folder through reconcile.
    made.exec(`DROP TRIGGER order_messages_on_status;
               DROP INDEX orders_list; CREATE INDEX orders_list ON orders(customer_id);
               CREATE INDEX stray ON orders(mark);`)
    made.close()
    const db = openDb(dir)
    expect(schemaOf(db)).toEqual(fresh())
    db.close()
  })
})
