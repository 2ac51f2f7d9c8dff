// What every area of the data layer is built from: the database handle, its statements prepared once, and rows
// read fast. An area module owns its tables: their DDL, their upgrades, and every statement that writes them.
import type Database from 'better-sqlite3'

export type Db = Database.Database
export type Statement = Database.Statement

export interface Upgrade {
  /** Folders of a schema version below this one need the step (see schema.ts). */
  before: number
  /** How a column gets its value when its table is rebuilt: an SQL expression over the old row's columns. */
  copy?: { table: string; column: string; from: string }
  /** What to do once every table has its current form: SQL, or a function for what SQL cannot say. */
  run?: string | ((db: Db) => void)
}

/** An area's tables as they are now (CREATE TABLE, INDEX and TRIGGER statements) and what older folders need. */
export interface AreaSchema {
  tables: string
  /** What a new database holds besides the empty tables (a counter's first value). */
  start?: string
  upgrades?: Upgrade[]
}

type Prepared<T> = { readonly [K in keyof T]: Statement }

/**
 * An area's statements, by name. On each database each one is compiled the first time it is used and kept as long
 * as the database is: a statement survives a reset of the data, SQLite compiles it again for the new tables.
 */
export function statements<const T extends Record<string, string>>(sql: T): (db: Db) => Prepared<T> {
  const byDb = new WeakMap<Db, Prepared<T>>()
  return (db) => {
    let prepared = byDb.get(db)
    if (!prepared) {
      const lazy = {} as Prepared<T>
      for (const name of Object.keys(sql)) {
        Object.defineProperty(lazy, name, {
          configurable: true,
          get() {
            const statement = db.prepare(sql[name]!)
            Object.defineProperty(lazy, name, { value: statement })
            return statement
          },
        })
      }
      byDb.set(db, (prepared = lazy))
    }
    return prepared
  }
}

type RowBuilder = (row: unknown[]) => unknown
const rowBuilders = new WeakMap<Statement, RowBuilder>()

/**
 * Compiles a function turning the statement's rows as arrays into objects written as one literal, as fast
 * serialisers do. The names are the columns of SQL this server wrote, each checked to be a plain name.
 */
function rowBuilder(statement: Statement): RowBuilder {
  const names = statement.columns().map((c) => c.name)
  const bad = names.find((name) => !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) || name === '__proto__')
  if (bad !== undefined) throw new Error(`A column named ${JSON.stringify(bad)} cannot be read as an object key here.`)
  return new Function('row', `return { ${names.map((name, i) => `${name}: row[${i}]`).join(', ')} }`) as RowBuilder
}

/**
 * The rows of a query as objects. On wide rows the driver's own objects cost about as much again as reading the
 * rows; built from its arrays they cost next to nothing. The statement is left in array mode: give it to this alone.
 */
export function allRows<T>(statement: Statement, ...params: unknown[]): T[] {
  let build = rowBuilders.get(statement)
  if (!build) rowBuilders.set(statement, (build = rowBuilder(statement)))
  return (statement.raw(true).all(...params) as unknown[][]).map(build) as T[]
}
