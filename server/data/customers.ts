// Customers and their logins: the accounts, the login tokens, the WeChat identities and the one-time grants that
// log them in, and the proofs of the bound phone that a later step of a change spends.
import { statements, type AreaSchema, type Db } from './sqlite'

// IM names are a prefix and a user id, in which 1 is customer service and 101–999 drivers: customers start at 1001.
const FROM_1001 = `INSERT INTO sqlite_sequence (name, seq) SELECT 'customers', 1000
                     WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'customers');
                   UPDATE sqlite_sequence SET seq = 1000 WHERE name = 'customers' AND seq < 1000;`

export const CUSTOMER_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE customers (
      id                INTEGER PRIMARY KEY AUTOINCREMENT,  -- from 1001 on (see im/accounts.ts)
      mobile            TEXT    UNIQUE CHECK (mobile IS NULL OR mobile <> ''),  -- NULL: no phone bound (yet, or any more)
      password_hash     TEXT    NOT NULL DEFAULT '',  -- '': no login password (a WeChat account before binding a phone)
      nickname          TEXT    NOT NULL DEFAULT '',
      avatar            TEXT    NOT NULL DEFAULT '',
      birthday          TEXT    NOT NULL DEFAULT '',
      money             INTEGER NOT NULL DEFAULT 0,   -- the wallet's balance in fen, the sum of its money log
      created_at        INTEGER NOT NULL,             -- unix seconds
      pay_password_hash TEXT    NOT NULL DEFAULT '',
      pay_fails         INTEGER NOT NULL DEFAULT 0,   -- wrong payment passwords in a row
      pay_locked_until  INTEGER NOT NULL DEFAULT 0,   -- unix seconds
      closed_at         INTEGER,                      -- NULL while the account is open
      closed_mobile     TEXT,                         -- the phone a closure of an earlier version kept
      gender            INTEGER CHECK (gender IN (0, 1))  -- 1 male, 0 female; NULL until the customer picks one
    );
    CREATE TABLE tokens (
      token       TEXT    PRIMARY KEY,               -- a digest of the token the app holds
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      expires_at  INTEGER NOT NULL                   -- unix seconds
    );
    CREATE INDEX tokens_customer ON tokens(customer_id);
    CREATE TABLE wechat_identities (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      openid      TEXT    NOT NULL UNIQUE,
      unionid     TEXT    NOT NULL DEFAULT '',
      nickname    TEXT    NOT NULL DEFAULT '',
      avatar      TEXT    NOT NULL DEFAULT '',
      gender      INTEGER NOT NULL DEFAULT 0,
      customer_id INTEGER UNIQUE REFERENCES customers(id) ON DELETE SET NULL  -- NULL: never logged in
    );
    CREATE TABLE oauth_grants (
      code       TEXT    PRIMARY KEY,
      openid     TEXT    NOT NULL REFERENCES wechat_identities(openid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used       INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE phone_proofs (
      customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      purpose      TEXT    NOT NULL CHECK (purpose IN ('profile', 'setpaypwd')),
      mobile       TEXT    NOT NULL,
      captcha_hash TEXT    NOT NULL,  -- the code that proved it, so that the next step can name it again
      expires_at   INTEGER NOT NULL,
      PRIMARY KEY (customer_id, purpose)
    );`,
  start: FROM_1001,
  upgrades: [
    // Accounts from a WeChat login have no phone: the first accounts kept '' for none.
    { before: 2, copy: { table: 'customers', column: 'mobile', from: "NULLIF(mobile, '')" } },
    // Customers of the first versions had ids of 1 on.
    { before: 12, run: FROM_1001 },
    // 0 stood for "female" and for "never picked". Saving the profile needs an avatar, so a 0 beside no avatar was
    // never picked; any other 0 may have been, and stays.
    {
      before: 25,
      copy: { table: 'customers', column: 'gender', from: "CASE WHEN gender IN (0, 1) AND NOT (gender = 0 AND avatar = '') THEN gender END" },
    },
  ],
}

const sql = statements({
  profile: 'SELECT id, mobile, nickname, avatar, gender, birthday FROM customers WHERE id = ?',
  byMobile: 'SELECT id FROM customers WHERE mobile = ?',
  login: 'SELECT id, password_hash FROM customers WHERE mobile = ?',
  passwordHash: 'SELECT password_hash FROM customers WHERE id = ?',
  setPassword: 'UPDATE customers SET password_hash = ? WHERE id = ?',
  replacePassword: 'UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?',
  add: `INSERT INTO customers (mobile, password_hash, nickname, avatar, gender, birthday, money, created_at)
        VALUES (@mobile, @password_hash, @nickname, @avatar, @gender, @birthday, @money, @created_at)`,
  bindMobile: 'UPDATE customers SET mobile = ?, password_hash = ? WHERE id = ?',
  setMobile: 'UPDATE customers SET mobile = ? WHERE id = ?',
  updateProfile: `UPDATE customers SET nickname = COALESCE(@nickname, nickname), gender = COALESCE(@gender, gender),
                    birthday = COALESCE(@birthday, birthday), avatar = COALESCE(@avatar, avatar) WHERE id = @id`,
  payState: 'SELECT pay_password_hash, pay_fails, pay_locked_until FROM customers WHERE id = ?',
  setPayFails: 'UPDATE customers SET pay_fails = ? WHERE id = ?',
  lockPayment: 'UPDATE customers SET pay_fails = 0, pay_locked_until = ? WHERE id = ?',
  setPayPassword: 'UPDATE customers SET pay_password_hash = ?, pay_fails = 0, pay_locked_until = 0 WHERE id = ?',
  balance: 'SELECT money FROM customers WHERE id = ?',
  addToBalance: 'UPDATE customers SET money = money + ? WHERE id = ?',
  close: 'UPDATE customers SET closed_at = ? WHERE id = ?',
  erase: `UPDATE customers SET mobile = NULL, closed_mobile = NULL, nickname = '', avatar = '', gender = NULL, birthday = '',
            password_hash = '', pay_password_hash = '', pay_fails = 0, pay_locked_until = 0 WHERE id = ?`,
  closedUnerased: 'SELECT id FROM customers WHERE closed_at IS NOT NULL AND closed_mobile IS NOT NULL',

  addToken: 'INSERT INTO tokens (token, customer_id, expires_at) VALUES (?, ?, ?)',
  tokenCustomer: 'SELECT customer_id FROM tokens WHERE token = ? AND expires_at > ?',
  endToken: 'DELETE FROM tokens WHERE token = ?',
  endTokens: 'DELETE FROM tokens WHERE customer_id = ?',
  purgeTokens: 'DELETE FROM tokens WHERE expires_at <= ?',

  identities: `SELECT w.openid, w.unionid, w.nickname, w.avatar, w.gender, w.customer_id, c.mobile
               FROM wechat_identities w LEFT JOIN customers c ON c.id = w.customer_id ORDER BY w.id`,
  identity: `SELECT w.openid, w.unionid, w.nickname, w.avatar, w.gender, w.customer_id, c.mobile
             FROM wechat_identities w LEFT JOIN customers c ON c.id = w.customer_id WHERE w.openid = ?`,
  addIdentity: `INSERT INTO wechat_identities (openid, unionid, nickname, avatar, gender, customer_id)
                VALUES (@openid, @unionid, @nickname, @avatar, @gender, @customer_id)`,
  linkIdentity: 'UPDATE wechat_identities SET customer_id = ? WHERE openid = ?',
  unlinkIdentity: 'UPDATE wechat_identities SET customer_id = NULL WHERE customer_id = ?',
  purgeGrants: 'DELETE FROM oauth_grants WHERE expires_at <= ?',
  addGrant: 'INSERT INTO oauth_grants (code, openid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  redeemGrant: 'UPDATE oauth_grants SET used = 1 WHERE code = ? AND openid = ? AND used = 0 AND expires_at > ?',

  keepProof: `INSERT INTO phone_proofs (customer_id, purpose, mobile, captcha_hash, expires_at) VALUES (?, ?, ?, ?, ?)
              ON CONFLICT (customer_id, purpose) DO UPDATE SET mobile = excluded.mobile, captcha_hash = excluded.captcha_hash,
                expires_at = excluded.expires_at`,
  proof: 'SELECT mobile, captcha_hash, expires_at FROM phone_proofs WHERE customer_id = ? AND purpose = ?',
  dropProof: 'DELETE FROM phone_proofs WHERE customer_id = ? AND purpose = ?',
  dropProofs: 'DELETE FROM phone_proofs WHERE customer_id = ?',
})

// ---- accounts ------------------------------------------------------------------------------------------------

export interface CustomerProfile {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  gender: number | null
  birthday: string
}

export const customerProfile = (db: Db, id: number) => (sql(db).profile.get(id) as CustomerProfile | undefined) ?? null

/** The customer who has this mobile, if any. */
export function customerByMobile(db: Db, mobile: string): number | null {
  const row = sql(db).byMobile.get(mobile) as { id: number } | undefined
  return row ? row.id : null
}

/** The account a password login names, with its hash ('' when it has no password). */
export const loginAccount = (db: Db, mobile: string) => (sql(db).login.get(mobile) as { id: number; password_hash: string } | undefined) ?? null

export const passwordHash = (db: Db, id: number) => (sql(db).passwordHash.get(id) as { password_hash: string } | undefined)?.password_hash ?? ''

export const setPassword = (db: Db, id: number, hash: string) => void sql(db).setPassword.run(hash, id)

/** Sets a new hash only over the one given: a change made in the meantime wins. False when it did. */
export const replacePassword = (db: Db, id: number, hash: string, was: string) => sql(db).replacePassword.run(hash, id, was).changes > 0

export interface NewCustomer {
  mobile: string | null
  password_hash?: string
  nickname?: string
  avatar?: string
  gender?: number | null
  birthday?: string
  money?: number
  created_at: number
}

export function addCustomer(db: Db, c: NewCustomer): number {
  const row = { password_hash: '', nickname: '', avatar: '', gender: null, birthday: '', money: 0, ...c }
  return Number(sql(db).add.run(row).lastInsertRowid)
}

export const bindMobile = (db: Db, id: number, mobile: string, hash: string) => void sql(db).bindMobile.run(mobile, hash, id)

export const setMobile = (db: Db, id: number, mobile: string) => void sql(db).setMobile.run(mobile, id)

export interface ProfileChanges {
  nickname?: string
  gender?: number
  birthday?: string
  avatar?: string
}

/** Saves the fields given; the others stay as they are. */
export function updateProfile(db: Db, id: number, c: ProfileChanges): void {
  sql(db).updateProfile.run({ id, nickname: c.nickname ?? null, gender: c.gender ?? null, birthday: c.birthday ?? null, avatar: c.avatar ?? null })
}

export interface PayState {
  pay_password_hash: string
  pay_fails: number
  pay_locked_until: number
}

export const payState = (db: Db, id: number) => (sql(db).payState.get(id) as PayState | undefined) ?? null
export const setPayFails = (db: Db, id: number, fails: number) => void sql(db).setPayFails.run(fails, id)
/** Locks the payment password until then; the run of wrong tries starts again. */
export const lockPayment = (db: Db, id: number, until: number) => void sql(db).lockPayment.run(until, id)
/** A new payment password ends the run of wrong tries and any lock. */
export const setPayPassword = (db: Db, id: number, hash: string) => void sql(db).setPayPassword.run(hash, id)

/** The wallet's balance in fen; 0 for an unknown customer. */
export const balanceFen = (db: Db, id: number) => (sql(db).balance.get(id) as { money: number } | undefined)?.money ?? 0

/** Only through the wallet (wallet.ts), which writes the money log in the same step. */
export const addToBalance = (db: Db, id: number, fen: number) => void sql(db).addToBalance.run(fen, id)

export const closeAccount = (db: Db, id: number, at: number) => void sql(db).close.run(at, id)

/** Empties what the account row holds about the person; the row stays under its number for the books. */
export const eraseProfile = (db: Db, id: number) => void sql(db).erase.run(id)

/** Accounts closed before closing erased them: they kept their phone for the records. */
export const closedUnerased = (db: Db) => (sql(db).closedUnerased.all() as { id: number }[]).map((r) => r.id)

// ---- login tokens (digests) ----------------------------------------------------------------------------------

export const addToken = (db: Db, digest: string, customerId: number, expiresAt: number) =>
  void sql(db).addToken.run(digest, customerId, expiresAt)

export function tokenOwner(db: Db, digest: string, now: number): number | null {
  const row = sql(db).tokenCustomer.get(digest, now) as { customer_id: number } | undefined
  return row ? row.customer_id : null
}

export const endToken = (db: Db, digest: string) => void sql(db).endToken.run(digest)
export const endTokens = (db: Db, customerId: number) => void sql(db).endTokens.run(customerId)
export const purgeTokens = (db: Db, now: number) => void sql(db).purgeTokens.run(now)

// ---- WeChat identities and their grants ------------------------------------------------------------------------

export interface Identity {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  gender: number
  customer_id: number | null
  /** The mobile of the account it logs in to. */
  mobile: string | null
}

export const wechatIdentities = (db: Db) => sql(db).identities.all() as Identity[]
export const wechatIdentity = (db: Db, openid: string) => (sql(db).identity.get(openid) as Identity | undefined) ?? null

export const addWechatIdentity = (db: Db, w: Omit<Identity, 'mobile'>) => void sql(db).addIdentity.run(w)
export const linkWechatIdentity = (db: Db, openid: string, customerId: number) => void sql(db).linkIdentity.run(customerId, openid)
/** The identity logs in to no account any more; a later login makes a new one. */
export const unlinkWechatIdentity = (db: Db, customerId: number) => void sql(db).unlinkIdentity.run(customerId)

/** A new one-time grant of a login as `openid`; spent ones that have run out go. */
export function addGrant(db: Db, code: string, openid: string, now: number, expiresAt: number): void {
  sql(db).purgeGrants.run(now)
  sql(db).addGrant.run(code, openid, now, expiresAt)
}

/** Uses up the grant if it is live and was issued to `openid`. */
export const redeemGrant = (db: Db, code: string, openid: string, now: number) => sql(db).redeemGrant.run(code, openid, now).changes === 1

// ---- proofs of the bound phone -------------------------------------------------------------------------------

export type ProofPurpose = 'profile' | 'setpaypwd'

export interface PhoneProof {
  mobile: string
  captcha_hash: string
  expires_at: number
}

export const keepProof = (db: Db, customerId: number, purpose: ProofPurpose, mobile: string, captchaHash: string, expiresAt: number) =>
  void sql(db).keepProof.run(customerId, purpose, mobile, captchaHash, expiresAt)

export const phoneProof = (db: Db, customerId: number, purpose: ProofPurpose) =>
  (sql(db).proof.get(customerId, purpose) as PhoneProof | undefined) ?? null

export const dropProof = (db: Db, customerId: number, purpose: ProofPurpose) => void sql(db).dropProof.run(customerId, purpose)

/** What a closed account leaves of its logins: nothing. The account row itself stays (see eraseProfile). */
export function eraseLogins(db: Db, customerId: number): void {
  sql(db).dropProofs.run(customerId)
  sql(db).unlinkIdentity.run(customerId)
  sql(db).endTokens.run(customerId)
}
