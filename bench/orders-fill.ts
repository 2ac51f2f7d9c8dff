/*
 * Writes one customer's order history straight into the orders table, in a single transaction, so
 * a failure part way leaves none of the rows. Categories and drivers must be seeded first: every
 * row takes the same category, the first with a non-zero pid, and the drivers take turns. Rows sit
 * an hour apart, the newest an hour before now.
 */
import type { Db } from '../server/data/sqlite'
import { nowSeconds } from '../server/time'
import { ORDER_STATUS } from '../common/order-status'

/**
 * Gives a customer `count` orders spread over the past, most of them finished by one of the seeded drivers, as a
 * long-standing customer's history looks.
 */
export function fillOrders(db: Db, customerId: number, count: number): void {
  const model = db.prepare('SELECT id, pid FROM categories WHERE pid <> 0 ORDER BY id LIMIT 1').get() as { id: number; pid: number }
  const drivers = (db.prepare('SELECT id FROM drivers ORDER BY id').all() as { id: number }[]).map((d) => d.id)
  const insert = db.prepare(
    `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, address, work, receiver, mobile, price_fen,
                         amount_fen, status, createtime, paytime, driver_id, accept_time, finish_time)
     VALUES (?, ?, ?, ?, 1, 'site', '北京市朝阳区建国路88号', '搬运家具', '张先生', '13800138000', 30000, 10000, ?, ?, ?, ?, ?, ?)`,
  )
  const statuses = [ORDER_STATUS.finished, ORDER_STATUS.finished, ORDER_STATUS.finished, ORDER_STATUS.cancelled]
  const now = nowSeconds()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - (count - i) * 3600
      const status = statuses[i % statuses.length]!
      // A cancelled order, or any order when no drivers are seeded, gets no driver, and its accept
      // and finish times stay null with it.
      const driver = status === ORDER_STATUS.finished && drivers.length ? drivers[i % drivers.length]! : null
      insert.run(
        `B${customerId}-${at}-${i}`,
        customerId,
        model.id,
        model.pid,
        status,
        at,
        at,
        driver,
        driver ? at : null,
        driver ? at + 1800 : null,
      )
    }
  })()
}
