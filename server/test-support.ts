import { afterEach, beforeEach, expect, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { API_KEYS, endpoints, type ApiKey } from '../common/endpoints'
import { audit } from '../common/read'
import { buildApp } from './app'
import { issueToken } from './auth'
import { solidPng } from './images'
import { loadSettings, type Settings } from './config'
import { DB_FILE, openDb } from './db'
import { passwordCost, setPasswordCost } from './passwords'

export const TEST_PASSWORD_COST = 10

/** Settings for a server of its own in a fresh temporary folder, removed by `cleanup`. */
export function tempSettings(overrides: Partial<Settings> = {}): { settings: Settings; root: string; cleanup(): void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-server-'))
  const settings: Settings = {
    ...loadSettings({}),
    port: 0,
    dataDir: path.join(root, 'data'),
    distDir: path.join(root, 'dist'),
    staticDir: path.join(root, 'static'),
    // The recommended cost takes about half a second a hash; the upgrade test raises it on purpose.
    passwordCost: TEST_PASSWORD_COST,
    // What an injected request names as its host.
    publicOrigin: 'http://localhost:80',
    ...overrides,
  }
  return { settings, root, cleanup: () => fs.rmSync(root, { recursive: true, force: true }) }
}

/** A multipart body with one file part, as the app's uploader sends it, after the text `fields` given. */
export function multipart(
  bytes: Buffer,
  { field = 'file', filename = 'photo.png', type = 'image/png', fields = {} as Record<string, string> } = {},
) {
  const boundary = '----vantrel-test-boundary'
  const texts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  const body = Buffer.concat([
    Buffer.from(
      `${texts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A real 2 × 2 picture: uploads are decoded and written anew, so a bare signature does not pass. */
export const PNG = await solidPng(2, 2)

export function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

// Building the schema and the demo data anew for every test server is most of its cost. Each test process builds
// one seeded database per password cost and every test server starts from a copy of it.
const templates = new Map<number, string>()

function seededTemplate(cost: number): string {
  const known = templates.get(cost)
  if (known) return known
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-template-'))
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }))
  const before = passwordCost()
  setPasswordCost(cost)
  try {
    const db = openDb(dir)
    // Everything into the one file, so that a copy of it is the whole database.
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
  } finally {
    setPasswordCost(before)
  }
  const file = path.join(dir, DB_FILE)
  templates.set(cost, file)
  return file
}

/** A data folder holding a copy of the seeded database, as a server's first start would have left it. */
export function seededDataDir(dataDir: string, cost = TEST_PASSWORD_COST): void {
  fs.mkdirSync(dataDir, { recursive: true })
  fs.copyFileSync(seededTemplate(cost), path.join(dataDir, DB_FILE))
}

/** A server of its own, not listening, with `call` posting a form (or getting, without one) as the app does. */
export async function testApp(overrides: Partial<Settings> = {}) {
  const temp = tempSettings(overrides)
  seededDataDir(temp.settings.dataDir, temp.settings.passwordCost)
  const { app, db } = await buildApp(temp.settings)
  await app.ready()
  const call = async (url: string, form?: Record<string, string | number>, headers: Record<string, string> = {}) => {
    const res = await app.inject({
      method: form ? 'POST' : 'GET',
      url,
      headers: {
        'accept-serial': temp.settings.serial,
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      payload: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() : undefined,
    })
    const body = res.json()
    expectContract(url, body)
    return body
  }
  const close = async () => {
    await app.close()
    temp.cleanup()
  }
  // The settings as the server resolved them (its payment secret among them).
  return { app, db, settings: app.settings, call, close }
}

export type TestApp = Awaited<ReturnType<typeof testApp>>

const keysByPath = new Map<string, ApiKey[]>()
for (const key of API_KEYS) keysByPath.set(endpoints[key].path, [...(keysByPath.get(endpoints[key].path) ?? []), key])

/**
 * What the server answered an endpoint of the app's table, read by that key's reader as the app reads it: a field
 * of another kind than the app reads, or a list entry it would skip, fails the test that made the call.
 */
/** The keys of the app's table whose endpoint `url` reaches. */
function keysOf(url: string): ApiKey[] {
  const path = new URL(url, 'http://server').pathname
  return (path.startsWith('/api/') && keysByPath.get(path.slice(4))) || []
}

export function expectContract(url: string, body: unknown): void {
  const keys = keysOf(url)
  if (typeof body !== 'object' || body === null || !('data' in body)) return
  for (const key of keys) {
    const { problems } = audit(() => endpoints[key].read(body.data))
    expect(problems, `the answer of ${key} (${endpoints[key].path}) as the app reads it`).toEqual([])
  }
}

export const customerId = (t: TestApp, mobile: string): number =>
  (t.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(mobile) as { id: number }).id

/** A login token of the seeded customer with this mobile, without going through a login. */
export const tokenFor = (t: TestApp, mobile: string): string => issueToken(t.db, customerId(t, mobile))

export const refused = (msg: string) => ({ code: 0, msg, data: null })

/** Inject options for a form-encoded post. */
export const form = (payload: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(payload).toString(),
})

/** A post as the payment screen, the cashier and the console send them: no token, no serial; answers the JSON. */
export const postForm = async (t: TestApp, url: string, payload: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'POST', url, ...form(payload) })).json()

/** A login token of the customer whose order has this trade number (advance or remainder). */
export function tradeOwnerToken(t: TestApp, tradeNo: string): string {
  const owner = t.db.prepare('SELECT customer_id FROM orders WHERE order_no = ? OR post_order_no = ?').pluck().get(tradeNo, tradeNo)
  return typeof owner === 'number' ? issueToken(t.db, owner) : ''
}

/** Pays a trade in full by WeChat through the sandbox cashier, as its customer; answers what the settlement answered. */
export async function payByWechat(t: TestApp, tradeNo: string, amount: string) {
  const params = (
    await t.app.inject({
      method: 'POST',
      url: '/addons/epay/api/submit',
      ...form({ token: tradeOwnerToken(t, tradeNo), out_trade_no: tradeNo, amount, type: 'wechat', method: 'app' }),
    })
  ).json()
  return postForm(t, '/sandbox/pay/settle', { provider: 'wechat', payload: JSON.stringify(params) })
}

/** The order form of a site order of the 3 t forklift: 300.00 advance, 4 hours included. */
export const SITE_ORDER: Record<string, string> = {
  cid: '101',
  type: '1',
  kind: '1',
  starttime: '',
  images: '',
  work: '卸货',
  receiver: '张三',
  mobile: '13800138000',
  mark: '',
  address: '上海市浦东新区张江高科技园区碧波路690号',
  price: '300.00',
}

/** Polls until `fn` answers something truthy, or fails after `ms`. */
export async function until<T>(fn: () => T | undefined | false, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = fn()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * A fresh server for every test of the file, with the console kept quiet (SMS codes are printed there).
 * The answer starts the test's server anew with other settings.
 */
export function freshAppEachTest(use: (t: TestApp) => void): (overrides: Partial<Settings>) => Promise<void> {
  let current: TestApp | undefined
  const start = async (overrides: Partial<Settings> = {}) => {
    await current?.close()
    current = await testApp(overrides)
    use(current)
  }
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    current = undefined
    await start()
  })
  afterEach(async () => {
    await current?.close()
    vi.restoreAllMocks()
  })
  return start
}

export const EXPIRED = { code: -201, msg: '登录已过期，请重新登录', data: null }

/** Asks for a code the way the app does and reads it back through the development control. */
export async function smsCode(t: TestApp, mobile: string, event: string, token = ''): Promise<string> {
  expect(await t.call('/api/sms/send', { mobile, event, token })).toEqual({ code: 1, msg: '发送成功', data: null })
  const res = await t.app.inject({ url: `/dev/sms?mobile=${mobile}&event=${event}` })
  return res.json().code
}
