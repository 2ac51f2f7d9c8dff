import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './schema'
import { seed } from './seed'

// The database module opens and resets the database; schema, seed, passwords and the time and amount helpers live
// in modules of their own and are offered here too for the modules that reach them through this one.
export { hashPassword, verifyPassword } from './passwords'
export { locateSavedAddresses, migrations, withdrawRulesWithoutFee, type Migration } from './schema'
export { DEMO_ADDRESSES, DEMO_MOBILE, DEMO_PASSWORD, HELP_DOCS, SANDBOX_AVATAR, WECHAT_CUSTOMER, WECHAT_IDENTITIES, seeds } from './seed'
export { nowSeconds } from './time'
export { yuan } from './amounts'

export type Db = Database.Database

export const DB_FILE = 'vantrel.db'

/** Past this many distinct statements the cache starts again, so no odd caller can grow it without end. */
const STATEMENT_CACHE_MAX = 1000

/**
 * Makes `db.prepare` hand out one statement per SQL text, compiled the first time it is asked for: routes ask for
 * their statements on every request. A statement comes back in its plain reading mode whatever a caller set before.
 */
export function cacheStatements(db: Db): Db {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  const prepare = (sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = compile(sql)
      if (cache.size >= STATEMENT_CACHE_MAX) cache.clear()
      cache.set(sql, statement)
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false)
    }
    return statement
  }
  db.prepare = prepare as Db['prepare']
  return db
}

type RowBuilder = (row: unknown[]) => unknown
const rowBuilders = new WeakMap<Database.Statement, RowBuilder>()

/**
 * Compiles a function turning the statement's rows as arrays into objects written as one literal, as fast
 * serialisers do. The names are the columns of SQL this server wrote, each checked to be a plain name.
 */
function rowBuilder(statement: Database.Statement): RowBuilder {
  const names = statement.columns().map((c) => c.name)
  const bad = names.find((name) => !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) || name === '__proto__')
  if (bad !== undefined) throw new Error(`A column named ${JSON.stringify(bad)} cannot be read as an object key here.`)
  return new Function('row', `return { ${names.map((name, i) => `${name}: row[${i}]`).join(', ')} }`) as RowBuilder
}

/**
 * The rows of a query as objects. On wide rows the driver's own objects cost about as much again as reading the
 * rows; built from its arrays they cost next to nothing. The statement is left in array mode, which the next
 * `prepare` undoes.
 */
export function allRows<T>(statement: Database.Statement, ...params: unknown[]): T[] {
  let build = rowBuilders.get(statement)
  if (!build) rowBuilders.set(statement, (build = rowBuilder(statement)))
  return (statement.raw(true).all(...params) as unknown[][]).map(build) as T[]
}

/** Opens (creating and seeding when new) the database in `dataDir`. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = cacheStatements(new Database(path.join(dataDir, DB_FILE)))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    if (migrate(db) === 0) seed(db)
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
