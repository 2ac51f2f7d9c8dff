// Orders and their life, and the drivers who take them. Amounts in fen, moments in unix seconds. An order moves
// through its statuses by UPDATEs that name the status they start from, so that two requests racing each other
// cannot both take the same step: each answers whether it moved the order.
import { ORDER_STATUS } from '../../common/order-status'
import type { ComplaintStatus, InvoiceStatus } from './aftersale'
import { allRows, statements, type AreaSchema, type Db } from './sqlite'

export const ORDER_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE orders (
      id                INTEGER PRIMARY KEY AUTOINCREMENT,
      order_no          TEXT    NOT NULL UNIQUE,
      customer_id       INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      cid               INTEGER NOT NULL REFERENCES categories(id),  -- the model
      pid               INTEGER NOT NULL,                            -- its kind
      kind              INTEGER NOT NULL CHECK (kind IN (1, 2)),     -- 1 immediate, 2 reservation
      usage             TEXT    NOT NULL CHECK (usage IN ('site', 'transport')),
      address           TEXT    NOT NULL DEFAULT '',                 -- the site; '' for a transport
      load_address      TEXT    NOT NULL DEFAULT '',
      unload_address    TEXT    NOT NULL DEFAULT '',
      load_phone        TEXT    NOT NULL DEFAULT '',
      unload_phone      TEXT    NOT NULL DEFAULT '',
      load_lng          REAL,
      load_lat          REAL,
      unload_lng        REAL,
      unload_lat        REAL,
      distance_km       REAL    NOT NULL DEFAULT 0 CHECK (distance_km >= 0),  -- 0 for use on one site
      work              TEXT    NOT NULL,
      images            TEXT    NOT NULL DEFAULT '',                 -- paths under /uploads/, joined by ","
      receiver          TEXT    NOT NULL,
      mobile            TEXT    NOT NULL,
      mark              TEXT    NOT NULL DEFAULT '',
      starttime         INTEGER,                                     -- NULL when none was chosen
      price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
      amount_fen        INTEGER NOT NULL CHECK (amount_fen >= 0),    -- the advance to pay
      status            INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 7),  -- ORDER_STATUS
      payway            INTEGER CHECK (payway IN (1, 2)),            -- 1 WeChat, 2 Alipay
      paytime           INTEGER,
      createtime        INTEGER NOT NULL,
      driver_id         INTEGER,                                     -- may name a driver not written yet
      accept_time       INTEGER,
      depart_time       INTEGER,                                     -- the driver set off (status 4)
      configreceipttime INTEGER,                                     -- the customer confirmed the start
      finish_time       INTEGER,                                     -- the work was ended
      postpay_fen       INTEGER CHECK (postpay_fen >= 0),            -- the remainder due after the work
      post_order_no     TEXT    UNIQUE,                              -- the remainder's trade number
      postpayway        INTEGER CHECK (postpayway IN (1, 2)),
      postpaytime       INTEGER,
      auto_cancel_at    INTEGER,                                     -- an unaccepted order is cancelled then
      cancel_time       INTEGER,
      cancel_text       TEXT,
      cancel_fee_fen    INTEGER CHECK (cancel_fee_fen >= 0),
      deleted_at        INTEGER                                      -- removed from the customer's list
    );
    CREATE INDEX orders_customer ON orders(customer_id, status, createtime);
    CREATE INDEX orders_auto_cancel ON orders(status, auto_cancel_at);
    -- The list of all statuses reads newest first from this one; a list of one status from orders_customer.
    CREATE INDEX orders_list ON orders(customer_id, createtime DESC, id DESC) WHERE deleted_at IS NULL;

    CREATE TABLE drivers (
      id            INTEGER PRIMARY KEY,
      nickname      TEXT    NOT NULL,
      mobile        TEXT    NOT NULL,
      avatar        TEXT    NOT NULL DEFAULT '',
      rating        INTEGER NOT NULL DEFAULT 5 CHECK (rating BETWEEN 0 AND 5),   -- whole stars
      service_count INTEGER NOT NULL DEFAULT 0 CHECK (service_count >= 0),      -- services done before this server
      finished_count INTEGER NOT NULL DEFAULT 0                                -- orders finished on this server
    );

    -- What a cancellation was last quoted to cost, which is the most it may charge for a while.
    CREATE TABLE cancel_quotes (
      order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      fee_fen     INTEGER NOT NULL CHECK (fee_fen >= 0),
      quoted_at   INTEGER NOT NULL,
      PRIMARY KEY (order_id, customer_id)
    );

    -- The order list's total, per customer and status, of the orders not deleted. No reference to customers: a
    -- customer's orders go with the customer, and their deletion brings the counts down to 0 whatever order the
    -- cascade runs in.
    CREATE TABLE order_counts (
      customer_id INTEGER NOT NULL,
      status      INTEGER NOT NULL,
      n           INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (customer_id, status)
    ) WITHOUT ROWID;

    -- A driver's finished orders are counted as they finish (status 6), not on every read of an order.
    CREATE TRIGGER orders_finished_insert AFTER INSERT ON orders WHEN NEW.status = 6 BEGIN
      UPDATE drivers SET finished_count = finished_count + 1 WHERE id = NEW.driver_id;
    END;
    CREATE TRIGGER orders_finished_delete AFTER DELETE ON orders WHEN OLD.status = 6 BEGIN
      UPDATE drivers SET finished_count = finished_count - 1 WHERE id = OLD.driver_id;
    END;
    CREATE TRIGGER orders_finished_update AFTER UPDATE OF status, driver_id ON orders
      WHEN (OLD.status = 6) <> (NEW.status = 6) OR OLD.driver_id IS NOT NEW.driver_id BEGIN
      UPDATE drivers SET finished_count = finished_count - 1 WHERE OLD.status = 6 AND id = OLD.driver_id;
      UPDATE drivers SET finished_count = finished_count + 1 WHERE NEW.status = 6 AND id = NEW.driver_id;
    END;
    -- Orders may name a driver before the driver's row is written (the seed, a console).
    CREATE TRIGGER drivers_finished_count AFTER INSERT ON drivers BEGIN
      UPDATE drivers SET finished_count = (SELECT COUNT(*) FROM orders o WHERE o.driver_id = NEW.id AND o.status = 6)
      WHERE id = NEW.id;
    END;
    CREATE TRIGGER order_counts_insert AFTER INSERT ON orders WHEN NEW.deleted_at IS NULL BEGIN
      INSERT INTO order_counts (customer_id, status, n) VALUES (NEW.customer_id, NEW.status, 1)
        ON CONFLICT (customer_id, status) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER order_counts_delete AFTER DELETE ON orders WHEN OLD.deleted_at IS NULL BEGIN
      UPDATE order_counts SET n = n - 1 WHERE customer_id = OLD.customer_id AND status = OLD.status;
    END;
    CREATE TRIGGER order_counts_update AFTER UPDATE OF customer_id, status, deleted_at ON orders
      WHEN OLD.customer_id IS NOT NEW.customer_id OR OLD.status IS NOT NEW.status
        OR (OLD.deleted_at IS NULL) <> (NEW.deleted_at IS NULL) BEGIN
      UPDATE order_counts SET n = n - 1
        WHERE OLD.deleted_at IS NULL AND customer_id = OLD.customer_id AND status = OLD.status;
      INSERT INTO order_counts (customer_id, status, n) SELECT NEW.customer_id, NEW.status, 1 WHERE NEW.deleted_at IS NULL
        ON CONFLICT (customer_id, status) DO UPDATE SET n = n + 1;
    END;`,
  upgrades: [
    // Finished orders were counted on every read before.
    { before: 19, run: 'UPDATE drivers SET finished_count = (SELECT COUNT(*) FROM orders o WHERE o.driver_id = drivers.id AND o.status = 6)' },
    // So was the order list's total.
    {
      before: 23,
      run: `DELETE FROM order_counts;
            INSERT INTO order_counts (customer_id, status, n)
              SELECT customer_id, status, COUNT(*) FROM orders WHERE deleted_at IS NULL GROUP BY customer_id, status`,
    },
  ],
}

export interface OrderRow {
  id: number
  order_no: string
  customer_id: number
  cid: number
  pid: number
  kind: number
  usage: 'site' | 'transport'
  address: string
  load_address: string
  unload_address: string
  load_phone: string
  unload_phone: string
  load_lng: number | null
  load_lat: number | null
  unload_lng: number | null
  unload_lat: number | null
  distance_km: number
  work: string
  images: string
  receiver: string
  mobile: string
  mark: string
  starttime: number | null
  price_fen: number
  amount_fen: number
  status: number
  payway: number | null
  paytime: number | null
  createtime: number
  driver_id: number | null
  accept_time: number | null
  depart_time: number | null
  configreceipttime: number | null
  finish_time: number | null
  postpay_fen: number | null
  post_order_no: string | null
  postpayway: number | null
  postpaytime: number | null
  auto_cancel_at: number | null
  cancel_time: number | null
  cancel_text: string | null
  cancel_fee_fen: number | null
  deleted_at: number | null
}

/** What the record builder needs beside an order: names, driver, complaint, invoice, evaluation. */
export interface OrderJoined {
  catename: string
  catepname: string
  driver_nickname: string | null
  driver_mobile: string | null
  driver_avatar: string | null
  driver_rating: number | null
  /** Services before this server plus the orders the driver finished here. */
  driver_services: number | null
  complaint_status: ComplaintStatus | null
  complaint_reason: string | null
  complaint_content: string | null
  complaint_images: string | null
  complaint_at: number | null
  /** The platform's words when it rejected the complaint; '' otherwise. */
  complaint_reject_reason: string | null
  /** How many complaints about the order the platform rejected. */
  complaint_rejections: number
  invoice_status: InvoiceStatus | null
  invoice_reject_reason: string | null
  appraised: number
  /** The model's work time the advance covers, and the price of each hour begun beyond it. */
  included_hours: number
  hour_price_fen: number
  /** What the wallet got back for the order. */
  refund_fen: number
}

/** An order with what the record builder needs beside it. */
export interface OrderView extends OrderRow, OrderJoined {}

// One row per order: its latest complaint that is not withdrawn, its latest invoice (earlier ones were rejected),
// its one evaluation. These read the tables of the catalogue, the drivers, the after-sale area and the money log;
// only their areas write them.
const JOINED = `m.name AS catename, k.name AS catepname,
                d.nickname AS driver_nickname, d.mobile AS driver_mobile, d.avatar AS driver_avatar,
                d.rating AS driver_rating,
                d.service_count + d.finished_count AS driver_services,
                c.status AS complaint_status, c.reason AS complaint_reason, c.content AS complaint_content,
                c.images AS complaint_images, c.created_at AS complaint_at, c.reject_reason AS complaint_reject_reason,
                (SELECT COUNT(*) FROM complaints cr WHERE cr.order_id = o.id AND cr.status = 'rejected') AS complaint_rejections,
                i.status AS invoice_status, i.reject_reason AS invoice_reject_reason,
                EXISTS (SELECT 1 FROM appraisals a WHERE a.order_id = o.id) AS appraised,
                m.included_hours, m.hour_price_fen,
                (SELECT COALESCE(SUM(ml.amount_fen), 0) FROM money_log ml WHERE ml.order_id = o.id AND ml.kind = 'refund')
                  AS refund_fen`
const FROM = `FROM orders o
              JOIN categories m ON m.id = o.cid
              JOIN categories k ON k.id = o.pid
              LEFT JOIN drivers d ON d.id = o.driver_id
              LEFT JOIN complaints c
                ON c.id = (SELECT MAX(cl.id) FROM complaints cl WHERE cl.order_id = o.id AND cl.status <> 'withdrawn')
              LEFT JOIN invoices i ON i.id = (SELECT MAX(il.id) FROM invoices il WHERE il.order_id = o.id)`
const VIEW = `SELECT o.*, ${JOINED} ${FROM}`

/** The columns of an order that its record is built from; the list reads these alone. */
const RECORD_COLUMNS = [
  'id',
  'order_no',
  'cid',
  'pid',
  'kind',
  'usage',
  'address',
  'load_address',
  'unload_address',
  'load_phone',
  'unload_phone',
  'distance_km',
  'work',
  'images',
  'receiver',
  'mobile',
  'mark',
  'starttime',
  'price_fen',
  'amount_fen',
  'status',
  'payway',
  'paytime',
  'createtime',
  'driver_id',
  'configreceipttime',
  'finish_time',
  'postpay_fen',
  'post_order_no',
  'postpayway',
  'postpaytime',
  'auto_cancel_at',
  'cancel_text',
  'cancel_fee_fen',
] as const satisfies readonly (keyof OrderRow)[]

/** What an order record is built from. */
export type RecordSource = Pick<OrderRow, (typeof RECORD_COLUMNS)[number]> & OrderJoined

const listSql = (byStatus: boolean) =>
  `SELECT ${RECORD_COLUMNS.map((c) => `o.${c}`).join(', ')}, ${JOINED} ${FROM}
   WHERE o.customer_id = ? AND o.deleted_at IS NULL${byStatus ? ' AND o.status = ?' : ''}
   ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`

/** The page query of the order list: customer, [status,] limit, offset. */
export const orderListSql = (byStatus: boolean) => listSql(byStatus)

/** The columns an order is made with; the rest belong to its later life. */
export type NewOrder = Pick<
  OrderRow,
  | 'order_no'
  | 'customer_id'
  | 'cid'
  | 'pid'
  | 'kind'
  | 'usage'
  | 'address'
  | 'load_address'
  | 'unload_address'
  | 'load_phone'
  | 'unload_phone'
  | 'load_lng'
  | 'load_lat'
  | 'unload_lng'
  | 'unload_lat'
  | 'distance_km'
  | 'work'
  | 'images'
  | 'receiver'
  | 'mobile'
  | 'mark'
  | 'starttime'
  | 'price_fen'
  | 'amount_fen'
  | 'status'
  | 'createtime'
>

const sql = statements({
  listAll: listSql(false),
  listByStatus: listSql(true),
  countAll: 'SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE customer_id = ?',
  countByStatus: 'SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE customer_id = ? AND status = ?',
  everyone: `SELECT v.*, cu.mobile AS customer_mobile FROM (${VIEW}) v JOIN customers cu ON cu.id = v.customer_id
             ORDER BY v.createtime DESC, v.id DESC LIMIT ?`,
  own: `${VIEW} WHERE o.id = ? AND o.customer_id = ? AND o.deleted_at IS NULL`,
  view: `${VIEW} WHERE o.id = ?`,
  row: 'SELECT * FROM orders WHERE id = ?',
  byNo: 'SELECT * FROM orders WHERE order_no = ?',
  byPostNo: 'SELECT * FROM orders WHERE post_order_no = ?',
  status: 'SELECT status FROM orders WHERE id = ?',
  add: `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, address, load_address, unload_address,
                            load_phone, unload_phone, load_lng, load_lat, unload_lng, unload_lat, distance_km, work,
                            images, receiver, mobile, mark, starttime, price_fen, amount_fen, status, createtime)
        VALUES (@order_no, @customer_id, @cid, @pid, @kind, @usage, @address, @load_address, @unload_address,
                @load_phone, @unload_phone, @load_lng, @load_lat, @unload_lng, @unload_lat, @distance_km, @work,
                @images, @receiver, @mobile, @mark, @starttime, @price_fen, @amount_fen, @status, @createtime)`,
  repeated: `SELECT id, order_no FROM orders
             WHERE customer_id = @customer_id AND status = @status AND deleted_at IS NULL AND createtime >= @since
               AND cid = @cid AND pid = @pid AND kind = @kind AND usage = @usage AND address = @address
               AND load_address = @load_address AND unload_address = @unload_address
               AND load_phone = @load_phone AND unload_phone = @unload_phone
               AND load_lng IS @load_lng AND load_lat IS @load_lat AND unload_lng IS @unload_lng AND unload_lat IS @unload_lat
               AND distance_km = @distance_km AND work = @work AND images = @images AND receiver = @receiver
               AND mobile = @mobile AND mark = @mark AND starttime IS @starttime
               AND price_fen = @price_fen AND amount_fen = @amount_fen
             ORDER BY id DESC LIMIT 1`,
  pay: 'UPDATE orders SET status = ?, payway = ?, paytime = ?, auto_cancel_at = ? WHERE id = ? AND status = ?',
  payRemainder: 'UPDATE orders SET status = ?, postpayway = ?, postpaytime = ? WHERE id = ? AND status = ? AND postpaytime IS NULL',
  accept: 'UPDATE orders SET status = ?, driver_id = ?, accept_time = ? WHERE id = ? AND status = ?',
  depart: 'UPDATE orders SET status = ?, depart_time = ? WHERE id = ? AND status = ?',
  arrive: 'UPDATE orders SET status = ? WHERE id = ? AND status = ?',
  start: 'UPDATE orders SET configreceipttime = ? WHERE id = ? AND status = ? AND configreceipttime IS NULL',
  backdate: `UPDATE orders SET configreceipttime = configreceipttime - ?
             WHERE id = ? AND status = ? AND configreceipttime IS NOT NULL AND finish_time IS NULL`,
  finish: `UPDATE orders SET finish_time = ?, postpay_fen = ?, post_order_no = ?, status = ?
           WHERE id = ? AND status = ? AND configreceipttime IS NOT NULL AND finish_time IS NULL`,
  cancel: 'UPDATE orders SET status = ?, cancel_time = ?, cancel_text = ?, cancel_fee_fen = ? WHERE id = ? AND status = ?',
  expireNow: 'UPDATE orders SET auto_cancel_at = ? WHERE id = ? AND status = ?',
  remove: 'UPDATE orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
  dueForDriver: 'SELECT * FROM orders WHERE status = ? AND COALESCE(auto_cancel_at, paytime + ?) <= ?',
  // A payment started late gets its full time: the cashier may still be open.
  dueForPayment: `SELECT o.* FROM orders o
                  WHERE o.status = ? AND MAX(o.createtime,
                        COALESCE((SELECT MAX(p.created_at) FROM payments p WHERE p.order_id = o.id AND p.purpose = 'advance'), 0)) + ? <= ?`,
  running: 'SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status BETWEEN ? AND ? AND deleted_at IS NULL',
  driversOf: 'SELECT DISTINCT driver_id FROM orders WHERE customer_id = ? AND driver_id IS NOT NULL ORDER BY driver_id',
  erase: `UPDATE orders SET address = '', load_address = '', unload_address = '', load_phone = '', unload_phone = '',
            load_lng = NULL, load_lat = NULL, unload_lng = NULL, unload_lat = NULL, work = '', images = '', receiver = '',
            mobile = '', mark = '', cancel_text = CASE WHEN cancel_text IS NULL THEN NULL ELSE '' END
          WHERE customer_id = ?`,

  quote: `INSERT INTO cancel_quotes (order_id, customer_id, fee_fen, quoted_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (order_id, customer_id) DO UPDATE SET fee_fen = excluded.fee_fen, quoted_at = excluded.quoted_at`,
  quoted: 'SELECT fee_fen FROM cancel_quotes WHERE order_id = ? AND customer_id = ? AND quoted_at >= ?',
  eraseQuotes: 'DELETE FROM cancel_quotes WHERE customer_id = ?',

  drivers: 'SELECT * FROM drivers ORDER BY id',
  driver: 'SELECT * FROM drivers WHERE id = ?',
  addDriver: 'INSERT INTO drivers (id, nickname, mobile, avatar, rating, service_count) VALUES (?, ?, ?, ?, ?, ?)',
  rate: `UPDATE drivers SET rating = (SELECT CAST(ROUND(AVG(star)) AS INTEGER) FROM appraisals WHERE driver_id = ?)
         WHERE id = ?`,
})

// ---- reading -------------------------------------------------------------------------------------------------

/** The customer's orders not deleted, newest first, optionally of one status. */
export function customerOrderPage(db: Db, customerId: number, status: number | null, limit: number, offset: number): RecordSource[] {
  return status === null
    ? allRows<RecordSource>(sql(db).listAll, customerId, limit, offset)
    : allRows<RecordSource>(sql(db).listByStatus, customerId, status, limit, offset)
}

/** How many orders the customer's list holds, of one status or of all; read from the counts kept by triggers. */
export function listedOrders(db: Db, customerId: number, status: number | null): number {
  const row = (status === null ? sql(db).countAll.get(customerId) : sql(db).countByStatus.get(customerId, status)) as { n: number }
  return row.n
}

/** Every order of every customer, newest first, for the development console. */
export const everyOrder = (db: Db, limit: number) => sql(db).everyone.all(limit) as (OrderView & { customer_mobile: string | null })[]

/** The customer's own order not deleted; null for anyone else's. */
export const customerOrder = (db: Db, customerId: number, id: number) => (sql(db).own.get(id, customerId) as OrderView | undefined) ?? null

export const orderById = (db: Db, id: number) => (sql(db).view.get(id) as OrderView | undefined) ?? null

/** The order alone, without what its record reads beside it. */
export const orderRow = (db: Db, id: number) => (sql(db).row.get(id) as OrderRow | undefined) ?? null

export const orderByNo = (db: Db, orderNo: string) => (sql(db).byNo.get(orderNo) as OrderRow | undefined) ?? null

/** The order whose remainder has this trade number. */
export const orderByRemainderNo = (db: Db, tradeNo: string) => (sql(db).byPostNo.get(tradeNo) as OrderRow | undefined) ?? null

export const orderStatus = (db: Db, id: number) => (sql(db).status.get(id) as { status: number } | undefined)?.status ?? null

/** Orders still waiting for a driver whose time to be accepted is up (it runs from the payment when none was set). */
export const ordersDueForDriver = (db: Db, acceptWindow: number, now: number) =>
  sql(db).dueForDriver.all(ORDER_STATUS.awaitingDriver, acceptWindow, now) as OrderRow[]

/** Orders still unpaid this long after they were made or their last payment was started. */
export const ordersDueForPayment = (db: Db, payWindow: number, now: number) =>
  sql(db).dueForPayment.all(ORDER_STATUS.awaitingPayment, payWindow, now) as OrderRow[]

/** The customer's orders paid for and not over yet. */
export const runningOrders = (db: Db, customerId: number) =>
  (sql(db).running.get(customerId, ORDER_STATUS.awaitingDriver, ORDER_STATUS.inService) as { n: number }).n

/** The drivers who took one of the customer's orders, by driver id. */
export const driversOf = (db: Db, customerId: number) => (sql(db).driversOf.all(customerId) as { driver_id: number }[]).map((r) => r.driver_id)

// ---- the order's life ----------------------------------------------------------------------------------------

export const addOrder = (db: Db, o: NewOrder) => Number(sql(db).add.run(o).lastInsertRowid)

/** The customer's same unpaid order made since `since`, if any. */
export const repeatedOrder = (db: Db, o: Omit<NewOrder, 'order_no'>, since: number) =>
  (sql(db).repeated.get({ ...o, since }) as { id: number; order_no: string } | undefined) ?? null

// Each answers whether the order moved: false when it had left the status the step starts from.

/** The advance is paid: the order waits for a driver until `autoCancelAt`. */
export const markPaid = (db: Db, id: number, payway: number, at: number, autoCancelAt: number) =>
  sql(db).pay.run(ORDER_STATUS.awaitingDriver, payway, at, autoCancelAt, id, ORDER_STATUS.awaitingPayment).changes > 0

/** The remainder is paid: the order is finished. */
export const markRemainderPaid = (db: Db, id: number, payway: number, at: number) =>
  sql(db).payRemainder.run(ORDER_STATUS.finished, payway, at, id, ORDER_STATUS.inService).changes > 0

export const acceptOrder = (db: Db, id: number, driverId: number, at: number) =>
  sql(db).accept.run(ORDER_STATUS.awaitingService, driverId, at, id, ORDER_STATUS.awaitingDriver).changes > 0

export const departForOrder = (db: Db, id: number, at: number) =>
  sql(db).depart.run(ORDER_STATUS.driverOnTheWay, at, id, ORDER_STATUS.awaitingService).changes > 0

export const arriveForOrder = (db: Db, id: number) => sql(db).arrive.run(ORDER_STATUS.inService, id, ORDER_STATUS.driverOnTheWay).changes > 0

/** The customer confirmed that the work started. */
export const startWork = (db: Db, id: number, at: number) => sql(db).start.run(at, id, ORDER_STATUS.inService).changes > 0

/** Moves the start of work still going on `seconds` earlier. */
export const backdateWork = (db: Db, id: number, seconds: number) => sql(db).backdate.run(seconds, id, ORDER_STATUS.inService).changes > 0

/** Ends the work with what is still due; `status` is finished when nothing is, else the order stays in service. */
export const endWork = (db: Db, id: number, at: number, postpayFen: number, postOrderNo: string | null, status: number) =>
  sql(db).finish.run(at, postpayFen, postOrderNo, status, id, ORDER_STATUS.inService).changes > 0

/** Cancels the order from `from`, keeping `feeFen` of its advance (the refund is the wallet's step). */
export const cancelOrder = (db: Db, id: number, from: number, text: string, feeFen: number, at: number) =>
  sql(db).cancel.run(ORDER_STATUS.cancelled, at, text, feeFen, id, from).changes > 0

/** An order waiting for a driver runs out of time now. */
export const expireNow = (db: Db, id: number, at: number) => sql(db).expireNow.run(at, id, ORDER_STATUS.awaitingDriver).changes > 0

/** Takes the order out of the customer's list; it stays for the books. */
export const removeFromList = (db: Db, id: number, at: number) => void sql(db).remove.run(at, id)

/** Empties what the customer's orders say about the person: contacts, places, notes, photos. */
export const eraseOrderDetails = (db: Db, customerId: number) => void sql(db).erase.run(customerId)

// ---- cancellation quotes -------------------------------------------------------------------------------------

export const quoteFee = (db: Db, orderId: number, customerId: number, feeFen: number, at: number) =>
  void sql(db).quote.run(orderId, customerId, feeFen, at)

/** The fee last quoted for the order since `since`; null when none was. */
export const quotedFee = (db: Db, orderId: number, customerId: number, since: number) =>
  (sql(db).quoted.get(orderId, customerId, since) as { fee_fen: number } | undefined)?.fee_fen ?? null

export const eraseQuotes = (db: Db, customerId: number) => void sql(db).eraseQuotes.run(customerId)

// ---- drivers -------------------------------------------------------------------------------------------------

export interface DriverRow {
  id: number
  nickname: string
  mobile: string
  avatar: string
  rating: number
  service_count: number
  finished_count: number
}

export const allDrivers = (db: Db) => sql(db).drivers.all() as DriverRow[]
export const driverById = (db: Db, id: number) => (sql(db).driver.get(id) as DriverRow | undefined) ?? null

export const addDriver = (db: Db, d: Omit<DriverRow, 'finished_count'>) => void sql(db).addDriver.run(d.id, d.nickname, d.mobile, d.avatar, d.rating, d.service_count)

/** The driver's rating becomes the mean of all their evaluations, rounded to whole stars. */
export const rateDriver = (db: Db, driverId: number) => void sql(db).rate.run(driverId, driverId)
