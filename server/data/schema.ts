// The database's schema is what the areas declare now; this brings any data folder to it.
//
// Each area module states its tables as they are (`tables`: CREATE TABLE, INDEX and TRIGGER statements) and the
// steps that older data folders need for their stored data (`upgrades`). Opening a folder compares its tables with
// the declared ones: a table that is missing is created, one whose definition differs is rebuilt in its current form
// with its rows copied over by column name, and indexes and triggers are made to be exactly the declared ones. Then
// the upgrades that the folder's version still lacks run, in the order of their versions.
//
// A change of any table raises SCHEMA_VERSION: a server of an older version then refuses the folder instead of
// taking it back to the tables it knows. A change that has to move stored data (a column filled from others, values
// rewritten) adds an upgrade for folders from before the new version.
import Database from 'better-sqlite3'
import { nowSeconds } from '../time'
import type { AreaSchema, Db, Upgrade } from './sqlite'
import { CUSTOMER_SCHEMA } from './customers'
import { SMS_SCHEMA } from './sms'
import { LIMIT_SCHEMA } from './limits'
import { CATALOG_SCHEMA } from './catalog'
import { ADDRESS_SCHEMA } from './addresses'
import { ORDER_SCHEMA } from './orders'
import { PAYMENT_SCHEMA } from './payments'
import { WALLET_SCHEMA } from './wallet'
import { AFTERSALE_SCHEMA } from './aftersale'
import { MESSAGE_SCHEMA } from './messages'
import { SUPPORT_SCHEMA } from './support'

/** The version a data folder of this server is at; earlier servers made folders of versions 1 to this one. */
export const SCHEMA_VERSION = 29

/** In the order their tables refer to each other (a trigger's table before the trigger). */
export const AREAS: readonly AreaSchema[] = [
  CUSTOMER_SCHEMA,
  SMS_SCHEMA,
  LIMIT_SCHEMA,
  CATALOG_SCHEMA,
  ADDRESS_SCHEMA,
  ORDER_SCHEMA,
  PAYMENT_SCHEMA,
  WALLET_SCHEMA,
  AFTERSALE_SCHEMA,
  MESSAGE_SCHEMA,
  SUPPORT_SCHEMA,
]

interface SchemaObject {
  type: 'table' | 'index' | 'trigger' | 'view'
  name: string
  tbl_name: string
  sql: string
}

const OBJECTS_SQL = `SELECT type, name, tbl_name, sql FROM sqlite_master
  WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version' ORDER BY rowid`

/**
 * A definition as compared: without comments, quotes around plain names, and the spacing SQLite keeps as written
 * (a column added later is appended to the text as typed), so that only a change of meaning counts.
 */
export function normalSql(sql: string): string {
  return sql
    .replace(/--[^\n]*/g, '')
    .replace(/"([A-Za-z_][A-Za-z0-9_]*)"/g, '$1')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),;])\s*/g, '$1')
    .trim()
}

let declared: SchemaObject[] | null = null

/** The schema the areas declare, as SQLite stores it: built once per process in a database of its own. */
export function declaredSchema(): readonly SchemaObject[] {
  if (!declared) {
    const pristine = new Database(':memory:')
    try {
      for (const area of AREAS) pristine.exec(area.tables)
      declared = pristine.prepare(OBJECTS_SQL).all() as SchemaObject[]
    } finally {
      pristine.close()
    }
  }
  return declared
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_xinfo(?)`).all(table) as { name: string }[]).map((c) => c.name)
}

/**
 * Gives `table` its declared form: a new table of that definition takes the rows, each column copied by name (or
 * filled as an upgrade says), and takes the old one's name. A column the declaration no longer has is never dropped
 * here: its values would be lost, so the folder is refused (a newer server's, most likely).
 */
function rebuild(db: Db, target: SchemaObject, copies: Map<string, string>): void {
  const table = target.name
  const old = columnsOf(db, table)
  const next = `${table}__next`
  db.exec(target.sql.replace(/^CREATE TABLE\s+("?)([A-Za-z_][A-Za-z0-9_]*)\1/, `CREATE TABLE ${quote(next)}`))
  const columns = columnsOf(db, next)
  const unknown = old.filter((c) => !columns.includes(c))
  if (unknown.length > 0) {
    throw new Error(
      `The data folder's table ${table} has columns this server does not know (${unknown.join(', ')}): it was made by another ` +
        'server. Open it with that one, or delete the data folder.',
    )
  }
  const carried = columns.filter((c) => old.includes(c) || copies.has(c))
  const sources = carried.map((c) => copies.get(c) ?? quote(c))
  const sequence = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck()
  const kept = hasSequence(db) ? (sequence.get(table) as number | undefined) : undefined
  db.exec(
    `INSERT INTO ${quote(next)} (${carried.map(quote).join(', ')}) SELECT ${sources.join(', ')} FROM ${quote(table)};
     DROP TABLE ${quote(table)};
     ALTER TABLE ${quote(next)} RENAME TO ${quote(table)};`,
  )
  // Copying the rows leaves the counter of an AUTOINCREMENT key at the highest id; the old one may have been set higher.
  if (kept !== undefined) {
    db.prepare('INSERT INTO sqlite_sequence (name, seq) SELECT ?, 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)').run(
      table,
      table,
    )
    db.prepare('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?').run(kept, table)
  }
}

const hasSequence = (db: Db) => db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined

const normalOfDeclared = new Map<string, string>()

function sameAs(found: Map<string, SchemaObject>, o: SchemaObject): boolean {
  const h = found.get(o.name)
  if (h === undefined || h.type !== o.type) return false
  // A table made from the declaration holds its text as it is; only one made otherwise needs comparing by meaning.
  if (h.sql === o.sql) return true
  let want = normalOfDeclared.get(o.name)
  if (want === undefined) normalOfDeclared.set(o.name, (want = normalSql(o.sql)))
  return normalSql(h.sql) === want
}

const objectsOf = (db: Db) => new Map((db.prepare(OBJECTS_SQL).all() as SchemaObject[]).map((o) => [o.name, o]))

/** Whether the tables, indexes and triggers of `db` are the declared ones (tables of its own may stand beside them). */
function matches(db: Db): boolean {
  const found = objectsOf(db)
  const names = new Set(declaredSchema().map((o) => o.name))
  return declaredSchema().every((o) => sameAs(found, o)) && [...found.values()].every((o) => o.type === 'table' || names.has(o.name))
}

/** Brings the tables, indexes and triggers of `db` to the declared ones. */
function reconcile(db: Db, copies: Map<string, Map<string, string>>): void {
  const want = declaredSchema()
  const found = objectsOf(db)
  const tables = want.filter((o) => o.type === 'table')
  // Triggers and views go first: a table that one of them names may be rebuilt under them. They hold no data and are
  // made again below, as declared; so are the indexes that a rebuilt table loses, and stray ones go.
  const names = new Set(want.map((o) => o.name))
  for (const o of found.values()) {
    if (o.type === 'trigger' || o.type === 'view' || (o.type === 'index' && !names.has(o.name))) {
      db.exec(`DROP ${o.type.toUpperCase()} IF EXISTS ${quote(o.name)}`)
    }
  }
  for (const t of tables) {
    if (!found.has(t.name)) db.exec(t.sql)
    else if (!sameAs(found, t)) rebuild(db, t, copies.get(t.name) ?? new Map())
  }
  const now = objectsOf(db)
  for (const o of want) {
    if (o.type === 'table' || sameAs(now, o)) continue
    if (now.has(o.name)) db.exec(`DROP ${now.get(o.name)!.type.toUpperCase()} IF EXISTS ${quote(o.name)}`)
    db.exec(o.sql)
  }
}

function storedVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  return (db.prepare('SELECT MAX(version) FROM schema_version').pluck().get() as number | null) ?? 0
}

/**
 * Brings the database to the declared schema and answers the version it was at: 0 for a new one, which gets the
 * declared tables and no upgrades. `extra` are upgrades of others than the areas (corrections of seeded rows), run
 * after the areas' own of the same version. Foreign keys are off while tables are rebuilt (dropping the old one would
 * cascade into the rows that refer to it) and checked before anything is committed.
 */
export function migrate(db: Db, extra: readonly Upgrade[] = []): number {
  const from = storedVersion(db)
  if (from > SCHEMA_VERSION) {
    throw new Error(
      `The database is at schema version ${from}, newer than this server knows (${SCHEMA_VERSION}). Delete the data folder or update the server.`,
    )
  }
  if (from === SCHEMA_VERSION && matches(db)) return from
  const upgrades = from === 0 ? [] : [...AREAS.flatMap((a) => a.upgrades ?? []), ...extra].filter((u) => from < u.before)
  upgrades.sort((a, b) => a.before - b.before)
  const copies = new Map<string, Map<string, string>>()
  for (const { copy } of upgrades) {
    if (copy) copies.set(copy.table, (copies.get(copy.table) ?? new Map()).set(copy.column, copy.from))
  }
  const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      reconcile(db, copies)
      if (from === 0) for (const area of AREAS) if (area.start) db.exec(area.start)
      for (const { run } of upgrades) {
        if (typeof run === 'string') db.exec(run)
        else run?.(db)
      }
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length > 0) throw new Error(`The upgrade leaves ${broken.length} rows with a broken reference.`)
      db.prepare('INSERT OR REPLACE INTO schema_version (version, applied_at) VALUES (?, ?)').run(SCHEMA_VERSION, nowSeconds())
    })()
  } finally {
    if (keysWereOn) db.pragma('foreign_keys = ON')
  }
  return from
}
