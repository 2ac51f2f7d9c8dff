// The wallet: the money log (every change of a balance, which it always sums to), the accounts withdrawals go
// to, and the withdrawals themselves. The balance is the customer's row's (data/customers.ts).
import { statements, type AreaSchema, type Db } from './sqlite'

export const WALLET_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE money_log (
      id            INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      amount_fen    INTEGER NOT NULL CHECK (amount_fen <> 0),           -- + into the wallet, - out of it
      kind          TEXT    NOT NULL,                                   -- e.g. 'refund' (see MoneyChange)
      memo          TEXT    NOT NULL DEFAULT '',
      order_id      INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      created_at    INTEGER NOT NULL,
      withdrawal_id INTEGER REFERENCES withdrawals(id) ON DELETE SET NULL
    );
    CREATE INDEX money_log_customer ON money_log(customer_id, created_at);
    -- Each order record sums its refunds.
    CREATE INDEX money_log_order ON money_log(order_id, kind);
    CREATE TABLE withdraw_accounts (
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      kind        TEXT    NOT NULL CHECK (kind IN ('wechat', 'alipay')),
      account     TEXT    NOT NULL DEFAULT '',  -- the Alipay account, or the WeChat openid
      name        TEXT    NOT NULL DEFAULT '',  -- the holder's real name; the WeChat nickname for an authorisation
      qrcode      TEXT    NOT NULL DEFAULT '',  -- a WeChat payment QR picture, when bound by one
      bound_at    INTEGER NOT NULL,
      PRIMARY KEY (customer_id, kind)
    );
    CREATE TABLE withdrawals (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      type        INTEGER NOT NULL CHECK (type IN (1, 2)),               -- 1 WeChat, 2 Alipay
      amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
      account     TEXT    NOT NULL DEFAULT '',                           -- where it goes, as bound when asked
      name        TEXT    NOT NULL DEFAULT '',
      status      INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),  -- review, approved, rejected, paid
      created_at  INTEGER NOT NULL,
      decided_at  INTEGER,
      paid_at     INTEGER,
      submit_key  TEXT,                                                  -- the app's key of one attempt; NULL without one
      reason      TEXT    NOT NULL DEFAULT ''                            -- the platform's reason for a rejection
    );
    CREATE INDEX withdrawals_customer ON withdrawals(customer_id, id);
    CREATE INDEX withdrawals_status ON withdrawals(status, id);
    -- A withdrawal sent again with the key of one already made (a repeated or replayed request) is that one again.
    CREATE UNIQUE INDEX withdrawals_submit_key ON withdrawals(customer_id, submit_key) WHERE submit_key IS NOT NULL;`,
  upgrades: [
    // Balances from before the money log get an opening line of it.
    { before: 17, run: reconcileBalances },
    // A refund in the money log names its order.
    {
      before: 29,
      run: `UPDATE money_log SET memo = '订单 ' || (SELECT o.order_no FROM orders o WHERE o.id = money_log.order_id) || ' 取消退款'
              WHERE kind = 'refund' AND memo = '订单取消退款' AND order_id IS NOT NULL;`,
    },
  ],
}

export const OPENING_MEMO = '期初余额'

const sql = statements({
  addEntry: `INSERT INTO money_log (customer_id, amount_fen, kind, memo, order_id, withdrawal_id, created_at)
             VALUES (@customer_id, @amount_fen, @kind, @memo, @order_id, @withdrawal_id, @created_at)`,
  // Each line with what it belongs to: the order (its number, and whether the customer still has it) and the
  // withdrawal (method, account, state).
  page: `SELECT m.id, m.amount_fen, m.memo, m.created_at, m.kind, m.order_id,
           o.order_no, o.deleted_at AS order_deleted, CASE WHEN o.paytime IS NULL THEN NULL ELSE o.amount_fen END AS paid_fen,
           o.cancel_fee_fen, w.type AS w_type, w.account AS w_account, w.name AS w_name, w.status AS w_status, w.reason AS w_reason
         FROM money_log m LEFT JOIN orders o ON o.id = m.order_id LEFT JOIN withdrawals w ON w.id = m.withdrawal_id
         WHERE m.customer_id = @customer_id AND m.created_at >= @from AND m.created_at < @to
           AND (@sign = 0 OR (@sign > 0 AND m.amount_fen > 0) OR (@sign < 0 AND m.amount_fen < 0))
         ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  refunded: "SELECT COALESCE(SUM(amount_fen), 0) AS refunded FROM money_log WHERE order_id = ? AND kind = 'refund'",
  gaps: `SELECT c.id, c.created_at, c.money - COALESCE((SELECT SUM(amount_fen) FROM money_log m WHERE m.customer_id = c.id), 0) AS gap
         FROM customers c`,

  account: 'SELECT kind, account, name, qrcode FROM withdraw_accounts WHERE customer_id = ? AND kind = ?',
  bind: `INSERT INTO withdraw_accounts (customer_id, kind, account, name, qrcode, bound_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (customer_id, kind) DO UPDATE SET account = excluded.account, name = excluded.name, qrcode = excluded.qrcode,
           bound_at = excluded.bound_at`,
  eraseAccounts: 'DELETE FROM withdraw_accounts WHERE customer_id = ?',

  add: `INSERT INTO withdrawals (customer_id, type, amount_fen, account, name, created_at, submit_key)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
  byId: 'SELECT * FROM withdrawals WHERE id = ?',
  byKey: 'SELECT * FROM withdrawals WHERE customer_id = ? AND submit_key = ?',
  askedSince: 'SELECT created_at FROM withdrawals WHERE customer_id = ? AND created_at > ?',
  customerPage: 'SELECT * FROM withdrawals WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  latest: 'SELECT * FROM withdrawals ORDER BY id DESC LIMIT ?',
  latestOf: 'SELECT * FROM withdrawals WHERE status = ? ORDER BY id DESC LIMIT ?',
  unpaid: 'SELECT COUNT(*) AS n FROM withdrawals WHERE customer_id = ? AND status IN (1, 2)',
  approve: 'UPDATE withdrawals SET status = 2, decided_at = ? WHERE id = ?',
  reject: 'UPDATE withdrawals SET status = 3, decided_at = ?, reason = ? WHERE id = ?',
  pay: 'UPDATE withdrawals SET status = 4, paid_at = ? WHERE id = ?',
  erasePayees: "UPDATE withdrawals SET account = '', name = '' WHERE customer_id = ?",
})

// ---- the money log -------------------------------------------------------------------------------------------

export interface LogEntry {
  customer_id: number
  amount_fen: number
  kind: string
  memo: string
  order_id: number | null
  withdrawal_id: number | null
  created_at: number
}

/** Only together with the balance (wallet.ts's changeMoney), in one transaction. */
export const addLogEntry = (db: Db, e: LogEntry) => void sql(db).addEntry.run(e)

export interface LogQuery {
  /** 1 income only, -1 expenses only, 0 both. */
  sign: -1 | 0 | 1
  /** Unix seconds, `from` included and `to` not; null for no bound. */
  from: number | null
  to: number | null
  limit: number
  offset: number
}

export interface LogRow {
  id: number
  amount_fen: number
  memo: string
  created_at: number
  kind: string
  order_id: number | null
  order_no: string | null
  order_deleted: number | null
  /** The advance paid for the order; null while it was not. */
  paid_fen: number | null
  cancel_fee_fen: number | null
  w_type: number | null
  w_account: string | null
  w_name: string | null
  w_status: number | null
  w_reason: string | null
}

/** The customer's money log, newest first. */
export function moneyLogPage(db: Db, customerId: number, q: LogQuery): LogRow[] {
  return sql(db).page.all({
    customer_id: customerId,
    sign: q.sign,
    from: q.from ?? Number.MIN_SAFE_INTEGER,
    to: q.to ?? Number.MAX_SAFE_INTEGER,
    limit: q.limit,
    offset: q.offset,
  }) as LogRow[]
}

/** What went back to the wallet for the order, in fen. */
export const refundedFen = (db: Db, orderId: number) => (sql(db).refunded.get(orderId) as { refunded: number }).refunded

/**
 * Balances set before the money log existed (the seed's, an older database's) get one opening line, so that from
 * here on the log sums to the balance.
 */
export function reconcileBalances(db: Db): void {
  for (const row of sql(db).gaps.all() as { id: number; created_at: number; gap: number }[]) {
    if (row.gap === 0) continue
    const opening = { customer_id: row.id, amount_fen: row.gap, kind: 'opening', memo: OPENING_MEMO, order_id: null, withdrawal_id: null }
    sql(db).addEntry.run({ ...opening, created_at: row.created_at })
  }
}

// ---- withdrawal accounts -------------------------------------------------------------------------------------

export interface WithdrawAccount {
  kind: 'wechat' | 'alipay'
  account: string
  name: string
  qrcode: string
}

export const withdrawAccount = (db: Db, customerId: number, kind: 'wechat' | 'alipay') =>
  (sql(db).account.get(customerId, kind) as WithdrawAccount | undefined) ?? null

export const bindAccount = (db: Db, customerId: number, a: WithdrawAccount, at: number) =>
  void sql(db).bind.run(customerId, a.kind, a.account, a.name, a.qrcode, at)

// ---- withdrawals ---------------------------------------------------------------------------------------------

export interface WithdrawalRow {
  id: number
  customer_id: number
  type: number
  amount_fen: number
  account: string
  name: string
  status: number
  created_at: number
  decided_at: number | null
  paid_at: number | null
  /** The platform's reason for a rejection; '' otherwise. */
  reason: string
}

export interface NewWithdrawal {
  customer_id: number
  type: number
  amount_fen: number
  account: string
  name: string
  created_at: number
  submit_key: string | null
}

export const addWithdrawal = (db: Db, w: NewWithdrawal) =>
  Number(sql(db).add.run(w.customer_id, w.type, w.amount_fen, w.account, w.name, w.created_at, w.submit_key).lastInsertRowid)

export const withdrawalById = (db: Db, id: number) => (sql(db).byId.get(id) as WithdrawalRow | undefined) ?? null

/** The customer's withdrawal made with this submit key, if any. */
export const withdrawalByKey = (db: Db, customerId: number, submitKey: string) =>
  (sql(db).byKey.get(customerId, submitKey) as WithdrawalRow | undefined) ?? null

/** When the customer's withdrawals after `since` were asked for. */
export const withdrawalTimes = (db: Db, customerId: number, since: number) =>
  (sql(db).askedSince.all(customerId, since) as { created_at: number }[]).map((r) => r.created_at)

export const customerWithdrawals = (db: Db, customerId: number, limit: number, offset: number) =>
  sql(db).customerPage.all(customerId, limit, offset) as WithdrawalRow[]

/** The latest withdrawals of everyone, of one status or of all (0), for the development console. */
export const latestWithdrawals = (db: Db, status: number, limit: number) =>
  (status ? sql(db).latestOf.all(status, limit) : sql(db).latest.all(limit)) as WithdrawalRow[]

/** The customer's withdrawals under review or approved, not paid out yet. */
export const unpaidWithdrawals = (db: Db, customerId: number) => (sql(db).unpaid.get(customerId) as { n: number }).n

export const approveWithdrawal = (db: Db, id: number, at: number) => void sql(db).approve.run(at, id)
export const rejectWithdrawal = (db: Db, id: number, reason: string, at: number) => void sql(db).reject.run(at, reason, id)
export const payWithdrawal = (db: Db, id: number, at: number) => void sql(db).pay.run(at, id)

/** What a closed account leaves of its wallet: the log and the withdrawals for the books, without payees. */
export function eraseWalletPersonal(db: Db, customerId: number): void {
  sql(db).eraseAccounts.run(customerId)
  sql(db).erasePayees.run(customerId)
}
