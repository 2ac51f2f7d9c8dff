// The service's messages to customers: platform announcements (the banners, with a read mark per customer), order
// messages (one for every status an order reaches, or published by the platform), and the chat of the IM service
// with its read receipts.
import { statements, type AreaSchema, type Db } from './sqlite'

/** Where an order message leads in the app. */
export const ORDER_DETAIL_ROUTE = '/pages/tab/order/orderdetail'

/** The `msg_type` of a message about an order, and the `action` that opens its `link`. */
export const ORDER_MSG_TYPE = 3
export const OPEN_LINK_ACTION = 3

export const MESSAGE_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE banners (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      title      TEXT    NOT NULL,
      image      TEXT    NOT NULL,
      text_html  TEXT    NOT NULL,
      createtime INTEGER NOT NULL,                -- unix seconds
      text_short TEXT    NOT NULL DEFAULT ''      -- the line lists show; '' for the start of the article
    );
    CREATE TABLE banner_reads (
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      banner_id   INTEGER NOT NULL REFERENCES banners(id) ON DELETE CASCADE,
      read_at     INTEGER NOT NULL,
      PRIMARY KEY (customer_id, banner_id)
    );
    CREATE TABLE order_messages (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      order_id    INTEGER REFERENCES orders(id) ON DELETE CASCADE,   -- NULL for one the platform published
      name        TEXT    NOT NULL,
      text        TEXT    NOT NULL DEFAULT '',
      msg_type    INTEGER NOT NULL DEFAULT 3,
      link        TEXT    NOT NULL DEFAULT '',                      -- a route of the app, with its query
      url         TEXT    NOT NULL DEFAULT '',                      -- a web page, for action 2
      action      INTEGER NOT NULL DEFAULT 0,
      title       TEXT    NOT NULL DEFAULT '',                      -- the dialog of action 5
      content     TEXT    NOT NULL DEFAULT '',
      createtime  INTEGER NOT NULL                                  -- unix seconds
    );
    CREATE INDEX order_messages_customer ON order_messages(customer_id, createtime, id);
    -- Written by the database itself, so that no step of an order's life (payment, the driver's steps, the end of
    -- the work, a cancellation of any kind) can forget its message.
    CREATE TRIGGER order_messages_on_status AFTER UPDATE OF status ON orders
    WHEN NEW.status <> OLD.status AND NEW.status BETWEEN 2 AND 7
    BEGIN
      INSERT INTO order_messages (customer_id, order_id, name, text, msg_type, link, action, createtime)
      VALUES (
        NEW.customer_id,
        NEW.id,
        CASE NEW.status
          WHEN 2 THEN '订单支付成功'
          WHEN 3 THEN '师傅已接单'
          WHEN 4 THEN '师傅已出发'
          WHEN 5 THEN '师傅已到达'
          WHEN 6 THEN '订单已完成'
          ELSE '订单已取消'
        END,
        CASE NEW.status
          WHEN 2 THEN '订单' || NEW.order_no || '的预付款已支付，正在为您匹配师傅。'
          WHEN 3 THEN '订单' || NEW.order_no || '已由' || COALESCE((SELECT nickname FROM drivers WHERE id = NEW.driver_id), '师傅')
                      || '接单，请保持电话畅通。'
          WHEN 4 THEN '订单' || NEW.order_no || '的师傅已出发，请在作业地点等候。'
          WHEN 5 THEN '订单' || NEW.order_no || '的师傅已到达，请确认开始服务。'
          WHEN 6 THEN '订单' || NEW.order_no || '已完成，欢迎评价本次服务。'
          ELSE '订单' || NEW.order_no || '已取消' || COALESCE('：' || NULLIF(NEW.cancel_text, ''), '') || '。'
        END,
        ${ORDER_MSG_TYPE},
        '${ORDER_DETAIL_ROUTE}?id=' || NEW.id,
        ${OPEN_LINK_ACTION},
        CAST(strftime('%s', 'now') AS INTEGER)
      );
    END;

    -- Chat. An IM name is a prefix and a user id (see im/accounts.ts). Messages are kept until delivered and after;
    -- a message id is unique per sender, which is how a repeat is recognised.
    CREATE TABLE im_messages (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      mid          TEXT    NOT NULL,
      sender       TEXT    NOT NULL,
      recipient    TEXT    NOT NULL,
      kind         TEXT    NOT NULL CHECK (kind IN ('txt', 'img', 'audio', 'video', 'file', 'cmd')),
      chat_type    TEXT    NOT NULL DEFAULT 'chat',
      body         TEXT    NOT NULL,            -- JSON: text, url, length, ext
      created_at   INTEGER NOT NULL,            -- milliseconds
      delivered_at INTEGER,                     -- NULL until the recipient's phone took it
      UNIQUE (sender, mid)
    );
    CREATE INDEX im_messages_waiting ON im_messages(recipient, delivered_at, id);
    CREATE TABLE im_receipts (
      mid      TEXT    NOT NULL,
      reader   TEXT    NOT NULL,
      sender   TEXT    NOT NULL,
      read_at  INTEGER NOT NULL,                -- milliseconds
      PRIMARY KEY (reader, mid)
    );`,
  upgrades: [
    // The seed's banners became WebP files; the PNGs they were are gone, from chats that showed one too.
    {
      before: 21,
      run: `UPDATE banners SET image = substr(image, 1, length(image) - 4) || '.webp'
              WHERE image GLOB '/seed-assets/banner/*.png';
            UPDATE im_messages SET body = replace(body, '/seed-assets/banner/safety.png', '/seed-assets/banner/safety.webp')
              WHERE body LIKE '%/seed-assets/banner/safety.png%';`,
    },
  ],
}

const sql = statements({
  banners: 'SELECT id, title, image FROM banners ORDER BY id',
  banner: 'SELECT id, title, image, text_html, createtime FROM banners WHERE id = ?',
  announcements: `SELECT b.id, b.title, b.image, b.text_html, b.text_short, b.createtime, (r.banner_id IS NOT NULL) AS is_read
                  FROM banners b LEFT JOIN banner_reads r ON r.banner_id = b.id AND r.customer_id = ?
                  ORDER BY b.createtime DESC, b.id DESC`,
  addBanner: 'INSERT INTO banners (title, image, text_html, text_short, createtime) VALUES (?, ?, ?, ?, ?)',
  replaceBanner: 'UPDATE banners SET title = ?, image = ?, text_html = ? WHERE title = ?',
  markRead: 'INSERT OR IGNORE INTO banner_reads (customer_id, banner_id, read_at) VALUES (?, ?, ?)',
  eraseReads: 'DELETE FROM banner_reads WHERE customer_id = ?',

  latestOrderMessage: 'SELECT text, createtime FROM order_messages WHERE customer_id = ? ORDER BY createtime DESC, id DESC LIMIT 1',
  orderMessagePage: `SELECT id, name, text, msg_type, link, url, action, title, content, createtime FROM order_messages
                     WHERE customer_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
  addOrderMessage: `INSERT INTO order_messages (customer_id, name, text, msg_type, link, url, action, title, content, createtime)
                    VALUES (@customer_id, @name, @text, @msg_type, @link, @url, @action, @title, @content, @createtime)`,
  addNotice: `INSERT INTO order_messages (customer_id, order_id, name, text, msg_type, link, action, createtime)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  eraseOrderMessages: 'DELETE FROM order_messages WHERE customer_id = ?',

  chatByMid: 'SELECT * FROM im_messages WHERE sender = ? AND mid = ?',
  chatById: 'SELECT * FROM im_messages WHERE id = ?',
  addChat: 'INSERT INTO im_messages (mid, sender, recipient, kind, chat_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  storedBy: 'SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS bytes FROM im_messages WHERE sender = ?',
  wrote: 'SELECT 1 FROM im_messages WHERE sender = ? AND recipient = ? LIMIT 1',
  delivered: 'UPDATE im_messages SET delivered_at = ? WHERE recipient = ? AND mid = ? AND delivered_at IS NULL',
  sent: 'SELECT 1 FROM im_messages WHERE sender = ? AND recipient = ? AND mid = ?',
  waiting: 'SELECT * FROM im_messages WHERE recipient = ? AND delivered_at IS NULL ORDER BY id',
  conversation: `SELECT m.*, (SELECT 1 FROM im_receipts r WHERE r.mid = m.mid AND r.reader = m.recipient AND r.sender = m.sender) AS was_read
                   FROM im_messages m WHERE (sender = ? AND recipient = ?) OR (sender = ? AND recipient = ?) ORDER BY id DESC LIMIT ?`,
  addReceipt: 'INSERT OR IGNORE INTO im_receipts (mid, reader, sender, read_at) VALUES (?, ?, ?, ?)',
  receipts: 'SELECT mid, sender, read_at FROM im_receipts WHERE reader = ? ORDER BY read_at DESC, rowid DESC LIMIT ?',
  eraseChats: 'DELETE FROM im_messages WHERE sender = ? OR recipient = ?',
  eraseReceipts: 'DELETE FROM im_receipts WHERE reader = ? OR sender = ?',
})

// ---- announcements -------------------------------------------------------------------------------------------

export interface BannerRow {
  id: number
  title: string
  image: string
  text_html: string
  createtime: number
}

/** The home screen's banners, oldest first. */
export const banners = (db: Db) => sql(db).banners.all() as Pick<BannerRow, 'id' | 'title' | 'image'>[]

export const bannerById = (db: Db, id: number) => (sql(db).banner.get(id) as BannerRow | undefined) ?? null

export interface AnnouncementRow extends BannerRow {
  text_short: string
  is_read: number
}

/** Every announcement, newest first, with whether the customer has opened it. */
export const announcementsFor = (db: Db, customerId: number) => sql(db).announcements.all(customerId) as AnnouncementRow[]

export const addBanner = (db: Db, b: Omit<BannerRow, 'id'> & { text_short: string }) =>
  Number(sql(db).addBanner.run(b.title, b.image, b.text_html, b.text_short, b.createtime).lastInsertRowid)

/** The banners titled `title` get another title, picture and article. */
export const replaceBanner = (db: Db, title: string, next: Pick<BannerRow, 'title' | 'image' | 'text_html'>) =>
  void sql(db).replaceBanner.run(next.title, next.image, next.text_html, title)

export const markBannerRead = (db: Db, customerId: number, bannerId: number, at: number) =>
  void sql(db).markRead.run(customerId, bannerId, at)

// ---- order messages ------------------------------------------------------------------------------------------

export interface OrderMessageRow {
  id: number
  name: string
  text: string
  msg_type: number
  link: string
  url: string
  action: number
  title: string
  content: string
  createtime: number
}

export const latestOrderMessage = (db: Db, customerId: number) =>
  (sql(db).latestOrderMessage.get(customerId) as Pick<OrderMessageRow, 'text' | 'createtime'> | undefined) ?? null

/** The customer's order messages, newest first. */
export const orderMessagePage = (db: Db, customerId: number, limit: number, offset: number) =>
  sql(db).orderMessagePage.all(customerId, limit, offset) as OrderMessageRow[]

/** A message the platform publishes to one customer, about no order. */
export const addOrderMessage = (db: Db, customerId: number, m: Omit<OrderMessageRow, 'id'>) =>
  Number(sql(db).addOrderMessage.run({ ...m, customer_id: customerId }).lastInsertRowid)

/** The `msg_type` of a message from the platform that is about no order. */
export const SYSTEM_MSG_TYPE = 1

export interface CustomerNotice {
  name: string
  text: string
  /** The app's route, with its query, that a tap opens. */
  link: string
  /** The order it is about; a message about none is a system message. */
  orderId?: number | null
}

/** A message that opens its link: about an order, or a system message about none. */
export function addNotice(db: Db, customerId: number, notice: CustomerNotice, at: number): void {
  const orderId = notice.orderId ?? null
  const type = orderId === null ? SYSTEM_MSG_TYPE : ORDER_MSG_TYPE
  sql(db).addNotice.run(customerId, orderId, notice.name, notice.text, type, notice.link, OPEN_LINK_ACTION, at)
}

// ---- chat ----------------------------------------------------------------------------------------------------

export interface ChatRow {
  mid: string
  sender: string
  recipient: string
  kind: string
  chat_type: string
  /** JSON: text, url, length, ext. */
  body: string
  /** Milliseconds. */
  created_at: number
  delivered_at: number | null
}

export const chatByMid = (db: Db, sender: string, mid: string) => (sql(db).chatByMid.get(sender, mid) as ChatRow | undefined) ?? null

/** Stores a message and answers it as stored. */
export function addChat(db: Db, m: Omit<ChatRow, 'chat_type' | 'delivered_at'>): ChatRow {
  const { lastInsertRowid } = sql(db).addChat.run(m.mid, m.sender, m.recipient, m.kind, 'chat', m.body, m.created_at)
  return sql(db).chatById.get(lastInsertRowid) as ChatRow
}

/** What the messages `sender` has sent take in the database, in bytes. */
export const chatBytesOf = (db: Db, sender: string) => (sql(db).storedBy.get(sender) as { bytes: number }).bytes

/** Whether `sender` ever wrote to `recipient`. */
export const hasWritten = (db: Db, sender: string, recipient: string) => sql(db).wrote.get(sender, recipient) !== undefined

/** The recipient's phone took the message. */
export const markDelivered = (db: Db, recipient: string, mid: string, at: number) => void sql(db).delivered.run(at, recipient, mid)

/** Whether `sender` sent `recipient` the message with this id. */
export const wasSent = (db: Db, sender: string, recipient: string, mid: string) => sql(db).sent.get(sender, recipient, mid) !== undefined

/** What waits for `recipient`, oldest first. */
export const waitingFor = (db: Db, recipient: string) => sql(db).waiting.all(recipient) as ChatRow[]

/** The latest messages between two people, newest first, with whether the recipient read each. */
export const conversationOf = (db: Db, a: string, b: string, limit: number) =>
  sql(db).conversation.all(a, b, b, a, limit) as (ChatRow & { was_read: number | null })[]

/** Records a read receipt; false when the reader had already read the message. */
export const addReceipt = (db: Db, mid: string, reader: string, sender: string, at: number) =>
  sql(db).addReceipt.run(mid, reader, sender, at).changes > 0

/** The read receipts a person sent, newest first. */
export const receiptsOf = (db: Db, reader: string, limit: number) =>
  sql(db).receipts.all(reader, limit) as { mid: string; sender: string; read_at: number }[]

/** What a closed account leaves of its messages: nothing that is only about the person. */
export function eraseMessages(db: Db, customerId: number, imName: string): void {
  sql(db).eraseReads.run(customerId)
  sql(db).eraseOrderMessages.run(customerId)
  sql(db).eraseChats.run(imName, imName)
  sql(db).eraseReceipts.run(imName, imName)
}
