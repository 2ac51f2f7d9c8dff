// The address book. Each saved position is the server's own for the address text (none where the server cannot
// place the text): distances and prices are reckoned from it. At most one default per customer.
import { locate } from '../places'
import { statements, type AreaSchema, type Db } from './sqlite'

/** The longest address text, in characters; the table's CHECK holds it too. */
export const ADDRESS_MAX = 200

export const ADDRESS_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE addresses (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      address     TEXT    NOT NULL CHECK (length(address) <= 200),
      longitude   REAL,
      latitude    REAL,
      defaultdata INTEGER NOT NULL DEFAULT 0 CHECK (defaultdata IN (0, 1)),
      created_at  INTEGER NOT NULL,  -- unix seconds
      CHECK ((longitude IS NULL) = (latitude IS NULL))
    );
    CREATE INDEX addresses_customer ON addresses(customer_id, created_at);
    CREATE UNIQUE INDEX addresses_one_default ON addresses(customer_id) WHERE defaultdata = 1;`,
  // Positions were the point the customer sent.
  upgrades: [{ before: 14, run: locateSavedAddresses }],
}

const sql = statements({
  list: `SELECT id, address, defaultdata, longitude, latitude FROM addresses WHERE customer_id = ?
         ORDER BY defaultdata DESC, created_at DESC, id DESC`,
  own: 'SELECT id, address, defaultdata, longitude, latitude FROM addresses WHERE id = ? AND customer_id = ?',
  count: 'SELECT COUNT(*) AS n FROM addresses WHERE customer_id = ?',
  add: `INSERT INTO addresses (customer_id, address, longitude, latitude, defaultdata, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`,
  edit: 'UPDATE addresses SET address = ?, longitude = ?, latitude = ? WHERE id = ?',
  clearDefault: 'UPDATE addresses SET defaultdata = 0 WHERE customer_id = ? AND id <> ? AND defaultdata = 1',
  setDefault: 'UPDATE addresses SET defaultdata = 1 WHERE id = ? AND customer_id = ?',
  newestOther: 'SELECT id FROM addresses WHERE customer_id = ? AND id <> ? ORDER BY created_at DESC, id DESC LIMIT 1',
  remove: 'DELETE FROM addresses WHERE id = ?',
  placed: `SELECT address, longitude, latitude FROM addresses
           WHERE customer_id = ? AND longitude IS NOT NULL AND latitude IS NOT NULL
           ORDER BY created_at DESC, id DESC`,
  erase: 'DELETE FROM addresses WHERE customer_id = ?',
  everyText: 'SELECT id, address FROM addresses',
  place: 'UPDATE addresses SET longitude = ?, latitude = ? WHERE id = ?',
})

export interface AddressRow {
  id: number
  address: string
  defaultdata: number
  longitude: number | null
  latitude: number | null
}

/** The customer's addresses, the default first, then newest first. */
export const addressBook = (db: Db, customerId: number) => sql(db).list.all(customerId) as AddressRow[]

/** The customer's own address; someone else's is none. */
export const ownAddress = (db: Db, customerId: number, id: number) => (sql(db).own.get(id, customerId) as AddressRow | undefined) ?? null

export const addressCount = (db: Db, customerId: number) => (sql(db).count.get(customerId) as { n: number }).n

export interface NewAddress {
  address: string
  longitude: number | null
  latitude: number | null
  isDefault: boolean
  createdAt: number
}

export const addAddress = (db: Db, customerId: number, a: NewAddress) =>
  Number(sql(db).add.run(customerId, a.address, a.longitude, a.latitude, a.isDefault ? 1 : 0, a.createdAt).lastInsertRowid)

export const editAddress = (db: Db, id: number, address: string, longitude: number | null, latitude: number | null) =>
  void sql(db).edit.run(address, longitude, latitude, id)

// Exactly one default while a customer has any address. These keep it: the default moves, never multiplies or
// vanishes (the unique index backs this up). The caller's transaction holds both steps.
export function makeDefault(db: Db, customerId: number, id: number): void {
  sql(db).clearDefault.run(customerId, id)
  sql(db).setDefault.run(id, customerId)
}

/** Gives the default to the newest address other than `except`, if there is one; else `except` keeps it. */
export function handDefaultOn(db: Db, customerId: number, except: number): void {
  const next = sql(db).newestOther.get(customerId, except) as { id: number } | undefined
  if (next) makeDefault(db, customerId, next.id)
}

export const removeAddress = (db: Db, id: number) => void sql(db).remove.run(id)

/** The customer's addresses that have a position, newest first. */
export const placedAddresses = (db: Db, customerId: number) =>
  sql(db).placed.all(customerId) as { address: string; longitude: number; latitude: number }[]

export const eraseAddresses = (db: Db, customerId: number) => void sql(db).erase.run(customerId)

/** Every saved position becomes the server's own for the address text. */
export function locateSavedAddresses(db: Db): void {
  for (const row of sql(db).everyText.all() as { id: number; address: string }[]) {
    const at = locate(row.address)
    sql(db).place.run(at?.lng ?? null, at?.lat ?? null, row.id)
  }
}
