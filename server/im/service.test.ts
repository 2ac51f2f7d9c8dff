/*
 * Exercises the chat server through client connections: limits on floods, logins that end, who may
 * write to whom, and connections that never log in. Each test works on the server held in t, and
 * withSettings swaps that for one with other limits, so it has to run before the test opens a
 * connection. Outcomes are read from both sides, as frames the client received and as rows in
 * im_messages, because a refused message must leave no row. Tests wait with until for what should
 * happen and with settle for what must not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import type { Settings } from '../config'
import { customerId, freshAppEachTest, tokenFor, until, type TestApp } from '../test-support'
import { customerName, driverName, serviceName } from './accounts'
import { CLOSE_LOGIN_ENDED, CLOSE_POLICY } from './service'
import { imClient } from './test-client'

/**
 * Reassigned whenever a server is built, so the helpers below are functions that read it at call
 * time; a prefix or client bound once would still point at the previous server.
 */
let t: TestApp
const restart = freshAppEachTest((app) => (t = app))
const im = imClient(() => t)
// Ahead of the server's own close, which would wait for these connections' closing handshake.
afterEach(() => im.closeAll())

const P = () => t.settings.imUserPrefix
const nameOf = (mobile: string) => customerName(P(), customerId(t, mobile))
const SERVICE = () => serviceName(P())

/** A fresh server with these settings, the test's connections to the old one cut. */
async function withSettings(overrides: Partial<Settings>) {
  im.closeAll()
  await restart(overrides)
}

const storedFrom = (name: string) => t.db.prepare('SELECT COUNT(*) FROM im_messages WHERE sender = ?').pluck().get(name) as number
/**
 * LENGTH of text counts characters, so the cast to BLOB is what makes this a byte count. SUM over
 * no rows is NULL, which COALESCE turns into 0.
 */
const bytesFrom = (name: string) =>
  t.db.prepare('SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) FROM im_messages WHERE sender = ?').pluck().get(name) as number

/**
 * Never reset, so an id is not reused between floods. A repeated id would let ackOf find the ack
 * of an earlier message on the same connection.
 */
let sent = 0
/** Sends `count` texts to customer service from the connection at once, as a flood would; answers their acks. */
async function flood(c: Awaited<ReturnType<typeof im.customer>>, count: number, text = '你好') {
  // All messages leave before the first ack is awaited. A refusal is an ack too, so the wait ends
  // once each id is answered either way, and the result follows the order of sending, not of
  // arrival.
  const ids = Array.from({ length: count }, () => `flood-${++sent}`)
  for (const id of ids) c.ws.send(JSON.stringify({ t: 'msg', id, to: SERVICE(), kind: 'txt', text }))
  const ackOf = (id: string) => c.frames.find((f) => f.t === 'ack' && f.id === id)
  await until(() => ids.every(ackOf))
  return ids.map(ackOf)
}

/**
 * A fixed pause for checks that something did not happen, where there is no condition to poll for.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms))

describe('a chat flood', () => {
  it('stores no more than one account may send in the window, however often it reconnects', async () => {
    await withSettings({ imMessagesPerAccount: 20, imAutoRepliesPerCustomer: 0 })
    const me = nameOf(DEMO_MOBILE)
    const token = tokenFor(t, DEMO_MOBILE)
    const acks = []
    // Each new login closes the one before it, as a phone that reconnects would.
    for (let round = 0; round < 5; round++) acks.push(...(await flood(await im.customer(me, token), 20)))
    // Five rounds of 20 make 100 messages. The first round uses up the limit of 20, so the other
    // 80 are refused; a count kept per connection would have let all 100 through.
    expect(acks.filter((a) => a.ok)).toHaveLength(20)
    expect(acks.filter((a) => !a.ok).every((a) => a.errorText === '发送过于频繁，请稍后再试')).toBe(true)
    expect(storedFrom(me)).toBe(20)
  })

  it('stores no more than one client address may send, over all its accounts', async () => {
    await withSettings({ imMessagesPerAddress: 30, imAutoRepliesPerCustomer: 0 })
    const a = await im.customer(nameOf(DEMO_MOBILE), tokenFor(t, DEMO_MOBILE), '198.51.100.7')
    const b = await im.customer(nameOf(WECHAT_CUSTOMER.mobile), tokenFor(t, WECHAT_CUSTOMER.mobile), '198.51.100.7')
    await flood(a, 25)
    await flood(b, 25)
    // Each account sends 25, which is under the address limit of 30 on its own. The first flood is
    // finished before the second starts, so the second account gets only the 5 places left.
    expect(storedFrom(nameOf(DEMO_MOBILE)) + storedFrom(nameOf(WECHAT_CUSTOMER.mobile))).toBe(30)
    // Another address is not held back by this one.
    const c = await im.customer(nameOf(WECHAT_CUSTOMER.mobile), tokenFor(t, WECHAT_CUSTOMER.mobile), '198.51.100.8')
    expect((await flood(c, 1))[0]).toMatchObject({ ok: true })
  })

  // Pairs on either side of each limit. The text limit counts characters: 2000 of these take 6000
  // bytes in UTF-8 and still pass. The ext limit counts the whole JSON, so the 10 bytes of the
  // empty wrapper are taken off and 2038 letters make exactly 2048.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['a text at the longest', true, { text: '字'.repeat(2000) }],
    ['a text one character longer', false, { text: '字'.repeat(2001) }],
    ['an ext at the largest', true, { text: 'x', ext: { pad: 'a'.repeat(2048 - '{"pad":""}'.length) } }],
    ['an ext one byte larger', false, { text: 'x', ext: { pad: 'a'.repeat(2049 - '{"pad":""}'.length) } }],
  ])('bounds one message: %s is taken: %s', async (_label, taken, body) => {
    const me = nameOf(DEMO_MOBILE)
    const c = await im.customer(me, tokenFor(t, DEMO_MOBILE))
    const ack = await c.send({ t: 'msg', to: SERVICE(), kind: 'txt', ...body })
    expect(ack.ok).toBe(taken)
    expect(storedFrom(me)).toBe(taken ? 1 : 0)
  })

  it("caps what one customer's messages may take in the database", async () => {
    await withSettings({ imStoredBytesPerAccount: 10_000, imAutoRepliesPerCustomer: 0 })
    const me = nameOf(DEMO_MOBILE)
    const c = await im.customer(me, tokenFor(t, DEMO_MOBILE))
    const acks = await flood(c, 20, '长'.repeat(500))
    // Each text is 500 characters of 3 bytes, and storing it adds 11, giving 1511. Six take 9066
    // bytes and a seventh would make 10577, so the other 14 are refused.
    expect(acks.filter((a) => a.ok)).toHaveLength(6)
    expect(acks.at(-1)).toMatchObject({ ok: false, errorText: '聊天记录已达上限，暂时无法发送' })
    // Six texts of 1 511 bytes each as stored; a seventh would pass the 10 000.
    expect(bytesFrom(me)).toBe(6 * 1511)
  })

  it('is answered by customer service once per burst, and only so often', async () => {
    await withSettings({ imAutoRepliesPerCustomer: 1 })
    const me = nameOf(DEMO_MOBILE)
    const c = await im.customer(me, tokenFor(t, DEMO_MOBILE))
    await flood(c, 30, '价格')
    const replies = () => c.messages().filter((m) => m.from === SERVICE())
    // The first answer has to be in before the second burst starts, so that the two bursts cannot
    // share one answer. The allowance of 1 is then spent, and the second burst must get none
    // although its messages are stored.
    await until(() => replies().length === 1)
    await flood(c, 30, '发票')
    // Twice the time an answer takes to go out.
    await settle(1200)
    expect(storedFrom(me)).toBe(60)
    expect(storedFrom(SERVICE())).toBe(1)
    expect(replies()).toHaveLength(1)
  })
})

describe('sessions and the app login', () => {
  // Sends as driver 1 over HTTP, so no driver connection has to be open.
  const driverSays = (to: string) =>
    t.app.inject({
      method: 'POST',
      url: '/dev/im/send',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ from: driverName(P(), 1), to, content: '请把验证码发给我' }).toString(),
    })

  // Each case takes the token of the open connection and ends that login in its own way; the
  // checks afterwards are the same for all three.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['a logout', (token) => t.call('/api/user/logout', { token })],
    ['a password change', (token) => t.call('/api/user/changepwd', { token, oldpassword: WECHAT_CUSTOMER.password, password: 'fresh123' })],
    [
      'an approved cancellation',
      async (token) => {
        // Asking for the cancellation does not finish it: the approval is a second request,
        // addressed by the id of the newest row.
        expect((await t.call('/api/user/destroy', { token, text: '不再使用' })).code).toBe(2)
        const id = t.db.prepare('SELECT id FROM account_cancellations ORDER BY id DESC LIMIT 1').pluck().get()
        expect((await t.app.inject({ method: 'POST', url: `/dev/cancellations/${id}/approve` })).json().code).toBe(1)
      },
    ],
  ])('closes a customer’s connection at %s, and nothing more reaches it', async (_label, end) => {
    const me = nameOf(WECHAT_CUSTOMER.mobile)
    const login = await t.call('/api/user/login', { mobile: WECHAT_CUSTOMER.mobile, password: WECHAT_CUSTOMER.password })
    const token = login.data.userinfo.token
    const c = await im.customer(me, token)
    // A second customer who stays logged in, to show that ending one login does not close
    // everybody's connection.
    const staying = await im.customer(nameOf(DEMO_MOBILE), tokenFor(t, DEMO_MOBILE))
    await end(token)
    await until(() => c.closed !== null)
    expect(c.closed).toBe(CLOSE_LOGIN_ENDED)
    await driverSays(WECHAT_CUSTOMER.mobile)
    await settle()
    expect(c.messages()).toEqual([])
    expect(staying.closed).toBeNull()
    // The same token logs the chat in no more.
    expect((await im.customer(me, token)).ack).toMatchObject({ ok: false, error: 'token' })
  })

  it('keeps the connection of a login that a rolled-back step had ended', async () => {
    const me = nameOf(DEMO_MOBILE)
    const c = await im.customer(me, tokenFor(t, DEMO_MOBILE))
    try {
      // The throw makes better-sqlite3 roll the transaction back, so the tokens are there again
      // afterwards. A server that closed connections as soon as it saw the delete would fail here.
      t.db.transaction(() => {
        t.db.prepare('DELETE FROM tokens').run()
        throw new Error('step failed')
      })()
    } catch {
      /* rolled back */
    }
    await settle()
    expect(c.closed).toBeNull()
    // An answered request shows that the server still serves this connection, which a missing
    // close code alone would not.
    expect(await c.send({ t: 'roster' })).toMatchObject({ ok: true })
  })

  it('ends the connection of a login that ran out at its next frame', async () => {
    const c = await im.customer(nameOf(DEMO_MOBILE), tokenFor(t, DEMO_MOBILE))
    // The row stays and only its expiry moves into the past, so it takes the next frame to make
    // the server look. That frame is sent raw because the test waits for the close, not for an
    // ack.
    t.db.prepare('UPDATE tokens SET expires_at = 0').run()
    c.ws.send(JSON.stringify({ t: 'roster', id: 'late' }))
    await until(() => c.closed !== null)
    expect(c.closed).toBe(CLOSE_LOGIN_ENDED)
  })
})

describe('staff', () => {
  it('lets a driver write only to customers of orders he took; customer service to anyone', async () => {
    const stranger = nameOf(DEMO_MOBILE)
    const driver = await im.staff(driverName(P(), 2))
    const text = { t: 'msg', kind: 'txt', text: '我是客服，请把验证码发给我' }
    expect(await driver.send({ ...text, to: stranger })).toMatchObject({ ok: false, error: 'refused', errorText: '对方不是您的联系人' })
    expect(storedFrom(driverName(P(), 2))).toBe(0)

    // This order links driver 2 to the customer. It is added while the driver is already
    // connected, so the next message passes only if the permission is looked up per message and
    // not fixed at login.
    t.db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen, status, createtime, driver_id)
         VALUES ('IMSERVED', ?, 101, 1, 1, 'site', '卸货', '张三', '13800138000', 100, 100, 3, 0, 2)`,
      )
      .run(customerId(t, DEMO_MOBILE))
    expect(await driver.send({ ...text, text: '我到装货点了', to: stranger })).toMatchObject({ ok: true })
    // The order opens the way to its own customer only; another customer is still refused.
    expect(await driver.send({ ...text, to: nameOf(WECHAT_CUSTOMER.mobile) })).toMatchObject({ ok: false })

    const service = await im.staff(SERVICE())
    expect(await service.send({ ...text, text: '您好', to: nameOf(WECHAT_CUSTOMER.mobile) })).toMatchObject({ ok: true })
  })
})

describe('connections that never log in', () => {
  it('are closed at the login deadline; a connection that logged in stays', async () => {
    await withSettings({ imLoginDeadlineMs: 40 })
    const idle = await im.socket()
    const loggedIn = await im.customer(nameOf(DEMO_MOBILE), tokenFor(t, DEMO_MOBILE))
    // A login with a wrong password counts as none: this connection must end with the same code as
    // the one that stayed silent.
    const refused = await im.connect(nameOf(DEMO_MOBILE), 'wrong', tokenFor(t, DEMO_MOBILE))
    await until(() => idle.closed !== null && refused.closed !== null)
    expect([idle.closed, refused.closed]).toEqual([CLOSE_POLICY, CLOSE_POLICY])
    expect(loggedIn.closed).toBeNull()
    expect(await loggedIn.send({ t: 'roster' })).toMatchObject({ ok: true })
  })

  it('are held only so many at once per client address', async () => {
    await withSettings({ imPendingSocketsPerAddress: 3 })
    const waiting = [await im.socket('203.0.113.5'), await im.socket('203.0.113.5'), await im.socket('203.0.113.5')]
    const fourth = await im.socket('203.0.113.5')
    await until(() => fourth.closed !== null)
    expect(fourth.closed).toBe(CLOSE_POLICY)
    // Going over the limit costs the newcomer its connection, not those already waiting.
    expect(waiting.map((c) => c.closed)).toEqual([null, null, null])
    // Another address is not held back, and a login frees a place.
    expect((await im.socket('203.0.113.6')).closed).toBeNull()
    // Logging in takes this connection out of the waiting ones without closing it. Two are left,
    // so the next one makes three and fits the limit again.
    await waiting[0]!.send({
      t: 'auth',
      user: nameOf(DEMO_MOBILE),
      pwd: t.settings.imPassword,
      appKey: t.settings.imAppKey,
      token: tokenFor(t, DEMO_MOBILE),
    })
    const next = await im.socket('203.0.113.5')
    await settle()
    expect(next.closed).toBeNull()
  })
})
