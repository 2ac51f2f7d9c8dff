// Support: feedback with the platform's reply, requests to close an account with the staff's decision, the named
// help documents (agreements, rules) screens show, and the app versions the update check offers.
import { statements, type AreaSchema, type Db } from './sqlite'

/**
 * Feedback and cancellations belong to a customer and go with its row by ON DELETE CASCADE, which
 * works only while foreign keys are on. The partial unique index account_cancellations_one_open
 * covers just the rows in 'review': a customer may have many decided or withdrawn requests, but a
 * second waiting one fails to insert. A changed column or constraint needs a higher
 * SCHEMA_VERSION; the comments inside the SQL do not count, as normalSql strips them.
 */
export const SUPPORT_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE feedback (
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
    CREATE TABLE account_cancellations (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      reason      TEXT    NOT NULL DEFAULT '',
      status      TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'approved', 'rejected', 'withdrawn')),
      created_at  INTEGER NOT NULL,
      decided_at  INTEGER,                       -- decided by the staff or withdrawn then
      reject_reason TEXT  NOT NULL DEFAULT ''    -- the staff's words; '' unless rejected
    );
    CREATE INDEX account_cancellations_customer ON account_cancellations(customer_id, id);
    CREATE UNIQUE INDEX account_cancellations_one_open ON account_cancellations(customer_id) WHERE status = 'review';
    CREATE TABLE help_docs (
      id    INTEGER PRIMARY KEY AUTOINCREMENT,
      name  TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      text  TEXT NOT NULL                         -- rich text, shown as it is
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
    );`,
}

/**
 * Newest means highest id here, not latest created_at: AUTOINCREMENT does not reuse ids, so rows
 * of the same time keep their order. The ? parameters bind by position, and feedbackPage takes
 * LIMIT before OFFSET, the reverse of feedbackOf's arguments: offset 20 with limit 10 skips the 20
 * newest rows and returns up to 10 more.
 */
const sql = statements({
  addFeedback: 'INSERT INTO feedback (customer_id, kind, text, images, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  feedbackPage: 'SELECT * FROM feedback WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  feedback: 'SELECT * FROM feedback WHERE id = ?',
  reply: 'UPDATE feedback SET answer = ?, answered_at = ? WHERE id = ?',
  latestFeedback: 'SELECT f.*, c.mobile FROM feedback f JOIN customers c ON c.id = f.customer_id ORDER BY f.id DESC LIMIT ?',
  eraseFeedback: 'DELETE FROM feedback WHERE customer_id = ?',

  latestRequest: 'SELECT * FROM account_cancellations WHERE customer_id = ? ORDER BY id DESC LIMIT 1',
  request: 'SELECT * FROM account_cancellations WHERE id = ?',
  addRequest: "INSERT INTO account_cancellations (customer_id, reason, status, created_at) VALUES (?, ?, 'review', ?)",
  decide: 'UPDATE account_cancellations SET status = ?, decided_at = ?, reject_reason = ? WHERE id = ?',
  withdrawRequest: "UPDATE account_cancellations SET status = 'withdrawn', decided_at = ? WHERE customer_id = ? AND status = 'review'",
  latestRequests: `SELECT a.*, c.mobile, c.closed_mobile FROM account_cancellations a JOIN customers c ON c.id = a.customer_id
                   ORDER BY a.id DESC LIMIT ?`,

  helpDoc: 'SELECT name, title, text FROM help_docs WHERE name = ?',
  addHelpDoc: 'INSERT INTO help_docs (name, title, text) VALUES (?, ?, ?)',
  rewriteHelpDoc: 'UPDATE help_docs SET text = ? WHERE name = ?',
  rewriteHelpDocIf: 'UPDATE help_docs SET text = ? WHERE name = ? AND text LIKE ?',

  versions: "SELECT versions, content, pkg_url, ios_url, wgt_size, sha256 FROM app_versions WHERE type = ? AND sha256 <> '' ORDER BY id DESC",
  addVersion: `INSERT INTO app_versions (type, versions, content, pkg_url, ios_url, wgt_size, sha256, created_at)
               VALUES (@type, @versions, @content, @pkg_url, @ios_url, @wgt_size, @sha256, @created_at)`,
})

// ---- feedback ------------------------------------------------------------------------------------------------

export interface FeedbackRow {
  id: number
  customer_id: number
  kind: number
  text: string
  images: string
  phone: string
  answer: string
  created_at: number
  /**
   * Written together with the answer by answerFeedback, so a second reply moves it to the later
   * time.
   */
  answered_at: number | null
}

/**
 * Answers the new row's id, as a plain number because the driver may type it as a bigint. The
 * answer columns are left to their defaults, so the row starts unanswered. A kind outside 1 to 4
 * breaks the CHECK and throws.
 */
export const addFeedbackRow = (db: Db, customerId: number, kind: number, text: string, images: string, phone: string, at: number) =>
  Number(sql(db).addFeedback.run(customerId, kind, text, images, phone, at).lastInsertRowid)

/** The customer's feedback, newest first. */
export const feedbackOf = (db: Db, customerId: number, offset: number, limit: number) =>
  sql(db).feedbackPage.all(customerId, limit, offset) as FeedbackRow[]

export const feedbackById = (db: Db, id: number) => (sql(db).feedback.get(id) as FeedbackRow | undefined) ?? null

/** The platform's reply replaces an earlier one; false for unknown feedback. */
export const answerFeedback = (db: Db, id: number, answer: string, at: number) => sql(db).reply.run(answer, at, id).changes > 0

/** Everyone's feedback, newest first, with the phone of the account, for the development console. */
export const latestFeedback = (db: Db, limit: number) => sql(db).latestFeedback.all(limit) as (FeedbackRow & { mobile: string | null })[]

// ---- account cancellations -----------------------------------------------------------------------------------

export type CancellationStatus = 'review' | 'approved' | 'rejected' | 'withdrawn'

/**
 * A request starts in 'review' and leaves it through decideRequest or withdrawRequest, while its
 * row stays as a record. A customer who asks again gets a new row.
 */
export interface CancellationRow {
  id: number
  customer_id: number
  reason: string
  status: CancellationStatus
  created_at: number
  /**
   * Set by a decision and by a withdrawal alike; status tells which of them it was.
   */
  decided_at: number | null
  reject_reason: string
}

/**
 * Gives the newest request whatever its status, so a result does not mean that one is waiting:
 * with request 3 rejected and request 7 withdrawn, this returns 7.
 */
export const latestRequestOf = (db: Db, customerId: number) =>
  (sql(db).latestRequest.get(customerId) as CancellationRow | undefined) ?? null

export const cancellationById = (db: Db, id: number) => (sql(db).request.get(id) as CancellationRow | undefined) ?? null

/**
 * Throws when the customer already has a request in 'review', since the unique index admits one;
 * after a decision or withdrawal the next insert goes through.
 */
export const addCancellation = (db: Db, customerId: number, reason: string, at: number) =>
  Number(sql(db).addRequest.run(customerId, reason, at).lastInsertRowid)

/**
 * Updates by id alone, whatever status the row has, and an unknown id changes nothing without
 * telling the caller. rejectReason is written for an approval too, replacing what the column held.
 */
export const decideRequest = (db: Db, id: number, decision: 'approved' | 'rejected', rejectReason: string, at: number) =>
  void sql(db).decide.run(decision, at, rejectReason, id)

/** The customer takes back their waiting request; false when none waits. */
export const withdrawRequest = (db: Db, customerId: number, at: number) => sql(db).withdrawRequest.run(at, customerId).changes > 0

/** Everyone's requests, newest first, with the account's phone (or the one a closure of an earlier version kept). */
export const latestCancellations = (db: Db, limit: number) =>
  sql(db).latestRequests.all(limit) as (CancellationRow & { mobile: string | null; closed_mobile: string | null })[]

/** What a closed account leaves of support: its requests, for the records, and no feedback. */
export const eraseFeedback = (db: Db, customerId: number) => void sql(db).eraseFeedback.run(customerId)

// ---- help documents ------------------------------------------------------------------------------------------

export interface HelpDoc {
  name: string
  title: string
  text: string
}

export const helpDoc = (db: Db, name: string) => (sql(db).helpDoc.get(name) as HelpDoc | undefined) ?? null
/**
 * The name is UNIQUE, so adding a document that exists throws. rewriteHelpDoc changes an existing
 * one and leaves its title as it is.
 */
export const addHelpDoc = (db: Db, d: HelpDoc) => void sql(db).addHelpDoc.run(d.name, d.title, d.text)

/** A document's text written again; with `onlyIfLike`, only while its text is LIKE that pattern. */
export function rewriteHelpDoc(db: Db, name: string, text: string, onlyIfLike?: string): void {
  // Only an omitted pattern rewrites unconditionally. LIKE has to match the whole text, so a
  // phrase within it needs % on both sides: '%old fee%' matches "The old fee applies", 'old fee'
  // does not. An unknown name changes nothing and raises no error in either branch.
  if (onlyIfLike === undefined) sql(db).rewriteHelpDoc.run(text, name)
  else sql(db).rewriteHelpDocIf.run(text, name, onlyIfLike)
}

// ---- app versions --------------------------------------------------------------------------------------------

export interface VersionRow {
  /**
   * Not used for ordering: checkedVersions goes by order of entry, so "1.9" entered after "1.22"
   * comes first.
   */
  versions: string
  content: string
  pkg_url: string
  ios_url: string
  wgt_size: number
  sha256: string
}

/** The versions offered to a client kind with a package checksum, newest entry first. */
export const checkedVersions = (db: Db, type: number) => sql(db).versions.all(type) as VersionRow[]

/**
 * The statement has named parameters, so v is bound by key, and the driver throws if one of the
 * names is missing from it. A row without a checksum is stored, yet checkedVersions leaves it out.
 */
export const addVersion = (db: Db, v: VersionRow & { type: number; created_at: number }) => void sql(db).addVersion.run(v)
