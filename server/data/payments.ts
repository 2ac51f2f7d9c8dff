// Payments of orders: one row per payment started at the provider, settled once the provider reports it paid.
import { statements, type AreaSchema, type Db } from './sqlite'

export const PAYMENT_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE payments (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      payment_no  TEXT    NOT NULL UNIQUE,
      order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      purpose     TEXT    NOT NULL CHECK (purpose IN ('advance', 'remainder')),
      amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
      provider    TEXT    NOT NULL CHECK (provider IN ('wechat', 'alipay')),
      title       TEXT    NOT NULL DEFAULT '',                       -- what the cashier shows
      created_at  INTEGER NOT NULL,
      settled_at  INTEGER                                            -- NULL until the provider reports it paid
    );
    CREATE INDEX payments_order ON payments(order_id);`,
}

export type Provider = 'wechat' | 'alipay'
/** The advance paid when ordering, or the remainder due after the work. */
export type Purpose = 'advance' | 'remainder'

export interface PaymentRow {
  id: number
  payment_no: string
  order_id: number
  purpose: Purpose
  amount_fen: number
  provider: Provider
  title: string
  created_at: number
  settled_at: number | null
}

const sql = statements({
  open: `SELECT * FROM payments
         WHERE order_id = ? AND purpose = ? AND amount_fen = ? AND provider = ? AND title = ? AND settled_at IS NULL
         ORDER BY id DESC LIMIT 1`,
  add: `INSERT INTO payments (payment_no, order_id, purpose, amount_fen, provider, title, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
  byId: 'SELECT * FROM payments WHERE id = ?',
  byNo: 'SELECT * FROM payments WHERE payment_no = ?',
  settle: 'UPDATE payments SET settled_at = ? WHERE id = ?',
  settledFen: 'SELECT COALESCE(SUM(amount_fen), 0) AS paid FROM payments WHERE order_id = ? AND settled_at IS NOT NULL',
})

export type NewPayment = Omit<PaymentRow, 'id' | 'settled_at'>

/** The order's payment for the same purpose, amount, provider and title that is not settled yet, if any. */
export const openPaymentOf = (db: Db, p: Omit<NewPayment, 'payment_no' | 'created_at'>) =>
  (sql(db).open.get(p.order_id, p.purpose, p.amount_fen, p.provider, p.title) as PaymentRow | undefined) ?? null

export function addPayment(db: Db, p: NewPayment): PaymentRow {
  const { lastInsertRowid } = sql(db).add.run(p.payment_no, p.order_id, p.purpose, p.amount_fen, p.provider, p.title, p.created_at)
  return sql(db).byId.get(lastInsertRowid) as PaymentRow
}

export const paymentByNo = (db: Db, paymentNo: string) => (sql(db).byNo.get(paymentNo) as PaymentRow | undefined) ?? null

export const markSettled = (db: Db, id: number, at: number) => void sql(db).settle.run(at, id)

/** What the settled payments of the order (advance and remainder) took, in fen. */
export const settledFen = (db: Db, orderId: number) => (sql(db).settledFen.get(orderId) as { paid: number }).paid
