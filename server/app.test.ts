/*
 * Exercises the HTTP server end to end: the envelope of its answers, login tokens, uploads,
 * development routes, payment settings, page headers, shutdown and oversized fields. Tests go
 * through start, which builds an app on a temporary folder and returns a call helper that injects
 * requests without opening a port. Those about listening, stopping or a refused startup use
 * createServer or buildApp directly. What a test opens goes on the shared cleanups list, which is
 * emptied after each test, newest entry first. Assertions compare whole envelopes where they can,
 * then look at the database or the data folder for what the answer does not show.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { buildApp, createServer } from './app'
import { issueToken, revokeTokens, requireLogin } from './auth'
import { DEV_IM_SERVICE_SECRET, DEV_PAY_SECRET, PAY_SECRET_FILE, type Settings } from './config'
import { DEMO_MOBILE, DEMO_PASSWORD } from './seed/customers'
import { nowSeconds } from './time'
import { openDb } from './db'
import type { Db } from './data/sqlite'
import { minuteText } from './time'
import { BadInput, Fields, ok, parseDecimal } from './envelope'
import { parseLocation } from './places'
import { PNG, filesUnder, multipart, tempSettings } from './test-support'

/** A route of the test's own under "/api", for both methods: it stands for any endpoint. */
const testRoute = (app: FastifyInstance, path: string, handler: (req: FastifyRequest) => unknown) =>
  app.route({ method: ['GET', 'POST'], url: `/api${path}`, handler: async (req) => handler(req) })

/**
 * Undo steps of the running test, in the order its resources were made. Push each one as soon as
 * its resource exists, so that an assertion failing later still leaves it to be released.
 */
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Newest first, because an app must close its database before the temporary folder under it is
  // removed. splice(0) empties the list before anything runs, so a step that throws is not
  // repeated after the next test.
  for (const fn of cleanups.splice(0).reverse()) await fn()
  // Puts back the console methods that some tests replace with silent spies; otherwise later tests
  // would run with a muted console.
  vi.restoreAllMocks()
})

// Extra routes are added before the app is ready, so a test can reach the login check and a crash.
async function start(overrides: Partial<Settings> = {}, extra?: (app: FastifyInstance) => void) {
  // The folder's cleanup is pushed before the app's close, so the reversed order closes the app
  // first. The cleanup is also registered if buildApp then rejects.
  const temp = tempSettings(overrides)
  cleanups.push(temp.cleanup)
  const { app, db } = await buildApp(temp.settings)
  cleanups.push(() => app.close())
  // Must come before ready(), since Fastify takes no new routes once it is ready. The added routes
  // live in a child scope and inherit the hooks and error handling of the app around them.
  if (extra) await app.register(async (scope) => extra(scope))
  await app.ready()
  const serial = temp.settings.serial
  // Sends a POST when a form is given and a GET otherwise. An empty object counts as a form, so
  // call(url, {}) is a POST with an empty body. The caller's headers are spread last, so they can
  // add a token or replace the serial.
  const call = (url: string, form?: Record<string, string>, headers: Record<string, string> = {}) =>
    app.inject({
      method: form ? 'POST' : 'GET',
      url,
      headers: { 'accept-serial': serial, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
      payload: form ? new URLSearchParams(form).toString() : undefined,
    })
  return { app, db, settings: temp.settings, call }
}

/**
 * Looks the id up by mobile number instead of assuming one, so it still holds after a reset has
 * rebuilt the tables. It throws if the demo customer is not there.
 */
const demoId = (db: Db) => (db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id

describe('API envelope and serial', () => {
  it.each([
    ['no header', undefined],
    ['a wrong serial', 'ffffffffffffffffffffffffffffffff'],
    ['the serial in another case', '5F3C9A7E2B1D4C8E9A0B6D2F7E1C3A5B'],
  ])('refuses a request with %s as 403 非法请求', async (_label, header) => {
    // Uses app.inject directly because call would add the right serial by itself. The undefined
    // row sends no header at all, and the last row expects letter case to count.
    const { app } = await start()
    const res = await app.inject({ url: '/api/user/helpDocInfo?name=提现规则', headers: header ? { 'accept-serial': header } : {} })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 0, msg: '非法请求', data: null })
  })

  it('answers an unknown API path with a 404 envelope', async () => {
    const { call } = await start()
    // The right serial goes along, so the 404 is about the path and not the 403 that a wrong
    // serial gets.
    const res = await call('/api/nothing/here', { token: 'x' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('turns a crash into a Chinese envelope without the stack, logging it on the console', async () => {
    // The empty implementation keeps the expected crash out of the test output while still
    // recording what was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { call } = await start({}, (app) =>
      testRoute(app, '/test/crash', () => {
        throw new Error('secret internals')
      }),
    )
    const res = await call('/api/test/crash?token=abc')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器内部错误，请稍后重试', data: null })
    expect(logged).toHaveBeenCalledOnce()
    // The request's address carried token=abc, so the first logged argument must not repeat the
    // query string.
    expect(String(logged.mock.calls[0]![0])).not.toContain('abc')
  })

  // Both bodies fail while they are being parsed, before the route's handler runs, so the envelope
  // has to come from the app's error handling. These two keep a real HTTP error status, unlike
  // refused parameters, which answer 200 with code 0.
  it.each([
    ['a broken JSON body', 'application/json', '{bad', 400, '请求格式错误'],
    ['an unknown body type', 'text/xml', '<a/>', 415, '不支持的请求格式'],
  ])('answers %s with an envelope and no stack', async (_label, type, payload, status, msg) => {
    const { app, settings } = await start()
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/helpDocInfo',
      headers: { 'accept-serial': settings.serial, 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('login tokens', () => {
  // A route that does nothing but ask requireLogin for the customer id and send it back, so its
  // answer shows directly whose token was accepted.
  const me = (app: FastifyInstance) => testRoute(app, '/test/me', (req) => ok({ id: requireLogin(req) }))
  const expired = { code: -201, msg: '登录已过期，请重新登录', data: null }

  it('accepts a valid token by form post and by header, never from the address', async () => {
    const { db, call } = await start({}, me)
    const token = issueToken(db, demoId(db))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await call('/api/test/me', { token })).json()).toEqual(ok({ id: demoId(db) }))
    expect((await call('/api/test/me', undefined, { token })).json()).toEqual(ok({ id: demoId(db) }))
    // The token is good but stands in the query string, first on a GET and then on a POST with an
    // empty form. Both must fail: addresses end up in logs and browser history, where a token
    // should not be.
    expect((await call(`/api/test/me?token=${token}`)).json().code).toBe(-201)
    expect((await call(`/api/test/me?token=${token}`, {})).json().code).toBe(-201)
  })

  it('ends a token at logout, and only that one', async () => {
    const { db, call } = await start({}, me)
    // Two tokens of the same customer: logging out with the first must delete by token and not by
    // customer, or the second would stop working too.
    const ended = issueToken(db, demoId(db))
    const other = issueToken(db, demoId(db))
    expect((await call('/api/user/logout', { token: ended })).json()).toEqual(ok(null, '退出成功'))
    expect((await call('/api/test/me', { token: ended })).json().code).toBe(-201)
    expect((await call('/api/test/me', { token: other })).json()).toEqual(ok({ id: demoId(db) }))
    // A repeated logout, or one with a token already gone, is no error.
    expect((await call('/api/user/logout', { token: ended })).json().code).toBe(1)
    expect((await call('/api/user/logout', {})).json().code).toBe(1)
  })

  it('lets a token live as long as TOKEN_TTL_DAYS says', async () => {
    const { db, call } = await start({ tokenTtlDays: 2 }, me)
    const { userinfo } = (await call('/api/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).json().data
    // Reads the only row of the table, the one the login above has just made; issuing another
    // token first would leave it open which row comes back.
    const row = db.prepare('SELECT expires_at FROM tokens').get() as { expires_at: number }
    // Two days are 172800 seconds. The clock can only have moved on since the login, so the
    // remainder is at most 172800, and the lower bound leaves 60 seconds for a slow run.
    expect(row.expires_at - Math.floor(Date.now() / 1000)).toBeGreaterThan(2 * 86400 - 60)
    expect(row.expires_at - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(2 * 86400)
    expect((await call('/api/test/me', { token: userinfo.token })).json().code).toBe(1)
  })

  it('keeps only a digest of each token', async () => {
    const { db } = await start({}, me)
    const token = issueToken(db, demoId(db))
    const kept = db.prepare('SELECT token FROM tokens').all() as Array<{ token: string }>
    expect(kept).toHaveLength(1)
    expect(kept[0]!.token).not.toBe(token)
  })

  // The makers are functions because a token can only be issued once the test has its own
  // database. Whatever is wrong with the token, the answer must be the same, so a client cannot
  // tell an unknown token from an expired or revoked one.
  it.each([
    ['missing', () => undefined],
    ['unknown', () => 'a'.repeat(64)],
    ['malformed', () => "' OR 1=1 --"],
    [
      'expired',
      (db: Db) => {
        const token = issueToken(db, demoId(db))
        // One second in the past is enough to expire it. The row is found by customer because the
        // table keeps a digest, so the issued text would match nothing.
        db.prepare('UPDATE tokens SET expires_at = ? WHERE customer_id = ?').run(Math.floor(Date.now() / 1000) - 1, demoId(db))
        return token
      },
    ],
    [
      'revoked',
      (db: Db) => {
        const token = issueToken(db, demoId(db))
        revokeTokens(db, demoId(db))
        return token
      },
    ],
  ])('answers a %s token with HTTP 200 and code -201', async (_label, makeToken) => {
    const { db, call } = await start({}, me)
    const token = makeToken(db)
    // A missing token still sends an empty form, so all five cases are POST requests that differ
    // only in the token.
    const res = await call('/api/test/me', token === undefined ? {} : { token })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expired)
  })
})

describe('help documents', () => {
  it('finds a document by name, by post and by query', async () => {
    const { call } = await start()
    for (const res of [
      await call('/api/user/helpDocInfo', { name: '注销账号' }),
      await call(`/api/user/helpDocInfo?name=${encodeURIComponent('注销账号')}`),
    ]) {
      const body = res.json()
      expect(body.code).toBe(1)
      expect(body.data).toMatchObject({ name: '注销账号', title: expect.any(String) })
      expect(body.data.text).toMatch(/^<(p|h3)>/)
    }
  })

  it.each([
    [{ name: '不存在的文档' }, '文档不存在'],
    [{}, '缺少参数：name'],
    [{ name: '长'.repeat(101) }, '参数过长：name'],
  ])('refuses %# with %s', async (form, msg) => {
    const { call } = await start()
    const res = await call('/api/user/helpDocInfo', form)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('image upload', () => {
  // Posts a multipart body without the accept-serial header, which this path does not ask for. The
  // host is a parameter so a test can claim another one and see whether it leaks into the returned
  // address.
  const upload = (app: FastifyInstance, body: ReturnType<typeof multipart>, host = 'localhost:80') =>
    app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload: body.payload, headers: { ...body.headers, host } })

  it('stores a picture under a name of its own, without the serial, and serves it', async () => {
    const { app, settings } = await start({ publicOrigin: 'https://app.example.com' })
    // The part claims a name that climbs two folders and a type that is no image, and the request
    // claims a foreign Host. Only the bytes are a real picture, so the upload succeeds and none of
    // the three claims may show in the result.
    const res = await upload(app, multipart(PNG, { filename: '../../escape.php', type: 'application/x-php' }), 'evil.example.net')
    const body = res.json()
    expect(body.code).toBe(1)
    const url = new URL(body.data.url)
    // The configured origin, whatever the request's Host said.
    expect(url.origin).toBe('https://app.example.com')
    // A folder of eight digits, then 32 hex digits as the name. The ending is .webp although a PNG
    // went in, so the extension follows the stored format and not the upload.
    expect(url.pathname).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.webp$/)
    // path.join treats the leading slash of the pathname as a plain separator, so this stays under
    // the data folder; path.resolve would jump to the root of the disk.
    const stored = fs.readFileSync(path.join(settings.dataDir, url.pathname))
    // Searches from the parent of the data folder, so a file that had climbed out of it would be
    // found as well.
    expect(filesUnder(path.dirname(settings.dataDir)).filter((n) => n.includes('escape'))).toEqual([])

    const served = await app.inject({ url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(stored)
    // Another origin (the app in development) may read it back, as the avatar cropper does.
    expect(served.headers['access-control-allow-origin']).toBe('*')
  })

  it.each([
    ['text declared as PNG', Buffer.from('<?php echo 1; ?>'), {}, '只能上传图片'],
    ['an empty file', Buffer.alloc(0), {}, '请选择要上传的图片'],
    ['a file under another part name', PNG, { field: 'image' }, '缺少参数：file'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(2048)]), {}, '图片不能超过1K'],
  ])('refuses %s and saves nothing', async (_label, bytes, opts, msg) => {
    // A limit of 1024 bytes is what the message shows as 1K. The oversized row adds 2048 bytes to
    // a valid picture, so it is over the limit whatever the picture's own size.
    const { app, settings } = await start({ uploadMaxBytes: 1024 })
    const res = await upload(app, multipart(bytes, opts))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    expect(filesUnder(path.join(settings.dataDir, 'uploads'))).toEqual([])
  })

  it('still serves the voice messages kept beside the pictures', async () => {
    const { app, settings } = await start()
    const name = `${'ab'.repeat(16)}.mp3`
    // writeFileSync makes no folders, so this also relies on startup having created uploads/voice.
    fs.writeFileSync(path.join(settings.dataDir, 'uploads', 'voice', name), 'ID3 voice')
    const res = await app.inject({ url: `/uploads/voice/${name}` })
    expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options'], res.body]).toEqual([
      200,
      'audio/mpeg',
      'nosniff',
      'ID3 voice',
    ])
  })

  it('takes a picture exactly at the limit', async () => {
    // The limit equals the file's exact length, which pins the check as inclusive: only one byte
    // more may be refused.
    const { app } = await start({ uploadMaxBytes: PNG.length })
    expect((await upload(app, multipart(PNG))).json().code).toBe(1)
  })
})

describe('development controls', () => {
  it('reset restores the seed and clears the uploads', async () => {
    const { app, db, settings, call } = await start()
    // Four changes for the reset to undo: a stored picture, a changed nickname, a deleted help
    // document and an issued token. Each has its own assertion below.
    await app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', ...multipart(PNG) })
    db.prepare("UPDATE customers SET nickname = '改过'").run()
    db.prepare("DELETE FROM help_docs WHERE name = '隐私政策'").run()
    issueToken(db, demoId(db))

    const res = await app.inject({ method: 'POST', url: '/dev/reset' })
    expect(res.json()).toEqual(ok(null))
    expect(db.prepare('SELECT nickname FROM customers WHERE id = ?').all(demoId(db))).toEqual([{ nickname: 'Vantrel用户' }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    expect((await call('/api/user/helpDocInfo', { name: '隐私政策' })).json().code).toBe(1)
    expect(filesUnder(path.join(settings.dataDir, 'uploads'))).toEqual([])
  })

  it.each([
    ['POST', '/dev/reset'],
    ['GET', '/dev/controls'],
    ['GET', '/dev/console'],
    ['GET', `/dev/sms?mobile=${DEMO_MOBILE}&event=mobilelogin`],
    ['GET', '/dev/orders'],
    ['POST', '/dev/orders/1/accept'],
    ['GET', '/sandbox/wechat/identities'],
    ['POST', '/sandbox/wechat/authorize'],
    ['POST', '/sandbox/pay/settle'],
    ['POST', '/sandbox/pay/info'],
  ] as const)('answer %s %s with 404 when switched off', async (method, url) => {
    // Switching the controls off makes both secrets compulsory, so without values of their own
    // here buildApp would reject before any route could be asked.
    const { app } = await start({ devControls: false, paySecret: 'a-secret-of-its-own', imServiceSecret: 'an-im-secret-of-its-own' })
    const form = { openid: 'wx-sandbox-bound', provider: 'wechat', payload: '{}' }
    const res = await app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() }
        : {}),
    })
    expect(res.statusCode).toBe(404)
  })

  it('keep the SMS code off the console when switched off', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { call } = await start({ devControls: false, paySecret: 'a-secret-of-its-own', imServiceSecret: 'an-im-secret-of-its-own' })
    expect((await call('/api/sms/send', { mobile: DEMO_MOBILE, event: 'mobilelogin' })).json().code).toBe(1)
    // The whole logged text must match, with the middle four digits of the number masked, so a
    // line that also held the code would not pass.
    expect(logged).toHaveBeenCalledWith('[sms] 138****8000 mobilelogin')
  })
})

describe('the payment secret', () => {
  it.each([
    ['unset', ''],
    ['the development value', DEV_PAY_SECRET],
  ])('is refused, %s, with the development controls off', async (_label, paySecret) => {
    // Calls buildApp directly, because start would throw before handing back the settings that the
    // folder check needs.
    const temp = tempSettings({ devControls: false, paySecret, imServiceSecret: 'an-im-secret-of-its-own' })
    cleanups.push(temp.cleanup)
    await expect(buildApp(temp.settings)).rejects.toThrow(/^With DEV_CONTROLS=0 the server needs PAY_SECRET set/)
    // The refusal must come before anything is written: a data folder left behind here could be
    // taken for an existing one at the next start.
    expect(fs.existsSync(temp.settings.dataDir)).toBe(false)
  })

  it.each([
    ['unset', ''],
    ['the development value', DEV_IM_SERVICE_SECRET],
  ])('leaves the staff chat secret refused, %s, with the development controls off', async (_label, imServiceSecret) => {
    // The payment secret is acceptable here, so the refusal can only be about the staff chat
    // secret.
    const temp = tempSettings({ devControls: false, paySecret: 'a-secret-of-its-own', imServiceSecret })
    cleanups.push(temp.cleanup)
    await expect(buildApp(temp.settings)).rejects.toThrow(/^With DEV_CONTROLS=0 the server needs IM_SERVICE_SECRET set/)
  })

  it('is PAY_SECRET when set', async () => {
    const { app, settings } = await start({ paySecret: 'set-by-the-deployment' })
    // Read from app.settings, where the value in effect stands once startup has settled it. With a
    // value given, no secret file may be written either.
    expect(app.settings.paySecret).toBe('set-by-the-deployment')
    expect(fs.existsSync(path.join(settings.dataDir, PAY_SECRET_FILE))).toBe(false)
  })

  it("is a fresh data folder's own random one, kept across restarts", async () => {
    const temp = tempSettings()
    cleanups.push(temp.cleanup)
    const first = await buildApp(temp.settings)
    const secret = first.app.settings.paySecret
    // Closed before the second build so that two apps never hold the same data folder at once,
    // which is also what a restart looks like.
    await first.app.close()
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    const again = await buildApp(temp.settings)
    cleanups.push(() => again.app.close())
    expect(again.app.settings.paySecret).toBe(secret)
    const other = await start()
    expect(other.app.settings.paySecret).not.toBe(secret)
  })

  it('stays the development value for a data folder made before folders had their own', async () => {
    const temp = tempSettings()
    cleanups.push(temp.cleanup)
    fs.mkdirSync(temp.settings.dataDir, { recursive: true })
    // Creating the database before buildApp runs is what makes the folder count as an existing
    // one. It has no secret of its own, and giving it a new one would change the secret of an
    // installation already in use.
    openDb(temp.settings.dataDir).close()
    const { app } = await buildApp(temp.settings)
    cleanups.push(() => app.close())
    expect(app.settings.paySecret).toBe(DEV_PAY_SECRET)
  })
})

describe('the app page', () => {
  // The last is how the service worker fetches the page it keeps for starting without a line.
  it.each(['/', '/pages/tab/my/my/index', '/index.html?__WB_REVISION__=1'])(
    '%s carries a policy that allows only what the app loads, and no framing',
    async (url) => {
      const { app, settings } = await start({ publicOrigin: 'https://app.example.com' })
      // The page is written after the app is ready, so the server has to look for the build when a
      // request comes and not just once at startup.
      fs.mkdirSync(settings.distDir, { recursive: true })
      fs.writeFileSync(path.join(settings.distDir, 'index.html'), '<div id="app"></div>')
      const res = await app.inject({ url, headers: { accept: 'text/html' } })
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self'")
      // The pattern stops at the next semicolon, so it judges the script-src directive alone;
      // another directive may still allow inline content.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("object-src 'none'")
      expect(policy).toContain("connect-src 'self' wss://app.example.com blob:")
      expect(res.headers['x-frame-options']).toBe('DENY')
    },
  )

  it('takes its origin from where it listens when none is configured', async () => {
    const temp = tempSettings({ publicOrigin: '' })
    cleanups.push(temp.cleanup)
    // Needs a server that really listens, because the port in the address is known only then.
    const server = await createServer(temp.settings)
    cleanups.push(() => server.close())
    expect(server.app.settings.publicOrigin).toBe(server.url)
  })
})

describe('the built app', () => {
  it('asks for a build while there is none, then serves it with its screens', async () => {
    const { app, settings } = await start()
    const before = await app.inject({ url: '/' })
    expect(before.headers['content-type']).toContain('text/html')
    expect(before.body).toContain('npm run build')

    fs.mkdirSync(path.join(settings.distDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(settings.distDir, 'index.html'), '<div id="app"></div>')
    fs.writeFileSync(path.join(settings.distDir, 'assets', 'a.js'), 'export {}')
    expect((await app.inject({ url: '/' })).body).toBe('<div id="app"></div>')
    expect((await app.inject({ url: '/assets/a.js' })).body).toBe('export {}')
    const screen = await app.inject({ url: '/pages/tab/my/my/index', headers: { accept: 'text/html' } })
    expect(screen.body).toBe('<div id="app"></div>')
    // Asking for HTML makes an unknown screen path fall back to the app page, but a missing upload
    // must stay a 404 even with the same Accept header.
    expect((await app.inject({ url: '/uploads/none.png', headers: { accept: 'text/html' } })).statusCode).toBe(404)
  })
})

it('createServer listens on a free port and closes', async () => {
  const temp = tempSettings()
  cleanups.push(temp.cleanup)
  const server = await createServer(temp.settings)
  cleanups.push(() => server.close())
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  const res = await fetch(`${server.url}/api/user/helpDocInfo`, {
    method: 'POST',
    headers: { 'Accept-Serial': temp.settings.serial, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: '提现规则' }),
  })
  expect((await res.json()).data.name).toBe('提现规则')
  // The cleanup pushed above closes the server again after the test, so close has to bear a second
  // call.
  await server.close()
  await expect(fetch(`${server.url}/`)).rejects.toThrow()
})

// A phone that went quiet: it opens the IM socket and then answers nothing, not even the closing handshake.
it('a stop tells open sockets it is going away and does not wait on one that never answers', async () => {
  const temp = tempSettings()
  cleanups.push(temp.cleanup)
  const server = await createServer(temp.settings)
  cleanups.push(() => server.close())
  const { port } = new URL(server.url)
  // A bare TCP socket, because a WebSocket client would answer the close frame by itself and so
  // hide the case under test.
  const quiet = net.connect(Number(port), '127.0.0.1')
  cleanups.push(() => void quiet.destroy())
  let got = Buffer.alloc(0)
  const upgraded = new Promise<void>((resolve) =>
    quiet.on('data', (d) => {
      // TCP may split or join what the server sends, so the pieces are gathered before searching.
      // latin1 maps each byte to one character, so binary bytes cannot upset the search.
      got = Buffer.concat([got, d])
      if (got.toString('latin1').includes('101 Switching Protocols')) resolve()
    }),
  )
  quiet.write(
    'GET /im/ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  )
  await upgraded
  // Listening starts before the stop, or the close event could fire unseen and the wait below
  // would run into the timeout.
  const cut = new Promise((resolve) => quiet.once('close', resolve))

  await server.close()
  await cut
  // A close frame (0x88) whose status is 1001 "going away" reached the socket before it was cut.
  const frame = got.subarray(got.indexOf('\r\n\r\n') + 4)
  expect(frame[0]).toBe(0x88)
  // Byte 1 is the length, and a server's frames carry no mask, so the status follows at bytes 2
  // and 3 with the high byte first: 0x03 0xE9 is 1001.
  expect(frame.readUInt16BE(2)).toBe(1001)
}, 10_000)

// A browser keeps its connection alive after an answer; one whose request was still in flight at the stop held the
// stop (and a restart on the port) until the browser next used or dropped it.
it('a stop answers a request still in flight and does not wait on the connection the client keeps alive', async () => {
  const temp = tempSettings()
  cleanups.push(temp.cleanup)
  const server = await createServer(temp.settings)
  cleanups.push(() => server.close())
  const agent = new http.Agent({ keepAlive: true })
  cleanups.push(() => agent.destroy())
  // Node emits this event once the headers are in, without waiting for the body, so it marks the
  // moment the request is in flight.
  const arrived = new Promise<void>((resolve) => server.app.server.once('request', () => resolve()))
  const answer = new Promise<{ status?: number; body: string }>((resolve, reject) => {
    const req = http.request(
      `${server.url}/api/user/helpDocInfo`,
      { method: 'POST', agent, headers: { 'accept-serial': temp.settings.serial, 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (body += d))
        res.on('end', () => resolve({ status: res.statusCode, body }))
      },
    )
    req.on('error', reject)
    // The form's end comes only once the stop has begun.
    req.write('name=')
    // The stop begins while the form is still half sent, and only then does the rest follow.
    // Ending the request first could let the answer finish before the stop, and nothing would be
    // tested.
    void arrived.then(() => {
      closed = server.close()
      req.end(encodeURIComponent('提现规则'))
    })
  })
  // Declared after the callback that assigns it, which works because that callback waits for
  // network events and cannot run before this line.
  let closed: Promise<void> | undefined
  // Awaited before closed: the answer can only come after the callback has run, so by then closed
  // holds the stop's promise and not undefined.
  const got = await answer
  expect(got.status).toBe(200)
  expect(JSON.parse(got.body).data.name).toBe('提现规则')
  await closed
}, 10_000)

describe('long fields', () => {
  // Digits with a fault at the end: what made a backtracking pattern try every split.
  const MB = `${'9'.repeat(999_999)}x`
  // An order form that is complete apart from its distance, so the long field is what gets
  // refused. The start time lies an hour ahead, which leaves room for a slow run.
  const crane = {
    cid: '501',
    type: '5',
    kind: '1',
    starttime: minuteText(nowSeconds() + 3600),
    work: '吊装',
    receiver: '张三',
    mobile: DEMO_MOBILE,
  }
  /**
   * The best of five timings of `a` and of `b`, taken in turns so that a busy moment of the machine falls on both
   * alike: the least it added to each.
   */
  async function bestInTurns(a: () => unknown, b: () => unknown): Promise<[number, number]> {
    // Infinity lets the first timing of each function win. The minimum is kept because outside
    // load can only lengthen a run, never shorten it.
    const best = [Infinity, Infinity] as [number, number]
    for (let i = 0; i < 5; i++) {
      for (const [k, fn] of [a, b].entries()) {
        const started = performance.now()
        await fn()
        best[k] = Math.min(best[k]!, performance.now() - started)
      }
    }
    return best
  }

  it.each([
    ['/api/address/op', { detailed: '上海市闵行区申贵路1500号', longitude: MB, latitude: '31.19' }, 'longitude', '121.38'],
    ['/api/order/computeDistancePrice', { id: '501', num: MB }, 'num', '12'],
    ['/api/order/orderSubmit', { ...crane, distance: MB }, 'distance', '12'],
    ['/api/order/driving', { origin: MB, destination: '1,1' }, 'origin', '1,1'],
  ])(
    'refuse a 1 MB field of %s at once',
    async (url, form, name, fine) => {
      const { db, call } = await start()
      const token = issueToken(db, demoId(db))
      expect((await call(url, { ...form, token })).json()).toEqual({ code: 0, msg: `参数过长：${name}`, data: null })
      // Judged beside a request of the same size whose long text lies in a field nobody reads, so the parse of the
      // form costs both the same and a busy machine slows both alike; the old pattern took minutes for one.
      const [refused, beside] = await bestInTurns(
        () => call(url, { ...form, token }),
        () => call(url, { ...form, [name]: fine, unread: MB, token }),
      )
      // The factor of five absorbs timing noise: if the accepted request takes 8 ms, the refused
      // one must stay below 40 ms. A pattern that backtracks would miss that by orders of
      // magnitude.
      expect(refused, `refused in ${refused.toFixed(1)} ms, beside in ${beside.toFixed(1)} ms`).toBeLessThan(5 * beside)
    },
    30_000,
  )

  it('settles a 1 MB field in every reader at once, whatever it holds', async () => {
    // Includes str without a max, which must refuse a million characters as well, so the readers
    // need a limit even where the caller sets none.
    const readers: ((f: Fields) => unknown)[] = [(f) => f.str('v'), (f) => f.num('v'), (f) => f.int('v'), (f) => f.str('v', { max: 200 })]
    // Four texts of 1,000,000 characters each: digits with a fault at the end, digits alone, a
    // signed number that stops at its point, and blanks, which a trimming pattern might scan
    // repeatedly.
    const values = [MB, '9'.repeat(1_000_000), `-${'1'.repeat(999_998)}.`, ' '.repeat(1_000_000)]
    for (const value of values) {
      for (const read of readers) expect(() => read(new Fields({ v: value }))).toThrow(BadInput)
      // The bare parsers report text they cannot take by returning null, where the Fields readers
      // throw BadInput.
      expect(parseDecimal(value)).toBeNull()
      expect(parseLocation(value)).toBeNull()
    }
    // Beside one plain copy of the text per read: a linear check costs less than that; the old pattern took
    // minutes for one.
    const [read, copied] = await bestInTurns(
      () => {
        for (const value of values) {
          for (const r of readers) expect(() => r(new Fields({ v: value }))).toThrow(BadInput)
          parseDecimal(value)
          parseLocation(value)
        }
      },
      () => {
        // The 2 stands for parseDecimal and parseLocation, so each value is copied six times for
        // its six reads, 24 copies against 24 reads in all. Adding a reader to the list keeps the
        // two sides even.
        for (const value of values) for (let i = 0; i < readers.length + 2; i++) Buffer.from(value)
      },
    )
    expect(read, `read in ${read.toFixed(1)} ms, copied in ${copied.toFixed(1)} ms`).toBeLessThan(2 * copied)
  })
})
