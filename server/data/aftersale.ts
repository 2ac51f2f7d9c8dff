// After an order: complaints about it (a rejected one may be followed by another), the customer's evaluation of its
// driver, and invoices for what was paid (a rejected one may be applied for anew), with the default invoice title a
// customer may keep.
import { statements, type AreaSchema, type Db } from './sqlite'

export const AFTERSALE_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE appraisals (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      created_at  INTEGER NOT NULL,
      driver_id   INTEGER REFERENCES drivers(id) ON DELETE SET NULL,       -- the driver it rated
      star        INTEGER NOT NULL DEFAULT 5 CHECK (star BETWEEN 1 AND 5),
      content     TEXT    NOT NULL DEFAULT '',
      anonymous   INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
      images      TEXT    NOT NULL DEFAULT ''                              -- paths under /uploads/, joined by ","
    );
    CREATE INDEX appraisals_driver ON appraisals(driver_id);
    CREATE TABLE complaints (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      reason      TEXT    NOT NULL,
      content     TEXT    NOT NULL DEFAULT '',
      images      TEXT    NOT NULL DEFAULT '',                             -- paths under /uploads/, joined by ","
      status      TEXT    NOT NULL DEFAULT 'submitted'
                    CHECK (status IN ('submitted', 'accepted', 'rejected', 'withdrawn')),
      created_at  INTEGER NOT NULL,
      decided_at  INTEGER,                                                 -- accepted or rejected then
      reject_reason TEXT  NOT NULL DEFAULT ''                              -- the platform's words; '' unless rejected
    );
    -- Withdrawn and rejected complaints stay on record; at most one other per order is live.
    CREATE UNIQUE INDEX complaints_one_live ON complaints(order_id) WHERE status IN ('submitted', 'accepted');
    CREATE INDEX complaints_order ON complaints(order_id, id);
    CREATE TABLE invoices (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      status      TEXT    NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'issued', 'rejected')),
      type        INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),         -- 1 a person, 2 a company
      title       TEXT    NOT NULL DEFAULT '',
      tax_number  TEXT    NOT NULL DEFAULT '',
      mobile      TEXT    NOT NULL DEFAULT '',
      email       TEXT    NOT NULL DEFAULT '',
      content     TEXT    NOT NULL DEFAULT '',
      amount_fen  INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),       -- what the customer paid for the order
      created_at  INTEGER NOT NULL,
      decided_at  INTEGER,                                                  -- issued or rejected then
      reject_reason TEXT  NOT NULL DEFAULT ''                               -- the platform's words; '' unless rejected
    );
    -- Rejected invoices stay on record; at most one other per order is live.
    CREATE UNIQUE INDEX invoices_one_live ON invoices(order_id) WHERE status <> 'rejected';
    CREATE INDEX invoices_order ON invoices(order_id, id);
    CREATE TABLE invoice_titles (
      customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
      name        TEXT    NOT NULL,
      num         TEXT    NOT NULL DEFAULT ''                               -- the tax number; '' for a person
    );`,
}

const sql = statements({
  addComplaint: `INSERT INTO complaints (order_id, customer_id, reason, content, images, created_at)
                 VALUES (?, ?, ?, ?, ?, ?)`,
  complaint: 'SELECT c.order_id, c.customer_id, c.status, o.order_no FROM complaints c JOIN orders o ON o.id = c.order_id WHERE c.id = ?',
  decideComplaint: "UPDATE complaints SET status = ?, decided_at = ?, reject_reason = ? WHERE id = ? AND status = 'submitted'",
  withdraw: "UPDATE complaints SET status = 'withdrawn' WHERE order_id = ? AND status = 'submitted'",
  latestComplaint: "SELECT id FROM complaints WHERE order_id = ? AND status <> 'withdrawn' ORDER BY id DESC LIMIT 1",
  waitingComplaint: "SELECT id FROM complaints WHERE order_id = ? AND status = 'submitted'",
  eraseComplaints: "UPDATE complaints SET content = '', images = '' WHERE customer_id = ?",

  addAppraisal: `INSERT INTO appraisals (order_id, customer_id, driver_id, star, content, anonymous, images, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  appraisalOf: 'SELECT star, content, anonymous, images, created_at FROM appraisals WHERE order_id = ?',
  eraseAppraisals: "UPDATE appraisals SET content = '', images = '' WHERE customer_id = ?",

  addInvoice: `INSERT INTO invoices (order_id, customer_id, type, title, tax_number, mobile, email, content, amount_fen, created_at)
               VALUES (@order_id, @customer_id, @type, @title, @tax_number, @mobile, @email, @content, @amount_fen, @created_at)`,
  latestInvoice: 'SELECT * FROM invoices WHERE order_id = ? ORDER BY id DESC LIMIT 1',
  invoice: 'SELECT * FROM invoices WHERE id = ?',
  decideInvoice: "UPDATE invoices SET status = ?, decided_at = ?, reject_reason = ? WHERE id = ? AND status = 'requested'",
  eraseInvoices: `UPDATE invoices SET mobile = '', email = '',
                    title = CASE WHEN status = 'issued' THEN title ELSE '' END,
                    tax_number = CASE WHEN status = 'issued' THEN tax_number ELSE '' END
                  WHERE customer_id = ?`,
  // A person's title leaves the company tax number kept with the default as it was.
  keepTitle: `INSERT INTO invoice_titles (customer_id, name, num) VALUES (?, ?, ?)
              ON CONFLICT (customer_id) DO UPDATE SET name = excluded.name, num = CASE WHEN ? = 2 THEN excluded.num ELSE num END`,
  title: 'SELECT name, num FROM invoice_titles WHERE customer_id = ?',
  eraseTitle: 'DELETE FROM invoice_titles WHERE customer_id = ?',
})

// ---- complaints ----------------------------------------------------------------------------------------------

/** A complaint's state once filed; a withdrawn one is no longer the order's complaint. */
export type ComplaintStatus = 'submitted' | 'accepted' | 'rejected'

export interface NewComplaint {
  order_id: number
  customer_id: number
  reason: string
  content: string
  /** Paths under /uploads/, joined by ",". */
  images: string
  created_at: number
}

/** Throws SQLite's unique clash when the order has a complaint waiting or accepted. */
export const addComplaint = (db: Db, c: NewComplaint) =>
  Number(sql(db).addComplaint.run(c.order_id, c.customer_id, c.reason, c.content, c.images, c.created_at).lastInsertRowid)

/** A complaint with whom and which order it is about. */
export const complaintById = (db: Db, id: number) =>
  (sql(db).complaint.get(id) as { order_id: number; customer_id: number; status: string; order_no: string } | undefined) ?? null

/** The platform's verdict on a complaint still waiting for it, a rejection with its reason; false when it was not waiting. */
export const decideSubmitted = (db: Db, id: number, decision: 'accepted' | 'rejected', rejectReason: string, at: number) =>
  sql(db).decideComplaint.run(decision, at, rejectReason, id).changes > 0

/** The customer withdraws the order's complaint the platform has not taken up; false when there was none. */
export const withdrawSubmitted = (db: Db, orderId: number) => sql(db).withdraw.run(orderId).changes > 0

/** The order's latest complaint that is not withdrawn, as the customer's record shows it. */
export const latestComplaintId = (db: Db, orderId: number) =>
  (sql(db).latestComplaint.get(orderId) as { id: number } | undefined)?.id ?? null

/** The order's complaint waiting for the platform, if any. */
export const waitingComplaintId = (db: Db, orderId: number) =>
  (sql(db).waitingComplaint.get(orderId) as { id: number } | undefined)?.id ?? null

// ---- evaluations ---------------------------------------------------------------------------------------------

export interface NewAppraisal {
  order_id: number
  customer_id: number
  driver_id: number
  star: number
  content: string
  anonymous: boolean
  images: string
  created_at: number
}

/** Throws SQLite's unique clash when the order was evaluated already. */
export const addAppraisal = (db: Db, a: NewAppraisal) =>
  void sql(db).addAppraisal.run(a.order_id, a.customer_id, a.driver_id, a.star, a.content, a.anonymous ? 1 : 0, a.images, a.created_at)

export interface AppraisalRow {
  star: number
  content: string
  anonymous: number
  images: string
  created_at: number
}

export const appraisalOf = (db: Db, orderId: number) => (sql(db).appraisalOf.get(orderId) as AppraisalRow | undefined) ?? null

// ---- invoices ------------------------------------------------------------------------------------------------

export type InvoiceStatus = 'requested' | 'issued' | 'rejected'

export interface InvoiceRow {
  id: number
  order_id: number
  customer_id: number
  status: InvoiceStatus
  type: number
  title: string
  tax_number: string
  mobile: string
  email: string
  content: string
  amount_fen: number
  created_at: number
  decided_at: number | null
  /** The platform's words when it rejected the invoice; '' otherwise. */
  reject_reason: string
}

export type NewInvoice = Omit<InvoiceRow, 'id' | 'status' | 'decided_at' | 'reject_reason'>

/** Throws SQLite's unique clash when the order has an invoice being issued or issued already. */
export const addInvoice = (db: Db, i: NewInvoice) => Number(sql(db).addInvoice.run(i).lastInsertRowid)

/** The order's latest invoice: the live one, or the last rejected. */
export const invoiceOfOrder = (db: Db, orderId: number) => (sql(db).latestInvoice.get(orderId) as InvoiceRow | undefined) ?? null
export const invoiceById = (db: Db, id: number) => (sql(db).invoice.get(id) as InvoiceRow | undefined) ?? null

/** Issues or rejects (with its reason) an invoice still requested; false when it was not. */
export const decideRequested = (db: Db, id: number, decision: 'issued' | 'rejected', rejectReason: string, at: number) =>
  sql(db).decideInvoice.run(decision, at, rejectReason, id).changes > 0

/** The customer's default title; a company's (type 2) sets the tax number too. */
export const keepDefaultTitle = (db: Db, customerId: number, name: string, num: string, type: number) =>
  void sql(db).keepTitle.run(customerId, name, num, type)

export const defaultTitleOf = (db: Db, customerId: number) => (sql(db).title.get(customerId) as { name: string; num: string } | undefined) ?? null

/**
 * What a closed account leaves after its orders: complaints and evaluations without what was written or shown in
 * them, invoices without contacts, and an issued invoice's title and tax number kept, as the law of invoices requires.
 */
export function eraseAftersalePersonal(db: Db, customerId: number): void {
  sql(db).eraseComplaints.run(customerId)
  sql(db).eraseAppraisals.run(customerId)
  sql(db).eraseInvoices.run(customerId)
  sql(db).eraseTitle.run(customerId)
}
