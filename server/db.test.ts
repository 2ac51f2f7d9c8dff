/*
 * Checks the server's database from outside, by opening real SQLite files in temporary folders and
 * reading back what opening, upgrading, seeding and resetting leave in them. The upgrade tests
 * build a folder at an older schema version, or open a current one and set its recorded version
 * back, then put in rows, close it and let openDb run the remaining steps. Closing before the
 * reopen matters, as the steps run while a database is being opened. The later tests compare
 * counters the database keeps by itself with counts taken afresh from the orders, and look at how
 * statements are cached and how the order list is planned.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { yuan } from './amounts'
import { locateSavedAddresses } from './data/addresses'
import { oldDatabase } from './data/old-folders/steps'
import { orderListSql } from './data/orders'
import { SCHEMA_VERSION } from './data/schema'
import { statements } from './data/sqlite'
import { DB_FILE, openDb, resetDb } from './db'
import { setPasswordCost, verifyPassword } from './passwords'
import { withdrawRulesWithoutFee } from './seed'
import { BANNERS } from './seed/catalog'
import { DEMO_ADDRESSES, DEMO_MOBILE, DEMO_PASSWORD, WECHAT_CUSTOMER } from './seed/customers'
import { HELP_DOCS } from './seed/help-docs'
import { TEST_PASSWORD_COST } from './test-support'

/** A data folder in `dir` whose database a server of `version` made, before it wrote any row. */
function folderAt(dir: string, version: number) {
  // tempDir hands out a path two levels below the folder it made, so the missing levels have to
  // exist before a database file can be created there.
  fs.mkdirSync(dir, { recursive: true })
  return oldDatabase(path.join(dir, DB_FILE), version)
}

/** Marks the database in `dir` as one of `version`, as if the steps after it had not run. */
function markVersion(dir: string, version: number): void {
  // Opening brings the database fully up to date first, and only the version record is changed
  // afterwards. The tables keep their current shape, so a test whose step expects an older shape
  // has to undo that part itself, as the thumbnail test does by dropping a column.
  const db = openDb(dir)
  // The old rows go first: the version reached is the highest one recorded, so a lower number
  // added beside them would change nothing.
  db.exec(`DELETE FROM schema_version; INSERT INTO schema_version (version, applied_at) VALUES (${version}, 0)`)
  db.close()
}

/**
 * Shared by the tests: tempDir adds each folder it makes, and the hook after a test removes them
 * and empties the list.
 */
const dirs: string[] = []
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-'))
  dirs.push(dir)
  // The nested part does not exist yet, so openDb has to create the folders itself. The list holds
  // the outer folder, so removing that takes the nested ones with it.
  return path.join(dir, 'nested', 'data')
}
beforeAll(() => setPasswordCost(TEST_PASSWORD_COST))
// splice(0) returns the folders and empties the list in one go, so no folder is handed to a later
// test's clean-up again.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('openDb', () => {
  it('creates the folder, migrates and seeds once; a reopen keeps the data', () => {
    const dir = tempDir()
    const db = openDb(dir)
    const demo = db.prepare('SELECT * FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as Record<string, unknown>
    expect(demo.nickname).toBe('Vantrel用户')
    expect(verifyPassword(DEMO_PASSWORD, String(demo.password_hash))).toBe(true)
    // WAL mode is stored in the database file, but foreign_keys belongs to the connection and is
    // off by default in plain SQLite, so it is worth asserting on what openDb returns.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // A mark to find again: if the second openDb seeded once more, the nickname would not survive
    // as written here.
    db.prepare("UPDATE customers SET nickname = '改过' WHERE id = ?").run(demo.id)
    db.close()

    const again = openDb(dir)
    expect(again.prepare('SELECT nickname FROM customers WHERE id = ?').all(demo.id)).toEqual([{ nickname: '改过' }])
    expect(again.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({ v: SCHEMA_VERSION })
    again.close()
  })

  it('upgrades a first-version database without losing accounts or their tokens', () => {
    const dir = tempDir()
    const old = folderAt(dir, 1)
    old.prepare("INSERT INTO customers (id, mobile, nickname, created_at) VALUES (7, '13700137000', '老用户', 0)").run()
    // The token hangs on customer 7 and goes when that customer goes. Dropping the old customers
    // table with foreign keys enforced would therefore delete it during the upgrade, which the
    // token check after the reopen would show.
    old.prepare('INSERT INTO tokens VALUES (?, 7, 9999999999)').run('a'.repeat(64))
    old.close()

    const db = openDb(dir)
    // The whole table is compared, so this also shows that the seed's own customers are not added
    // to a database that already has accounts.
    expect(db.prepare('SELECT id, mobile, nickname FROM customers').all()).toEqual([{ id: 7, mobile: '13700137000', nickname: '老用户' }])
    expect(db.prepare('SELECT customer_id FROM tokens').all()).toEqual([{ customer_id: 7 }])
    const add = db.prepare('INSERT INTO customers (mobile, created_at) VALUES (?, 0)')
    // Two customers without a mobile can stand side by side, because a UNIQUE column in SQLite
    // treats NULLs as different from one another. The empty string is refused by a CHECK, so "no
    // mobile" has just one form.
    add.run(null)
    add.run(null)
    expect(() => add.run('13700137000')).toThrow(/UNIQUE/)
    expect(() => add.run('')).toThrow(/CHECK/)
    // The references still point at the rebuilt table and are enforced again.
    db.prepare('DELETE FROM customers WHERE id = 7').run()
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    // No customer 999 exists, so the insert fails only if enforcement is on again and the
    // reference leads to the present customers table.
    expect(() => db.prepare('INSERT INTO tokens VALUES (?, 999, 0)').run('b'.repeat(64))).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('replaces the banner of earlier seeds that promised a discount', () => {
    const dir = tempDir()
    const old = folderAt(dir, 10)
    old
      .prepare("INSERT INTO banners (title, image, text_html, createtime) VALUES ('新用户首单立减50元', '/x.png', '<p>首单立减</p>', 0)")
      .run()
    old.close()
    const db = openDb(dir)
    // Compares all rows, so the old banner has to be replaced rather than joined by the new one,
    // with title, picture and text all changed together.
    expect(db.prepare('SELECT title, image, text_html FROM banners').all()).toEqual([
      { title: BANNERS[0]!.title, image: `/seed-assets/banner/${BANNERS[0]!.image}`, text_html: BANNERS[0]!.html },
    ])
    db.close()
  })

  it('takes the fee out of the withdrawal rules of earlier seeds, leaving a rewritten text alone', () => {
    const db = openDb(tempDir())
    // A function and not a value, so that each call reads the text as it is after the latest
    // update. pluck makes get return the bare column instead of a row object.
    const rules = () => db.prepare("SELECT text FROM help_docs WHERE name = '提现规则'").pluck().get() as string
    expect(rules()).toContain('提现免收手续费')
    db.prepare("UPDATE help_docs SET text = '<p>3. 每笔提现将收取一定比例的手续费，从提现金额中扣除。</p>' WHERE name = '提现规则'").run()
    // Called directly on an up-to-date database, so the outcome depends on the text alone and not
    // on the recorded version.
    withdrawRulesWithoutFee(db)
    expect(rules()).toBe(HELP_DOCS.find((d) => d.name === '提现规则')!.text)
    // This wording has no sentence about a fee, so the same call must leave it exactly as it is.
    db.prepare("UPDATE help_docs SET text = '<p>按平台公告执行</p>' WHERE name = '提现规则'").run()
    withdrawRulesWithoutFee(db)
    expect(rules()).toBe('<p>按平台公告执行</p>')
    db.close()
  })

  it('points a database of the PNG seed at the WebP pictures, leaving other pictures alone', () => {
    const dir = tempDir()
    const before = openDb(dir)
    // Puts the seeded names back to .png: the banners and, through pid <> 0, the models but not
    // the kinds above them. The added banner is also a .png, but outside the seed's folder, so a
    // step that went by the extension alone would break it.
    before.exec(`UPDATE banners SET image = replace(image, '.webp', '.png');
                 UPDATE categories SET icon = replace(icon, '.webp', '.png') WHERE pid <> 0;
                 INSERT INTO banners (title, image, text_html, createtime) VALUES ('自定义', '/uploads/20250101/a.png', '', 0);`)
    before.close()
    // With version 20 recorded, the next openDb runs the later steps again, the one that renames
    // the pictures among them.
    markVersion(dir, 20)
    const db = openDb(dir)
    const images = db.prepare('SELECT image FROM banners ORDER BY id').pluck().all()
    // The uploaded banner was inserted last and so has the highest id, which puts it after the
    // seed's banners here.
    expect(images).toEqual([...BANNERS.map((b) => `/seed-assets/banner/${b.image}`), '/uploads/20250101/a.png'])
    const icons = db.prepare('SELECT icon FROM categories WHERE pid <> 0').pluck().all() as string[]
    // every() is true for an empty list, so without this line the check below would pass even if
    // no model were found.
    expect(icons.length).toBeGreaterThan(0)
    expect(icons.every((i) => /^\/seed-assets\/model\/[\w.-]+\.webp$/.test(i))).toBe(true)
    db.close()
  })

  it('gives the seed’s models their thumbnails and its kinds their WebP icons, leaving other pictures alone', () => {
    const dir = tempDir()
    const before = openDb(dir)
    // As the previous version left it: no thumbnails, the kinds' icons PNGs; one kind and one model with own pictures.
    before.exec(`ALTER TABLE categories DROP COLUMN thumb;
                 UPDATE categories SET icon = replace(icon, '.webp', '.png'), icon2 = replace(icon2, '.webp', '.png') WHERE pid = 0;
                 UPDATE categories SET icon = '/uploads/20250101/k.png', icon2 = '/uploads/20250101/k2.png' WHERE id = 6;
                 UPDATE categories SET icon = '/uploads/20250101/m.webp' WHERE id = 603;`)
    before.close()
    markVersion(dir, 21)
    const db = openDb(dir)
    // Returns the three picture columns of one category. That the query works at all shows that
    // the dropped thumb column is back.
    const row = (id: number) => db.prepare('SELECT icon, icon2, thumb FROM categories WHERE id = ?').get(id)
    // A kind gets both of its icons as WebP and an empty thumb, since thumbnails are for models.
    expect(row(1)).toEqual({ icon: '/seed-assets/category/forklift.webp', icon2: '/seed-assets/category/forklift-on.webp', thumb: '' })
    expect(row(6)).toEqual({ icon: '/uploads/20250101/k.png', icon2: '/uploads/20250101/k2.png', thumb: '' })
    // The thumbnail has the icon's file name in the thumb folder below it. Model 603, with an
    // uploaded icon, gets none, so its thumb stays empty.
    expect(row(101)).toEqual({ icon: '/seed-assets/model/forklift-3t.webp', icon2: '', thumb: '/seed-assets/model/thumb/forklift-3t.webp' })
    expect(row(603)).toEqual({ icon: '/uploads/20250101/m.webp', icon2: '', thumb: '' })
    db.close()
  })

  it('moves saved addresses to the server’s own positions for their texts', () => {
    const db = openDb(tempDir())
    const demo = (db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    // Points a customer typed: both seeded places 15 m apart, and a text nobody can place, pinned anywhere.
    db.prepare('UPDATE addresses SET longitude = 121.3202, latitude = 31.1941').run()
    db.prepare('INSERT INTO addresses (customer_id, address, longitude, latitude, created_at) VALUES (?, ?, ?, ?, 0)').run(
      demo,
      '某小区3栋',
      121.5,
      31.2,
    )
    // Run by hand, because the addresses were changed after openDb had finished its steps.
    locateSavedAddresses(db)
    const rows = db.prepare('SELECT address, longitude, latitude FROM addresses WHERE customer_id = ? ORDER BY id').all(demo)
    // The stored points are replaced by positions found from the address texts. A text that cannot
    // be placed loses its point: NULL in both columns rather than the 121.5, 31.2 it was pinned
    // at.
    expect(rows).toEqual([
      { address: DEMO_ADDRESSES[DEMO_MOBILE]![0]!.address, longitude: 121.59083, latitude: 31.20419 },
      { address: DEMO_ADDRESSES[DEMO_MOBILE]![1]!.address, longitude: 121.3578, latitude: 31.0986 },
      { address: '某小区3栋', longitude: null, latitude: null },
    ])
    db.close()
  })

  it('refuses a database from a newer server', () => {
    const dir = tempDir()
    const db = openDb(dir)
    // Records one version beyond what this code knows. openDb must then throw instead of working
    // on tables whose shape it cannot know.
    db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, 0)').run(SCHEMA_VERSION + 1)
    db.close()
    expect(() => openDb(dir)).toThrow(/newer/)
  })

  it('resetDb drops what was added and restores the seed', () => {
    const db = openDb(tempDir())
    db.prepare("INSERT INTO customers (mobile, created_at) VALUES ('13900000000', 0)").run()
    db.prepare('DELETE FROM help_docs').run()
    // A table that belongs to no schema area: it disappears only if the reset clears whatever is
    // in the database, not just the tables it knows.
    db.exec('CREATE TABLE scratch (x)')
    resetDb(db)
    // The ids are compared as well, so the seeded customers must come back under 1001 and 1002 and
    // not continue after the one added above.
    expect(db.prepare('SELECT id, mobile FROM customers').all()).toEqual([
      { id: 1001, mobile: DEMO_MOBILE },
      { id: 1002, mobile: WECHAT_CUSTOMER.mobile },
    ])
    expect(db.prepare('SELECT name FROM help_docs ORDER BY id').all()).toEqual(HELP_DOCS.map(({ name }) => ({ name })))
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'scratch'").get()).toBeUndefined()
    // The same connection stays in use after a reset, so enforcement has to be on when resetDb
    // returns.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })
})

// Amounts are whole fen, a hundredth of a yuan, so 26850 gives 268.50. The small and negative
// cases matter most: 5 needs a padded zero to become 0.05, and -120 keeps its sign in front as
// -1.20.
it.each([
  [0, '0.00'],
  [5, '0.05'],
  [26850, '268.50'],
  [-120, '-1.20'],
])('yuan(%d) = %s', (fen, text) => {
  expect(yuan(fen)).toBe(text)
})

describe('statements and the order list', () => {
  it("prepares an area's statement once per database, when first used, and keeps it through a reset", () => {
    const sql = statements({ byMobile: 'SELECT id, mobile FROM customers WHERE mobile = ?' })
    const db = openDb(tempDir())
    const other = openDb(tempDir())
    // The spy is set after openDb, so the statements prepared while migrating and seeding are not
    // in the count.
    const prepare = vi.spyOn(db, 'prepare')
    const kept = sql(db)
    // Asking for the area's statements prepares nothing yet; reading byMobile on the next line
    // does.
    expect(prepare).not.toHaveBeenCalled()
    const statement = kept.byMobile
    expect(sql(db).byMobile).toBe(statement)
    expect(prepare).toHaveBeenCalledTimes(1)
    // A prepared statement belongs to the connection that made it, so a second database must get
    // its own.
    expect(sql(other).byMobile).not.toBe(statement)
    // A statement kept across a reset reads the rebuilt tables.
    resetDb(db)
    expect(sql(db).byMobile.get(DEMO_MOBILE)).toEqual({ id: expect.any(Number), mobile: DEMO_MOBILE })
    db.close()
    other.close()
  })

  it("keeps each driver's finished orders counted through finishing, reassigning, undoing and deleting", () => {
    const db = openDb(tempDir())
    // Puts the count stored on each driver beside one taken from the orders, where status 6 is
    // finished. The two must agree after every step below.
    const counted = () =>
      db
        .prepare(
          `SELECT d.id, d.finished_count AS kept,
                  (SELECT COUNT(*) FROM orders o WHERE o.driver_id = d.id AND o.status = 6) AS actual
           FROM drivers d ORDER BY d.id`,
        )
        .all() as { id: number; kept: number; actual: number }[]
    const [first, second] = counted().map((d) => d.id)
    const customer = (db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    const model = db.prepare('SELECT id, pid FROM categories WHERE pid <> 0 LIMIT 1').get() as { id: number; pid: number }
    const add = db.prepare(
      `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen,
                           status, createtime, driver_id)
       VALUES (?, ?, ?, ?, 1, 'site', '搬运', '张', '13800138000', 100, 100, ?, 0, ?)`,
    )
    // Only the order at index 1 goes to the second driver. The first driver thus starts with two
    // finished orders, T0 and T3, and the unfinished T2; the second with the finished T1.
    const ids = [6, 6, 5, 6].map((status, i) =>
      Number(add.run(`T${i}`, customer, model.id, model.pid, status, i === 1 ? second : first).lastInsertRowid),
    )
    // The steps build on each other, so their order matters. The first driver's count goes 2, 3
    // (T2 finished), 2 (T0 moved away), then 1 (T3 without a driver). The second's goes 1, 2 (T0
    // arrives), 1 (T1 leaves status 6), 0 (T0 deleted).
    const steps: [string, () => void][] = [
      ['inserted', () => {}],
      ['finished', () => db.prepare('UPDATE orders SET status = 6 WHERE id = ?').run(ids[2])],
      ['reassigned', () => db.prepare('UPDATE orders SET driver_id = ? WHERE id = ?').run(second, ids[0])],
      ['unfinished', () => db.prepare('UPDATE orders SET status = 7 WHERE id = ?').run(ids[1])],
      ['no driver', () => db.prepare('UPDATE orders SET driver_id = NULL WHERE id = ?').run(ids[3])],
      ['deleted', () => db.prepare('DELETE FROM orders WHERE id = ?').run(ids[0])],
    ]
    for (const [label, step] of steps) {
      step()
      // Label and id are part of both objects so that a failure names the step and the driver.
      for (const d of counted()) expect({ label, id: d.id, count: d.kept }).toEqual({ label, id: d.id, count: d.actual })
    }
    // A driver written after orders name it starts from what they already hold.
    db.prepare('DELETE FROM drivers WHERE id = ?').run(first)
    // No finished_count is given, so the value read afterwards has to be worked out from the
    // orders that still carry this driver's id.
    db.prepare("INSERT INTO drivers (id, nickname, mobile) VALUES (?, '司机', '13600000000')").run(first)
    for (const d of counted()) expect(d.kept).toBe(d.actual)
    // The comparison above would also hold with zero on both sides. The literal 1 is T2, the one
    // finished order the first driver has left.
    expect(counted().find((d) => d.id === first)!.kept).toBe(1)
    db.close()
  })

  it("keeps each customer's orders counted by status through insertion, status changes, deletion and removal", () => {
    const db = openDb(tempDir())
    // A status that no longer has orders may keep a row with n = 0, while GROUP BY yields no row
    // for it, so zero rows are left out of the kept side. Orders with deleted_at set do not count.
    const counted = () => ({
      kept: db.prepare('SELECT customer_id, status, n FROM order_counts WHERE n <> 0 ORDER BY 1, 2').all(),
      actual: db
        .prepare('SELECT customer_id, status, COUNT(*) AS n FROM orders WHERE deleted_at IS NULL GROUP BY 1, 2 ORDER BY 1, 2')
        .all(),
    })
    const [demo, other] = db.prepare('SELECT id FROM customers ORDER BY id').pluck().all() as number[]
    const model = db.prepare('SELECT id, pid FROM categories WHERE pid <> 0 LIMIT 1').get() as { id: number; pid: number }
    const add = db.prepare(
      `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen,
                           status, createtime, deleted_at)
       VALUES (?, ?, ?, ?, 1, 'site', '搬运', '张', '13800138000', 100, 100, ?, 0, ?)`,
    )
    let made = 0
    // The running number keeps the order numbers distinct. Without a third argument the order is
    // not deleted.
    const order = (customer: number, status: number, deletedAt: number | null = null) =>
      Number(add.run(`C${made++}`, customer, model.id, model.pid, status, deletedAt).lastInsertRowid)
    const ids = [order(demo!, 1), order(demo!, 1), order(demo!, 6), order(other!, 7), order(demo!, 7, 100)]
    const update = (id: number, set: string) => db.prepare(`UPDATE orders SET ${set} WHERE id = ?`).run(id)
    // Covers the ways a count can move: by status, by customer, by deletion, and by two of these
    // in one UPDATE. Changes that must move nothing are there too, such as another column, a
    // second deletion, or a new status on an order already deleted.
    const steps: [string, () => unknown][] = [
      ['inserted, one already deleted', () => {}],
      ['paid', () => update(ids[0]!, 'status = 2')],
      ['another column changed', () => update(ids[0]!, "mark = 'x'")],
      ['finished', () => update(ids[0]!, 'status = 6')],
      ['deleted from the list', () => update(ids[2]!, 'deleted_at = 5')],
      ['deleted again', () => update(ids[2]!, 'deleted_at = 6')],
      ['a deleted one changed', () => update(ids[4]!, 'status = 6')],
      ['back in the list', () => update(ids[4]!, 'deleted_at = NULL')],
      ['moved to another customer', () => update(ids[1]!, 'customer_id = ' + other)],
      ['status and deletion at once', () => update(ids[3]!, 'status = 6, deleted_at = 7')],
      ['removed', () => db.prepare('DELETE FROM orders WHERE id IN (?, ?)').run(ids[0], ids[2])],
    ]
    for (const [label, step] of steps) {
      step()
      const { kept, actual } = counted()
      expect({ label, kept }).toEqual({ label, kept: actual })
    }
    // Two orders are left to count: the demo customer's that came back to the list with status 6,
    // and the one with status 1 that moved to the other customer. The rest are deleted or removed.
    expect(db.prepare('SELECT SUM(n) FROM order_counts').pluck().get()).toBe(2)
    // A reset starts the counts again with the orders.
    resetDb(db)
    expect(counted().kept).toEqual(counted().actual)
    order(demo!, 3)
    expect(counted().kept).toEqual([{ customer_id: demo, status: 3, n: 1 }])
    db.close()
  })

  it('counts the orders a database held before the counts were kept', () => {
    const dir = tempDir()
    const old = folderAt(dir, 22)
    // The customers and categories come first because the orders below refer to them.
    old.exec(`INSERT INTO customers (id, mobile, created_at) VALUES (1001, '13700137000', 0), (1002, '13700137001', 0);
              INSERT INTO categories (id, pid, name) VALUES (1, 0, '叉车'), (101, 1, '3吨叉车');`)
    const add = old.prepare(
      `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen,
                           status, createtime, deleted_at)
       VALUES (?, ?, 101, 1, 1, 'site', '搬运', '张', '13800138000', 100, 100, ?, 0, ?)`,
    )
    // Customer, status and deletion time. Customer 1001 has three orders in status 6, one of them
    // deleted, so 2 are expected; of the two in status 7 one is deleted, which leaves 1.
    const held: [number, number, number | null][] = [
      [1001, 6, null],
      [1001, 6, null],
      [1001, 6, 50],
      [1001, 7, null],
      [1001, 7, 60],
      [1002, 1, null],
    ]
    held.forEach(([customer, status, deletedAt], i) => add.run(`O${i}`, customer, status, deletedAt))
    old.close()

    const db = openDb(dir)
    // Read without a filter on n, so the first fill must not leave rows with a zero either.
    expect(db.prepare('SELECT customer_id, status, n FROM order_counts ORDER BY 1, 2').all()).toEqual([
      { customer_id: 1001, status: 6, n: 2 },
      { customer_id: 1001, status: 7, n: 1 },
      { customer_id: 1002, status: 1, n: 1 },
    ])
    // Kept from then on.
    db.prepare("UPDATE orders SET status = 7 WHERE order_no = 'O0'").run()
    // O0 went from status 6 to 7, so 2 and 1 become 1 and 2: the upgrade has to install the upkeep
    // as well as the first figures.
    expect(db.prepare('SELECT status, n FROM order_counts WHERE customer_id = 1001 ORDER BY 1').all()).toEqual([
      { status: 6, n: 1 },
      { status: 7, n: 2 },
    ])
    db.close()
  })

  it('keeps invoices, complaints and cancellation requests across the step that lets a rejection be followed by another', () => {
    const dir = tempDir()
    const old = folderAt(dir, 27)
    // The invoice and the complaint are already rejected, the state after which a new one must
    // become possible. The cancellation request is still under review.
    old.exec(`INSERT INTO customers (id, mobile, created_at) VALUES (1001, '13700137000', 0);
              INSERT INTO categories (id, pid, name) VALUES (1, 0, '叉车'), (101, 1, '3吨叉车');
              INSERT INTO orders (id, order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen,
                                  status, createtime)
                VALUES (7, 'O7', 1001, 101, 1, 1, 'site', '搬运', '张', '13800138000', 100, 100, 6, 0);
              INSERT INTO invoices (order_id, customer_id, status, title, amount_fen, created_at) VALUES (7, 1001, 'rejected', '某公司', 100, 5);
              INSERT INTO complaints (order_id, customer_id, reason, status, created_at) VALUES (7, 1001, '其他原因', 'rejected', 5);
              INSERT INTO account_cancellations (customer_id, reason, status, created_at) VALUES (1001, '不用了', 'review', 5);`)
    old.close()

    const db = openDb(dir)
    // The old row comes through with its values, and the reason for its rejection, which it never
    // had, reads as an empty string.
    expect(db.prepare('SELECT order_id, status, title, amount_fen, reject_reason FROM invoices').all()).toEqual([
      { order_id: 7, status: 'rejected', title: '某公司', amount_fen: 100, reject_reason: '' },
    ])
    // Runs twice for the same order. The first insert passes because only a rejected invoice
    // stands beside it; the second meets the one just made, which is not rejected, and fails. The
    // complaint below follows the same rule.
    const invoice = db.prepare('INSERT INTO invoices (order_id, customer_id, created_at) VALUES (7, 1001, 9)')
    invoice.run()
    expect(() => invoice.run()).toThrow(/UNIQUE/)
    const complaint = db.prepare("INSERT INTO complaints (order_id, customer_id, reason, created_at) VALUES (7, 1001, '其他原因', 9)")
    complaint.run()
    expect(() => complaint.run()).toThrow(/UNIQUE/)
    db.prepare("UPDATE account_cancellations SET status = 'withdrawn'").run()
    expect(db.prepare('SELECT reason, status FROM account_cancellations').all()).toEqual([{ reason: '不用了', status: 'withdrawn' }])
    db.close()
  })

  it('forgets a female gender that was only the old default: none picked without an avatar to save with', () => {
    const dir = tempDir()
    const old = folderAt(dir, 24)
    // One customer for each case: gender 0 without an avatar, which becomes NULL; gender 0 with an
    // avatar, which counts as picked and stays; and gender 1, which stays even without an avatar.
    old.exec(`INSERT INTO customers (id, mobile, avatar, gender, created_at) VALUES
                (1001, '13700137000', '', 0, 0), (1002, '13700137001', '/uploads/a.png', 0, 0), (1003, '13700137002', '', 1, 0)`)
    old.close()
    const db = openDb(dir)
    expect(db.prepare('SELECT id, gender FROM customers WHERE id > 1000 ORDER BY id').all()).toEqual([
      { id: 1001, gender: null },
      { id: 1002, gender: 0 },
      { id: 1003, gender: 1 },
    ])
    // The column takes NULL now but must still refuse values outside its range.
    expect(() => db.prepare('UPDATE customers SET gender = 2 WHERE id = 1001').run()).toThrow(/CHECK/)
    db.close()
  })

  it('names the order in the refunds an older database logged, leaving other lines alone', () => {
    const dir = tempDir()
    const old = folderAt(dir, 28)
    // Three lines for the three outcomes: a refund with its order, a refund whose order is
    // unknown, and a withdrawal.
    old.exec(`INSERT INTO customers (id, mobile, created_at) VALUES (1001, '13700137000', 0);
              INSERT INTO categories (id, pid, name) VALUES (1, 0, '叉车'), (101, 1, '3吨叉车');
              INSERT INTO orders (id, order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen,
                                  status, createtime)
                VALUES (5, 'VT202603100900001234', 1001, 101, 1, 1, 'site', '搬运', '张', '13800138000', 100, 100, 7, 0);
              INSERT INTO money_log (customer_id, amount_fen, kind, memo, order_id, created_at) VALUES
                (1001, 100, 'refund', '订单取消退款', 5, 0), (1001, 50, 'refund', '订单取消退款', NULL, 0),
                (1001, -30, 'withdraw', '余额提现（微信）', NULL, 0);`)
    old.close()
    const db = openDb(dir)
    // Only the first line is rewritten. The second has no order to name: joining a NULL order
    // number with || would make the whole memo NULL, which the column refuses, so the step passes
    // over rows without an order_id.
    expect(db.prepare('SELECT memo FROM money_log WHERE customer_id = 1001 ORDER BY id').pluck().all()).toEqual([
      '订单 VT202603100900001234 取消退款',
      '订单取消退款',
      '余额提现（微信）',
    ])
    db.close()
  })

  it.each([
    ['all statuses', false],
    ['one status', true],
  ])('reads a page of the order list of %s through indexes alone, without sorting the history', (_label, byStatus) => {
    const db = openDb(tempDir())
    // In the order of the query's placeholders: customer, then the status if there is one, then
    // limit and offset. EXPLAIN QUERY PLAN does not run the query, so customer 1 need not exist.
    const args = byStatus ? [1, 6, 10, 0] : [1, 10, 0]
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${orderListSql(byStatus)}`).all(...args) as { detail: string }[]
    const text = plan.map((p) => p.detail).join('\n')
    expect(text).toMatch(/SEARCH o USING INDEX orders_(list|customer)/)
    // SQLite reports a separate sort as a TEMP B-TREE and a walk through a whole table or index as
    // SCAN. Either would make a page slower as the history grows, even with a limit of 10.
    expect(text).not.toMatch(/TEMP B-TREE|\bSCAN\b/)
    db.close()
  })
})
