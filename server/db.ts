// Opens the database of a data folder: made and seeded on first start, brought to the current schema after an
// update, and put back to the seed by a reset. What the tables are is the areas' (data/), what they start with the
// seed's (seed/).
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './data/schema'
import type { Db } from './data/sqlite'
import { SEED_REVISIONS, seed } from './seed'

export const DB_FILE = 'vantrel.db'

/** Opens (creating and seeding when new) the database in `dataDir`. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    if (migrate(db, SEED_REVISIONS) === 0) seed(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** Drops every table and builds the demo data again, as on first start. */
export function resetDb(db: Db): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const objects = db
        .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'")
        .all() as { type: 'table' | 'view'; name: string }[]
      for (const { type, name } of objects) {
        db.exec(`DROP ${type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${name.replaceAll('"', '""')}"`)
      }
      migrate(db)
      seed(db)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
