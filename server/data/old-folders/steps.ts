// The schema steps of the servers up to schema version 29, as they built their tables, one step per version. Tests
// use them to make a data folder of any earlier version; the server itself never reads them. Steps that only
// rewrote rows of the seed are left out (null): the tests write the rows they look at.
import Database from 'better-sqlite3'

export const OLD_STEPS: readonly (string | null)[] = [
  `CREATE TABLE customers (
     id            INTEGER PRIMARY KEY AUTOINCREMENT,
     mobile        TEXT    NOT NULL UNIQUE,
     password_hash TEXT    NOT NULL DEFAULT '',
     nickname      TEXT    NOT NULL DEFAULT '',
     avatar        TEXT    NOT NULL DEFAULT '',
     gender        INTEGER NOT NULL DEFAULT 0,
     birthday      TEXT    NOT NULL DEFAULT '',
     money         INTEGER NOT NULL DEFAULT 0,  -- balance in fen, so sums stay exact
     created_at    INTEGER NOT NULL             -- unix seconds
   );
   CREATE TABLE tokens (
     token       TEXT    PRIMARY KEY,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     expires_at  INTEGER NOT NULL               -- unix seconds
   );
   CREATE INDEX tokens_customer ON tokens(customer_id);
   CREATE TABLE help_docs (
     id    INTEGER PRIMARY KEY AUTOINCREMENT,
     name  TEXT NOT NULL UNIQUE,
     title TEXT NOT NULL,
     text  TEXT NOT NULL
   );`,
  // Accounts from a WeChat login have no phone until they bind one: the mobile becomes optional, still unique.
  `CREATE TABLE customers_next (
     id            INTEGER PRIMARY KEY AUTOINCREMENT,
     mobile        TEXT    UNIQUE CHECK (mobile IS NULL OR mobile <> ''),  -- NULL: no phone bound yet
     password_hash TEXT    NOT NULL DEFAULT '',
     nickname      TEXT    NOT NULL DEFAULT '',
     avatar        TEXT    NOT NULL DEFAULT '',
     gender        INTEGER NOT NULL DEFAULT 0,
     birthday      TEXT    NOT NULL DEFAULT '',
     money         INTEGER NOT NULL DEFAULT 0,
     created_at    INTEGER NOT NULL
   );
   INSERT INTO customers_next (id, mobile, password_hash, nickname, avatar, gender, birthday, money, created_at)
     SELECT id, NULLIF(mobile, ''), password_hash, nickname, avatar, gender, birthday, money, created_at FROM customers;
   DROP TABLE customers;
   ALTER TABLE customers_next RENAME TO customers;
   CREATE TABLE wechat_identities (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     openid      TEXT    NOT NULL UNIQUE,
     unionid     TEXT    NOT NULL DEFAULT '',
     nickname    TEXT    NOT NULL DEFAULT '',
     avatar      TEXT    NOT NULL DEFAULT '',
     gender      INTEGER NOT NULL DEFAULT 0,
     customer_id INTEGER UNIQUE REFERENCES customers(id) ON DELETE SET NULL  -- NULL: never logged in
   );
   CREATE TABLE sms_codes (
     id         INTEGER PRIMARY KEY AUTOINCREMENT,
     mobile     TEXT    NOT NULL,
     event      TEXT    NOT NULL,
     code       TEXT    NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     tries      INTEGER NOT NULL DEFAULT 0,  -- wrong answers given for this code
     used       INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sms_codes_latest ON sms_codes(mobile, event, id);
   CREATE TABLE oauth_grants (
     code       TEXT    PRIMARY KEY,
     openid     TEXT    NOT NULL REFERENCES wechat_identities(openid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used       INTEGER NOT NULL DEFAULT 0
   );`,
  // The vehicle catalogue in two levels (kinds, with pid 0, and their models) and the home screen's banners.
  `CREATE TABLE categories (
     id               INTEGER PRIMARY KEY,
     pid              INTEGER NOT NULL DEFAULT 0,  -- 0: a kind of vehicle; else the kind this model belongs to
     name             TEXT    NOT NULL,
     icon             TEXT    NOT NULL DEFAULT '',
     icon2            TEXT    NOT NULL DEFAULT '',  -- a kind's icon while selected
     specs_html       TEXT    NOT NULL DEFAULT '',  -- a model's short description
     spec_detail_html TEXT    NOT NULL DEFAULT '',
     price_rule_html  TEXT    NOT NULL DEFAULT '',
     base_price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (base_price_fen >= 0),  -- the advance an order pays
     km_price_fen     INTEGER NOT NULL DEFAULT 0 CHECK (km_price_fen >= 0),
     included_hours   INTEGER NOT NULL DEFAULT 0 CHECK (included_hours >= 0),  -- work time the advance covers
     hour_price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (hour_price_fen >= 0),  -- each started hour beyond
     sort             INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX categories_level ON categories(pid, sort, id);
   CREATE TABLE banners (
     id         INTEGER PRIMARY KEY AUTOINCREMENT,
     title      TEXT    NOT NULL,
     image      TEXT    NOT NULL,
     text_html  TEXT    NOT NULL,
     createtime INTEGER NOT NULL  -- unix seconds
   );`,
  // The address book. An address typed by hand has no coordinates; at most one default per customer.
  `CREATE TABLE addresses (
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
  // Orders and the payments made for them. Amounts in fen. The columns after `createtime` belong to the later
  // life of an order (a driver, the work, a remainder, a cancellation) and stay NULL until it gets there.
  `CREATE TABLE orders (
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
     starttime         INTEGER,                                     -- unix seconds; NULL when none was chosen
     price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
     amount_fen        INTEGER NOT NULL CHECK (amount_fen >= 0),    -- the advance to pay
     status            INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 7),
     payway            INTEGER CHECK (payway IN (1, 2)),            -- 1 WeChat, 2 Alipay
     paytime           INTEGER,
     createtime        INTEGER NOT NULL,
     driver_id         INTEGER,
     accept_time       INTEGER,
     depart_time       INTEGER,                                     -- the driver set off (status 4)
     configreceipttime INTEGER,                                     -- the customer confirmed the start
     finish_time       INTEGER,                                     -- the work was ended
     postpay_fen       INTEGER CHECK (postpay_fen >= 0),            -- the remainder due after the work
     post_order_no     TEXT    UNIQUE,
     postpayway        INTEGER CHECK (postpayway IN (1, 2)),
     postpaytime       INTEGER,
     auto_cancel_at    INTEGER,                                     -- an unaccepted order is cancelled then
     cancel_time       INTEGER,
     cancel_text       TEXT,
     cancel_fee_fen    INTEGER CHECK (cancel_fee_fen >= 0),
     deleted_at        INTEGER                                      -- removed from the customer's list
   );
   CREATE INDEX orders_customer ON orders(customer_id, status, createtime);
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
  // The later life of an order: the drivers who accept orders, complaints about finished ones, the wallet's
  // money log (refunds of cancelled orders first). Invoices and evaluations hold only what the order record reads
  // so far; their own screens add the rest.
  `CREATE TABLE drivers (
     id            INTEGER PRIMARY KEY,
     nickname      TEXT    NOT NULL,
     mobile        TEXT    NOT NULL,
     avatar        TEXT    NOT NULL DEFAULT '',
     rating        INTEGER NOT NULL DEFAULT 5 CHECK (rating BETWEEN 0 AND 5),   -- whole stars
     service_count INTEGER NOT NULL DEFAULT 0 CHECK (service_count >= 0)       -- services done before this server
   );
   CREATE TABLE complaints (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     reason      TEXT    NOT NULL,
     content     TEXT    NOT NULL DEFAULT '',
     images      TEXT    NOT NULL DEFAULT '',                        -- paths under /uploads/, joined by ","
     status      TEXT    NOT NULL DEFAULT 'submitted' CHECK (status IN ('submitted', 'accepted', 'withdrawn')),
     created_at  INTEGER NOT NULL
   );
   -- A withdrawn complaint stays on record; at most one other per order.
   CREATE UNIQUE INDEX complaints_one_open ON complaints(order_id) WHERE status <> 'withdrawn';
   CREATE TABLE invoices (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     status      TEXT    NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'issued')),
     created_at  INTEGER NOT NULL
   );
   CREATE TABLE appraisals (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     created_at  INTEGER NOT NULL
   );
   CREATE TABLE money_log (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     amount_fen  INTEGER NOT NULL CHECK (amount_fen <> 0),           -- + into the wallet, - out of it
     kind        TEXT    NOT NULL,                                   -- e.g. 'refund'
     memo        TEXT    NOT NULL DEFAULT '',
     order_id    INTEGER REFERENCES orders(id) ON DELETE SET NULL,
     created_at  INTEGER NOT NULL
   );
   CREATE INDEX money_log_customer ON money_log(customer_id, created_at);
   CREATE INDEX orders_auto_cancel ON orders(status, auto_cancel_at);`,
  // The service's messages besides the chat: the banners double as platform announcements, read per customer,
  // and order messages (written on every status change of an order, see notices.ts) or published by the platform.
  `ALTER TABLE banners ADD COLUMN text_short TEXT NOT NULL DEFAULT '';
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
   CREATE INDEX order_messages_customer ON order_messages(customer_id, createtime, id);`,
  // After the order: the platform may also reject a complaint; an evaluation keeps its stars, text and pictures
  // and the driver it rated; an invoice keeps its title, where it goes and the amount it is for; each customer may
  // keep one default invoice title.
  `CREATE TABLE complaints_next (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     reason      TEXT    NOT NULL,
     content     TEXT    NOT NULL DEFAULT '',
     images      TEXT    NOT NULL DEFAULT '',
     status      TEXT    NOT NULL DEFAULT 'submitted'
                   CHECK (status IN ('submitted', 'accepted', 'rejected', 'withdrawn')),
     created_at  INTEGER NOT NULL,
     decided_at  INTEGER                                             -- accepted or rejected then
   );
   INSERT INTO complaints_next (id, order_id, customer_id, reason, content, images, status, created_at)
     SELECT id, order_id, customer_id, reason, content, images, status, created_at FROM complaints;
   DROP TABLE complaints;
   ALTER TABLE complaints_next RENAME TO complaints;
   CREATE UNIQUE INDEX complaints_one_open ON complaints(order_id) WHERE status <> 'withdrawn';
   ALTER TABLE appraisals ADD COLUMN driver_id INTEGER REFERENCES drivers(id) ON DELETE SET NULL;
   ALTER TABLE appraisals ADD COLUMN star INTEGER NOT NULL DEFAULT 5 CHECK (star BETWEEN 1 AND 5);
   ALTER TABLE appraisals ADD COLUMN content TEXT NOT NULL DEFAULT '';
   ALTER TABLE appraisals ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1));
   ALTER TABLE appraisals ADD COLUMN images TEXT NOT NULL DEFAULT '';          -- paths under /uploads/, joined by ","
   CREATE INDEX appraisals_driver ON appraisals(driver_id);
   CREATE TABLE invoices_next (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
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
     decided_at  INTEGER                                                   -- issued or rejected then
   );
   INSERT INTO invoices_next (id, order_id, customer_id, status, created_at)
     SELECT id, order_id, customer_id, status, created_at FROM invoices;
   DROP TABLE invoices;
   ALTER TABLE invoices_next RENAME TO invoices;
   CREATE TABLE invoice_titles (
     customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
     name        TEXT    NOT NULL,
     num         TEXT    NOT NULL DEFAULT ''                               -- the tax number; '' for a person
   );`,
  // Account security: the payment password (hashed, with its run of wrong tries), proofs of the bound phone that a
  // later step of the same change spends, the app versions the update check offers, and cancellation requests.
  `ALTER TABLE customers ADD COLUMN pay_password_hash TEXT NOT NULL DEFAULT '';
   ALTER TABLE customers ADD COLUMN pay_fails INTEGER NOT NULL DEFAULT 0;         -- wrong tries in a row
   ALTER TABLE customers ADD COLUMN pay_locked_until INTEGER NOT NULL DEFAULT 0;  -- unix seconds
   CREATE TABLE phone_proofs (
     customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     purpose      TEXT    NOT NULL CHECK (purpose IN ('profile', 'setpaypwd')),
     mobile       TEXT    NOT NULL,
     captcha_hash TEXT    NOT NULL,  -- the code that proved it, so that the next step can name it again
     expires_at   INTEGER NOT NULL,
     PRIMARY KEY (customer_id, purpose)
   );
   CREATE TABLE app_versions (
     id         INTEGER PRIMARY KEY AUTOINCREMENT,
     type       INTEGER NOT NULL DEFAULT 1,        -- the client kind asking (1: this app)
     versions   TEXT    NOT NULL,                  -- the version name, e.g. "1.22"
     content    TEXT    NOT NULL DEFAULT '',
     pkg_url    TEXT    NOT NULL DEFAULT '',
     ios_url    TEXT    NOT NULL DEFAULT '',
     wgt_size   INTEGER NOT NULL DEFAULT 0 CHECK (wgt_size >= 0),
     sha256     TEXT    NOT NULL DEFAULT '',       -- of the package; '' when none is announced
     created_at INTEGER NOT NULL
   );
   CREATE TABLE account_cancellations (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     reason      TEXT    NOT NULL DEFAULT '',
     status      TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'approved')),
     created_at  INTEGER NOT NULL
   );
   CREATE INDEX account_cancellations_customer ON account_cancellations(customer_id, id);`,
  // What a cancellation was last quoted to cost, which is the most it may charge for a while; and the first banner
  // of earlier seeds, which promised a discount no order ever gave, replaced by one the order life keeps.
  `CREATE TABLE cancel_quotes (
     order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     fee_fen     INTEGER NOT NULL CHECK (fee_fen >= 0),
     quoted_at   INTEGER NOT NULL,
     PRIMARY KEY (order_id, customer_id)
   );`,
  null, // replaced the first banner of the seed
  // Chat through the IM service. An IM name is a prefix and a user id: 1 is customer service and drivers take
  // 100 + their id (im/accounts.ts), so customers' ids start above both. Messages are kept until delivered and
  // after; a message id is unique per sender, which is how a repeat is recognised.
  `INSERT INTO sqlite_sequence (name, seq) SELECT 'customers', 1000
     WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'customers');
   UPDATE sqlite_sequence SET seq = 1000 WHERE name = 'customers' AND seq < 1000;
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
  // Limits on guessing and on repeating: counted events (SMS sends, uploads) and runs of failures that lock a key
  // (wrong passwords per number and per client address, wrong SMS codes per number), see limits.ts.
  `CREATE TABLE rate_events (
     id     INTEGER PRIMARY KEY AUTOINCREMENT,
     kind   TEXT    NOT NULL,
     key    TEXT    NOT NULL,
     at     INTEGER NOT NULL,                  -- unix seconds
     amount INTEGER NOT NULL DEFAULT 1         -- e.g. the bytes of an upload
   );
   CREATE INDEX rate_events_key ON rate_events(kind, key, at);
   CREATE TABLE lockouts (
     key          TEXT    PRIMARY KEY,
     fails        INTEGER NOT NULL DEFAULT 0,  -- failures in the current run
     last_at      INTEGER NOT NULL,            -- the run's last failure
     locked_until INTEGER NOT NULL DEFAULT 0   -- unix seconds; 0: not locked
   );
   CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);`,
  null, // placed saved addresses anew
  // Support: feedback with the platform's reply, and the staff's decision on a cancellation request. A closed
  // account keeps its row, orders and money log for the service's records; its phone is freed for a new account.
  `CREATE TABLE feedback (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     kind        INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
     text        TEXT    NOT NULL,
     images      TEXT    NOT NULL DEFAULT '',        -- paths under /uploads/, joined by ","
     phone       TEXT    NOT NULL,
     answer      TEXT    NOT NULL DEFAULT '',        -- '' until the platform replies
     created_at  INTEGER NOT NULL,
     answered_at INTEGER
   );
   CREATE INDEX feedback_customer ON feedback(customer_id, id);
   CREATE TABLE account_cancellations_next (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     reason      TEXT    NOT NULL DEFAULT '',
     status      TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'approved', 'rejected')),
     created_at  INTEGER NOT NULL,
     decided_at  INTEGER
   );
   INSERT INTO account_cancellations_next (id, customer_id, reason, status, created_at)
     SELECT id, customer_id, reason, status, created_at FROM account_cancellations;
   DROP TABLE account_cancellations;
   ALTER TABLE account_cancellations_next RENAME TO account_cancellations;
   CREATE INDEX account_cancellations_customer ON account_cancellations(customer_id, id);
   CREATE UNIQUE INDEX account_cancellations_one_open ON account_cancellations(customer_id) WHERE status = 'review';
   ALTER TABLE customers ADD COLUMN closed_at INTEGER;      -- NULL while the account is open
   ALTER TABLE customers ADD COLUMN closed_mobile TEXT;     -- the phone it had, kept for the records`,
  // Withdrawals and the accounts they go to; balances from before the money log get an opening line of it.
  `  CREATE TABLE withdraw_accounts (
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
    paid_at     INTEGER
  );
  CREATE INDEX withdrawals_customer ON withdrawals(customer_id, id);
  CREATE INDEX withdrawals_status ON withdrawals(status, id);
  ALTER TABLE money_log ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id) ON DELETE SET NULL;`,
  null, // gave balances an opening line of the money log
  // The cancellation notice of earlier seeds named checks the review does not make, and a login refused while it waits.
  null, // rewrote a help document of the seed
  // The order list of all statuses reads newest first within one customer's live orders from an index in that
  // order (one status has orders_customer); a driver's finished orders are counted as they finish, not on every
  // read of an order (status 6 is finished).
  `CREATE INDEX orders_list ON orders(customer_id, createtime DESC, id DESC) WHERE deleted_at IS NULL;
   ALTER TABLE drivers ADD COLUMN finished_count INTEGER NOT NULL DEFAULT 0;  -- orders finished on this server
   UPDATE drivers SET finished_count = (SELECT COUNT(*) FROM orders o WHERE o.driver_id = drivers.id AND o.status = 6);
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
   END;`,
  // Each order record sums its refunds; without this every record read the whole money log.
  `CREATE INDEX money_log_order ON money_log(order_id, kind);`,
  // The seed's banners and model pictures became WebP files; the PNGs they were are gone.
  `UPDATE banners SET image = substr(image, 1, length(image) - 4) || '.webp'
     WHERE image GLOB '/seed-assets/banner/*.png';
   UPDATE categories SET icon = substr(icon, 1, length(icon) - 4) || '.webp'
     WHERE pid <> 0 AND icon GLOB '/seed-assets/model/*.png';
   UPDATE im_messages SET body = replace(body, '/seed-assets/banner/safety.png', '/seed-assets/banner/safety.webp')
     WHERE body LIKE '%/seed-assets/banner/safety.png%';`,
  // The kinds' icons became WebP files at the size the home screen shows them, and a model has a thumbnail for
  // the home screen's list beside its picture for the detail screen; the seed's models have one each.
  `ALTER TABLE categories ADD COLUMN thumb TEXT NOT NULL DEFAULT '';  -- a model's picture in lists; '' for its icon
   UPDATE categories SET icon = substr(icon, 1, length(icon) - 4) || '.webp'
     WHERE pid = 0 AND icon GLOB '/seed-assets/category/*.png';
   UPDATE categories SET icon2 = substr(icon2, 1, length(icon2) - 4) || '.webp'
     WHERE pid = 0 AND icon2 GLOB '/seed-assets/category/*.png';
   UPDATE categories SET thumb = '/seed-assets/model/thumb/' || substr(icon, length('/seed-assets/model/') + 1)
     WHERE pid <> 0 AND icon GLOB '/seed-assets/model/*.webp' AND icon NOT GLOB '/seed-assets/model/*/*';`,
  // The order list's total is read from counts kept per customer and status of the orders not deleted; counting
  // them on every read cost as much as the customer's history. No reference to customers: a customer's orders go
  // with the customer, and their deletion brings the counts down to 0 whatever order the cascade runs in.
  `CREATE TABLE order_counts (
     customer_id INTEGER NOT NULL,
     status      INTEGER NOT NULL,
     n           INTEGER NOT NULL DEFAULT 0,  -- the customer's orders of this status not deleted
     PRIMARY KEY (customer_id, status)
   ) WITHOUT ROWID;
   INSERT INTO order_counts (customer_id, status, n)
     SELECT customer_id, status, COUNT(*) FROM orders WHERE deleted_at IS NULL GROUP BY customer_id, status;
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
  null, // rewrote a help document of the seed
  // A customer has no gender until they pick one (0 was taken for "female"). Saving the profile needs an avatar,
  // so a 0 beside no avatar was never picked; any other 0 may have been, and stays.
  `ALTER TABLE customers ADD COLUMN gender_picked INTEGER CHECK (gender_picked IN (0, 1));
   UPDATE customers SET gender_picked = gender WHERE gender IN (0, 1) AND NOT (gender = 0 AND avatar = '');
   ALTER TABLE customers DROP COLUMN gender;
   ALTER TABLE customers RENAME COLUMN gender_picked TO gender;`,
  // The cancellation notice says what approval erases and what the books keep, unlinked from the person.
  null, // rewrote a help document of the seed
  // A withdrawal sent again with the key of one already made (a repeated or replayed request) is that one again.
  `ALTER TABLE withdrawals ADD COLUMN submit_key TEXT;  -- the app's key of one withdrawal attempt; NULL without one
   CREATE UNIQUE INDEX withdrawals_submit_key ON withdrawals(customer_id, submit_key) WHERE submit_key IS NOT NULL;`,
  // A decision that turns the customer down says why. A rejected complaint leaves room for one more and a rejected
  // invoice for a new application, so an order may hold several of each; only one at a time is live. A waiting
  // cancellation request may be withdrawn by the customer.
  `ALTER TABLE complaints ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';  -- the platform's words; '' unless rejected
   DROP INDEX complaints_one_open;
   CREATE UNIQUE INDEX complaints_one_live ON complaints(order_id) WHERE status IN ('submitted', 'accepted');
   CREATE INDEX complaints_order ON complaints(order_id, id);
   CREATE TABLE invoices_next (
     id            INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
     customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     status        TEXT    NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'issued', 'rejected')),
     type          INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
     title         TEXT    NOT NULL DEFAULT '',
     tax_number    TEXT    NOT NULL DEFAULT '',
     mobile        TEXT    NOT NULL DEFAULT '',
     email         TEXT    NOT NULL DEFAULT '',
     content       TEXT    NOT NULL DEFAULT '',
     amount_fen    INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
     created_at    INTEGER NOT NULL,
     decided_at    INTEGER,
     reject_reason TEXT    NOT NULL DEFAULT ''                             -- the platform's words; '' unless rejected
   );
   INSERT INTO invoices_next (id, order_id, customer_id, status, type, title, tax_number, mobile, email, content, amount_fen,
                              created_at, decided_at)
     SELECT id, order_id, customer_id, status, type, title, tax_number, mobile, email, content, amount_fen, created_at, decided_at
     FROM invoices;
   DROP TABLE invoices;
   ALTER TABLE invoices_next RENAME TO invoices;
   CREATE UNIQUE INDEX invoices_one_live ON invoices(order_id) WHERE status <> 'rejected';
   CREATE INDEX invoices_order ON invoices(order_id, id);
   CREATE TABLE account_cancellations_next (
     id            INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
     reason        TEXT    NOT NULL DEFAULT '',
     status        TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'approved', 'rejected', 'withdrawn')),
     created_at    INTEGER NOT NULL,
     decided_at    INTEGER,                                                -- decided by the staff or withdrawn then
     reject_reason TEXT    NOT NULL DEFAULT ''
   );
   INSERT INTO account_cancellations_next (id, customer_id, reason, status, created_at, decided_at)
     SELECT id, customer_id, reason, status, created_at, decided_at FROM account_cancellations;
   DROP TABLE account_cancellations;
   ALTER TABLE account_cancellations_next RENAME TO account_cancellations;
   CREATE INDEX account_cancellations_customer ON account_cancellations(customer_id, id);
   CREATE UNIQUE INDEX account_cancellations_one_open ON account_cancellations(customer_id) WHERE status = 'review';`,
  // A rejected withdrawal says why; a refund in the money log names its order.
  `ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';  -- the platform's reason for a rejection
   UPDATE money_log SET memo = '订单 ' || (SELECT o.order_no FROM orders o WHERE o.id = money_log.order_id) || ' 取消退款'
     WHERE kind = 'refund' AND memo = '订单取消退款' AND order_id IS NOT NULL;`,
]

/** A database file at `version`, as a server of that version left it before seeding (no rows). */
export function oldDatabase(file: string, version: number): Database.Database {
  const db = new Database(file)
  db.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  OLD_STEPS.slice(0, version).forEach((step, i) => {
    if (step) db.exec(step)
    db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, 0)').run(i + 1)
  })
  return db
}
