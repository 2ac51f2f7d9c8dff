import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { DEFAULT_IM_APPKEY, DEFAULT_IM_PASSWORD, DEFAULT_IM_USER_PREFIX, DEFAULT_SERIAL } from '../common/deployment'
import { RECOMMENDED_LOG2_N } from './passwords'

export interface Settings {
  port: number
  host: string
  /** Holds the database file and the uploaded pictures. */
  dataDir: string
  /**
   * The origin absolute addresses handed to the app are built from (pictures, uploads), e.g.
   * "https://app.example.com". "": the address the server listens on.
   */
  publicOrigin: string
  /** Expected in the `Accept-Serial` header of every API request. */
  serial: string
  /** The `/dev/` controls that let a person or a browser test play the other side. */
  devControls: boolean
  /** The built app (`npm run build`). */
  distDir: string
  /** The app's pictures, served under `/static/`. */
  staticDir: string
  /** How long a login token lasts. */
  tokenTtlDays: number
  /** scrypt's cost for login passwords as log2 of N; older hashes are made again at the next login. */
  passwordCost: number
  uploadMaxBytes: number
  /** What the uploaded pictures may take of the data folder in all; further uploads are refused. */
  uploadTotalMaxBytes: number
  /**
   * Signs the payment parameters and the payment notices. Unset (""): with the development controls on, the data
   * folder's own secret is used; with them off the server refuses to start.
   */
  paySecret: string
  /** Customer service by IM chat (the app's `is_chat`); off, the app opens its customer-service page instead. */
  imChat: boolean
  /** IM names are this prefix and a user id. */
  imUserPrefix: string
  /** The shared password of customers' IM accounts; a customer's live login token must come with it. */
  imPassword: string
  imAppKey: string
  /** Each staff member's chat password is derived from it per IM name (see `staffPassword`). */
  imServiceSecret: string
  /** The window the chat's rate limits count in, in milliseconds. */
  imRateWindowMs: number
  /** Chat messages one account may send per window, over all its connections. */
  imMessagesPerAccount: number
  /** Chat messages one client address may send per window, over all its connections and accounts. */
  imMessagesPerAddress: number
  /** Customer service's automatic answers to one customer per window. */
  imAutoRepliesPerCustomer: number
  /** The longest text of one chat message, in characters. */
  imTextMaxChars: number
  /** The largest `ext` of one chat message, as JSON, in bytes. */
  imExtMaxBytes: number
  /** What the messages one customer has sent may take in all, in bytes; further ones are refused. */
  imStoredBytesPerAccount: number
  /** How long a new chat connection may take to log in before it is closed, in milliseconds. */
  imLoginDeadlineMs: number
  /** Chat connections not yet logged in that one client address may hold open. */
  imPendingSocketsPerAddress: number
  /** Wrong old passwords of a password change before it is locked, and for how long. */
  oldPasswordFails: number
  oldPasswordLockMinutes: number
}

export const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// What payments were signed with before each data folder had a secret of its own; data folders made then keep it,
// so that their cashier links stay valid. Never accepted with the development controls off.
export const DEV_PAY_SECRET = 'vantrel-development-pay-secret-change-me'
export const DEV_IM_SERVICE_SECRET = 'vantrel-development-im-service-secret-change-me'

/** The file in the data folder that holds its payment secret when PAY_SECRET is not set. */
export const PAY_SECRET_FILE = 'pay-secret'

const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  tokenTtlDays: 30,
  passwordCost: RECOMMENDED_LOG2_N,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadTotalMaxBytes: 2 * 1024 * 1024 * 1024,
  imRateWindowMs: 60_000,
  imMessagesPerAccount: 60,
  imMessagesPerAddress: 200,
  imAutoRepliesPerCustomer: 10,
  imTextMaxChars: 2000,
  imExtMaxBytes: 2048,
  imStoredBytesPerAccount: 20 * 1024 * 1024,
  imLoginDeadlineMs: 20_000,
  imPendingSocketsPerAddress: 20,
  oldPasswordFails: 5,
  oldPasswordLockMinutes: 15,
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function originSetting(env: Env, name: string): string {
  const raw = text(env, name)
  if (raw === undefined) return ''
  let origin = ''
  try {
    origin = new URL(raw).origin
  } catch {
    /* refused below */
  }
  if (!/^https?:\/\//.test(origin) || origin !== raw.replace(/\/+$/, '')) {
    throw new Error(`${name} must be an origin such as https://app.example.com, got "${raw}"`)
  }
  return origin
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined) return fallback
  return !['0', 'false', 'off', 'no'].includes(raw)
}

/**
 * The secret payments are signed with. With the development controls off it must be set, and not to the built-in
 * development value (the one line of the refusal says so). With them on an unset secret is the data folder's own:
 * a fresh folder gets a random one, a folder made before that keeps the development value. Run before the
 * database is opened, which is what makes a folder not fresh.
 */
export function resolvePaySecret(settings: Settings, dbFile: string): string {
  if (!settings.devControls) {
    if (settings.paySecret === '' || settings.paySecret === DEV_PAY_SECRET) {
      throw new Error('With DEV_CONTROLS=0 the server needs PAY_SECRET set to a secret of its own, not the development one.')
    }
    return settings.paySecret
  }
  if (settings.paySecret !== '') return settings.paySecret
  const file = path.join(settings.dataDir, PAY_SECRET_FILE)
  if (fs.existsSync(file)) {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept !== '') return kept
  }
  const secret = fs.existsSync(path.join(settings.dataDir, dbFile)) ? DEV_PAY_SECRET : randomBytes(32).toString('hex')
  fs.mkdirSync(settings.dataDir, { recursive: true })
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 })
  return secret
}

/**
 * The staff chat login's secret: with the development controls off it must be a secret of the deployment's own,
 * since anyone who knows the built-in value could chat as a driver or as customer service.
 */
export function requireOwnImServiceSecret(settings: Settings): void {
  if (!settings.devControls && (settings.imServiceSecret === '' || settings.imServiceSecret === DEV_IM_SERVICE_SECRET)) {
    throw new Error('With DEV_CONTROLS=0 the server needs IM_SERVICE_SECRET set to a secret of its own, not the development one.')
  }
}

/** Reads the server's settings from the environment; a malformed number is refused with a message naming it. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = text(env, 'DATA_DIR')
  return {
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 0, 65535),
    host: text(env, 'HOST') ?? DEFAULTS.host,
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    dataDir: dataDir ? path.resolve(dataDir) : path.join(REPO_DIR, 'data'),
    serial: text(env, 'SERIAL') ?? DEFAULT_SERIAL,
    devControls: flag(env, 'DEV_CONTROLS', true),
    distDir: path.join(REPO_DIR, 'dist'),
    staticDir: path.join(REPO_DIR, 'static'),
    tokenTtlDays: wholeNumber(env, 'TOKEN_TTL_DAYS', DEFAULTS.tokenTtlDays, 1, 3650),
    passwordCost: wholeNumber(env, 'PASSWORD_COST', DEFAULTS.passwordCost, 14, 20),
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', DEFAULTS.uploadMaxBytes, 1, 1024 * 1024 * 1024),
    uploadTotalMaxBytes: wholeNumber(env, 'UPLOAD_TOTAL_MAX_BYTES', DEFAULTS.uploadTotalMaxBytes, 1, Number.MAX_SAFE_INTEGER),
    paySecret: text(env, 'PAY_SECRET') ?? '',
    imChat: flag(env, 'IM_CHAT', true),
    imUserPrefix: text(env, 'IM_USER_PREFIX') ?? DEFAULT_IM_USER_PREFIX,
    imPassword: text(env, 'IM_PASSWORD') ?? DEFAULT_IM_PASSWORD,
    imAppKey: text(env, 'IM_APPKEY') ?? DEFAULT_IM_APPKEY,
    imServiceSecret: text(env, 'IM_SERVICE_SECRET') ?? DEV_IM_SERVICE_SECRET,
    imRateWindowMs: wholeNumber(env, 'IM_RATE_WINDOW_MS', DEFAULTS.imRateWindowMs, 1, 86_400_000),
    imMessagesPerAccount: wholeNumber(env, 'IM_MESSAGES_PER_ACCOUNT', DEFAULTS.imMessagesPerAccount, 1, 1_000_000),
    imMessagesPerAddress: wholeNumber(env, 'IM_MESSAGES_PER_ADDRESS', DEFAULTS.imMessagesPerAddress, 1, 1_000_000),
    imAutoRepliesPerCustomer: wholeNumber(env, 'IM_AUTO_REPLIES_PER_CUSTOMER', DEFAULTS.imAutoRepliesPerCustomer, 0, 1_000_000),
    imTextMaxChars: wholeNumber(env, 'IM_TEXT_MAX_CHARS', DEFAULTS.imTextMaxChars, 1, 20_000),
    imExtMaxBytes: wholeNumber(env, 'IM_EXT_MAX_BYTES', DEFAULTS.imExtMaxBytes, 2, 60_000),
    imStoredBytesPerAccount: wholeNumber(env, 'IM_STORED_BYTES_PER_ACCOUNT', DEFAULTS.imStoredBytesPerAccount, 1, Number.MAX_SAFE_INTEGER),
    imLoginDeadlineMs: wholeNumber(env, 'IM_LOGIN_DEADLINE_MS', DEFAULTS.imLoginDeadlineMs, 1, 600_000),
    imPendingSocketsPerAddress: wholeNumber(env, 'IM_PENDING_SOCKETS_PER_ADDRESS', DEFAULTS.imPendingSocketsPerAddress, 1, 100_000),
    oldPasswordFails: wholeNumber(env, 'OLD_PASSWORD_FAILS', DEFAULTS.oldPasswordFails, 1, 100),
    oldPasswordLockMinutes: wholeNumber(env, 'OLD_PASSWORD_LOCK_MINUTES', DEFAULTS.oldPasswordLockMinutes, 1, 10_080),
  }
}
