/*
 * Runs the IM service against one test server, from login and message delivery to receipts,
 * roster, development controls and voice upload. WebSocket clients from `imClient` play customers
 * and staff, while plain HTTP calls go through `t.app.inject` or `t.call`. `beforeAll` starts the
 * server and fills the tokens and account names, so nothing may read them while the file is still
 * being loaded. The tests share one database: after each test the sockets are closed and the
 * orders listed in `orders` are deleted, but messages are not cleared, so the tests give their
 * messages distinct ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import { testApp, multipart, customerId, tokenFor, until, type TestApp } from '../test-support'
import { customerName, driverName, serviceName, staffPassword } from '../im/accounts'
import { imClient } from '../im/test-client'
import { voiceSample } from '../im/voice-sample'

let t: TestApp
let token: string
let otherToken: string
let me: string
let other: string
/**
 * Passes a getter because `t` has no value yet when this line runs; handing over `t` itself would
 * pass undefined.
 */
const im = imClient(() => t)
const orders: number[] = []

beforeAll(async () => {
  t = await testApp()
  token = tokenFor(t, DEMO_MOBILE)
  otherToken = tokenFor(t, WECHAT_CUSTOMER.mobile)
  me = customerName(t.settings.imUserPrefix, customerId(t, DEMO_MOBILE))
  other = customerName(t.settings.imUserPrefix, customerId(t, WECHAT_CUSTOMER.mobile))
})
// `splice(0)` empties `orders` and returns the ids it held, so the next test starts with an empty
// list. An order left behind would still let its driver write to the customer and would show up in
// the roster test.
afterEach(() => {
  im.closeAll()
  for (const id of orders.splice(0)) t.db.prepare('DELETE FROM orders WHERE id = ?').run(id)
})
afterAll(() => t.close())

/**
 * These are functions, not constants, because the prefix comes from `t.settings`, which exists
 * only after `beforeAll`. `DRIVER` is driver 2; tests that need another driver build the name
 * themselves.
 */
const P = () => t.settings.imUserPrefix
const SERVICE = () => serviceName(P())
const DRIVER = () => driverName(P(), 2)

/** An order of the customer that the driver took, so that the driver may write to them (until the test ends). */
function served(mobile: string, driverId: number): void {
  // The order number joins the count of orders so far, the driver id and the time in milliseconds:
  // the first order of a test for driver 2 starts with IMTEST02. The count separates orders made
  // within the same millisecond, the time separates tests.
  const id = t.db
    .prepare(
      `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen, status, createtime, driver_id)
       VALUES (?, ?, 101, 1, 1, 'site', '卸货', '张三', '13800138000', 100, 100, 3, 0, ?)`,
    )
    .run(`IMTEST${orders.length}${driverId}${Date.now()}`, customerId(t, mobile), driverId).lastInsertRowid
  orders.push(Number(id))
}

const connect = im.connect
/**
 * Default parameters are evaluated at each call, so `token` and `me` are read after `beforeAll`
 * has set them.
 */
const customer = (tok = token, user = me) => im.customer(user, tok)
const staff = (user: string) => im.staff(user)

/**
 * Calls a development route and returns the parsed JSON body. The payload becomes the query string
 * for GET and a form body for POST; the HTTP status is not passed on, so tests check `code` in the
 * body.
 */
const dev = async (url: string, payload: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
  (
    await t.app.inject({
      method,
      url: method === 'GET' ? `${url}?${new URLSearchParams(payload)}` : url,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      payload: method === 'POST' ? new URLSearchParams(payload).toString() : undefined,
    })
  ).json()

describe('login', () => {
  // Each row holds a function, so the connection is made inside the test, when `t` and the tokens
  // exist. The expected error tells which check failed: "token" where the customer's password is
  // right but the app token is missing or not theirs, "password" where the name, password or app
  // key does not fit.
  it.each([
    ['the shared password without an app token', () => connect(me, t.settings.imPassword), 'token'],
    ["another customer's app token", () => connect(me, t.settings.imPassword, otherToken), 'token'],
    ['a made-up token', () => connect(me, t.settings.imPassword, 'f'.repeat(64)), 'token'],
    ['a wrong password with the right token', () => connect(me, 'nope', token), 'password'],
    ['a wrong app key', () => connect(me, t.settings.imPassword, token, { appKey: '1#other' }), 'password'],
    ['a name that is nobody', () => connect(`${P()}999999`, t.settings.imPassword, token), 'password'],
    ['customer service with a customer token', () => connect(SERVICE(), t.settings.imPassword, token), 'password'],
    ['a driver with the customers password', () => connect(DRIVER(), t.settings.imPassword), 'password'],
    ['a driver with the service secret itself', () => connect(DRIVER(), t.settings.imServiceSecret), 'password'],
    [
      "a driver with another driver's password",
      () => connect(DRIVER(), staffPassword(t.settings.imServiceSecret, driverName(P(), 3))),
      'password',
    ],
    [
      "a driver with customer service's password",
      () => connect(DRIVER(), staffPassword(t.settings.imServiceSecret, SERVICE())),
      'password',
    ],
  ])('refuses %s', async (_what, attempt, error) => {
    const c = await attempt()
    expect(c.ack).toMatchObject({ ok: false, error })
    // A refused login must also leave the connection without rights, so a request sent on it
    // afterwards has to fail too.
    expect(await c.send({ t: 'roster' })).toMatchObject({ ok: false })
  })

  it('takes a customer with the password and their live token, and each staff member with their own password', async () => {
    expect((await customer()).ack).toMatchObject({ ok: true })
    expect((await staff(SERVICE())).ack).toMatchObject({ ok: true })
    expect((await staff(DRIVER())).ack).toMatchObject({ ok: true })
  })

  it('closes the older connection of a person who logs in twice with the multi-login notice', async () => {
    const first = await customer()
    const second = await customer()
    // The older socket is closed by the server some time after the second login was answered, so
    // the test waits for it. Once that has happened, the check that the second one is still open
    // means something.
    await until(() => first.closed !== null)
    expect(first.closed).toBe(4001)
    expect(first.frames).toContainEqual({ t: 'kick', reason: 'multi' })
    expect(second.closed).toBeNull()
  })
})

describe('messages', () => {
  it('forwards at once to a person online, and drops a repeat of an id', async () => {
    // A driver may write to a customer only with a reason such as an order they took; without this
    // row the sends below would be refused.
    served(DEMO_MOBILE, 2)
    const driver = await staff(DRIVER())
    const phone = await customer()
    await driver.send({ t: 'msg', id: 'd-1', to: me, kind: 'txt', text: '我到了' })
    await driver.send({ t: 'msg', id: 'd-1', to: me, kind: 'txt', text: '我到了' })
    const got = await until(() => phone.messages().find((m) => m.id === 'd-1'))
    expect(got).toMatchObject({ from: DRIVER(), to: me, kind: 'txt', text: '我到了' })
    // Waits 50 ms so that a wrongly forwarded second copy would have time to arrive; counting at
    // once could pass too early.
    await new Promise((r) => setTimeout(r, 50))
    expect(phone.messages().filter((m) => m.id === 'd-1')).toHaveLength(1)
  })

  it('keeps what arrived while a person was offline until their next login, then not again once taken', async () => {
    served(WECHAT_CUSTOMER.mobile, 3)
    const driver = await staff(driverName(P(), 3))
    // The customer has no connection yet, so both messages must be stored. The exact list expected
    // below also depends on no earlier test leaving an untaken message for this customer.
    await driver.send({ t: 'msg', id: 'off-1', to: other, kind: 'txt', text: '一' })
    await driver.send({ t: 'msg', id: 'off-2', to: other, kind: 'img', url: '/uploads/x.png' })
    const phone = await customer(otherToken, other)
    await until(() => phone.messages().length >= 2)
    expect(phone.messages().map((m) => m.id)).toEqual(['off-1', 'off-2'])
    // "got" confirms that a message was taken, which ends its storage. It goes out on the raw
    // socket without waiting for an answer, hence the pause before closing.
    phone.ws.send(JSON.stringify({ t: 'got', id: 'off-1' }))
    phone.ws.send(JSON.stringify({ t: 'got', id: 'off-2' }))
    await new Promise((r) => setTimeout(r, 50))
    phone.ws.close()
    // Waits for the close to finish, so that the next login is a plain reconnect and does not run
    // into the multi-login rule.
    await until(() => phone.closed !== null)
    const again = await customer(otherToken, other)
    await new Promise((r) => setTimeout(r, 50))
    expect(again.messages()).toEqual([])
  })

  it('refuses a customer writing to another customer or to a driver who never served them', async () => {
    const phone = await customer()
    expect(await phone.send({ t: 'msg', to: other, kind: 'txt', text: 'hi' })).toMatchObject({ ok: false, error: 'refused' })
    // Driver 5 has neither an order nor an earlier message to this customer in these tests. Giving
    // them one elsewhere would change the outcome here.
    expect(await phone.send({ t: 'msg', to: driverName(P(), 5), kind: 'txt', text: 'hi' })).toMatchObject({ ok: false })
  })

  it('lets a customer answer a driver who wrote first', async () => {
    const driver = await staff(driverName(P(), 4))
    // Played from the console, which speaks as any driver.
    expect((await dev('/dev/im/send', { from: driverName(P(), 4), to: DEMO_MOBILE, content: '您好' })).code).toBe(1)
    // No order links this customer to driver 4, so the driver's message sent above is what opens
    // the way for the answer.
    const phone = await customer()
    expect(await phone.send({ t: 'msg', to: driverName(P(), 4), kind: 'txt', text: '好的' })).toMatchObject({ ok: true })
    expect(await until(() => driver.messages().find((m) => m.text === '好的'))).toMatchObject({ from: me })
  })

  it('answers a customer from customer service by itself', async () => {
    // Nobody is logged in as customer service here, so the reply can only come from the server.
    // The question about invoices must bring an answer on that subject.
    const phone = await customer()
    await phone.send({ t: 'msg', to: SERVICE(), kind: 'txt', text: '怎么开发票？' })
    const reply = await until(() => phone.messages().find((m) => m.from === SERVICE()))
    expect(reply.text).toContain('开票')
  })

  it('forwards a read receipt to the sender and records it once', async () => {
    served(DEMO_MOBILE, 2)
    const driver = await staff(DRIVER())
    await driver.send({ t: 'msg', id: 'r-1', to: me, kind: 'txt', text: '收到请回复' })
    const phone = await customer()
    await phone.send({ t: 'read', mid: 'r-1', to: DRIVER() })
    // The repeated receipt and the one for an unknown message id are both sent before the checks.
    // The driver must see exactly one "read" frame, for r-1, and the log must hold one row for it
    // and none for never-sent.
    await phone.send({ t: 'read', mid: 'r-1', to: DRIVER() })
    await phone.send({ t: 'read', mid: 'never-sent', to: DRIVER() })
    await until(() => driver.frames.find((f) => f.t === 'read'))
    expect(driver.frames.filter((f) => f.t === 'read')).toEqual([{ t: 'read', mid: 'r-1', from: me }])
    const receipts = await dev('/dev/im/receipts', { reader: me }, 'GET')
    expect(receipts.data.filter((r: { mid: string }) => r.mid === 'r-1')).toEqual([
      { mid: 'r-1', sender: DRIVER(), read_at: expect.any(Number) },
    ])
    expect(receipts.data.some((r: { mid: string }) => r.mid === 'never-sent')).toBe(false)
  })

  it('skips malformed frames and keeps the connection', async () => {
    const phone = await customer()
    // The four frames are text that is not JSON, a message without its fields, an unsupported
    // kind, and JSON that is an array. A socket keeps its order, so an answer to the roster
    // request afterwards shows that the connection outlived them.
    for (const raw of ['nonsense', '{"t":"msg"}', JSON.stringify({ t: 'msg', id: 'x', to: SERVICE(), kind: 'location' }), '[]'])
      phone.ws.send(raw)
    expect(await phone.send({ t: 'roster' })).toMatchObject({ ok: true })
  })
})

describe('roster and people', () => {
  it('lists customer service and the drivers of the customer’s orders, "both" ways, and no groups', async () => {
    // This order is not put in `orders`, so the test deletes it itself in its last line.
    const orderId = Number(
      t.db
        .prepare(
          `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen, status, createtime, driver_id)
           VALUES ('IMTEST1', ?, 101, 1, 1, 'site', '卸货', '张三', '13800138000', 100, 100, 3, 0, 3)`,
        )
        .run(customerId(t, DEMO_MOBILE)).lastInsertRowid,
    )
    const phone = await customer()
    const roster = await phone.send({ t: 'roster' })
    // The list is compared whole and in order: customer service first, then driver 3. An order
    // with another driver still in the table would add an entry.
    expect(roster.data).toEqual([
      expect.objectContaining({ name: SERVICE(), subscription: 'both' }),
      expect.objectContaining({ name: driverName(P(), 3), subscription: 'both' }),
    ])
    expect((await phone.send({ t: 'groups', limit: 50 })).data).toEqual([])
    t.db.prepare('DELETE FROM orders WHERE id = ?').run(orderId)
  })

  it('answers names and avatars of customer service, drivers and oneself, never of other customers', async () => {
    // Five names are asked for and three come back, in the order asked: the other customer and the
    // unknown "x" are left out without an error.
    const res = await t.call('/api/user/getUserAvatar', { token, user: JSON.stringify([SERVICE(), DRIVER(), me, other, 'x']) })
    expect(res.code).toBe(1)
    expect(res.data.map((u: { bl_user: string; username: string }) => [u.bl_user, u.username])).toEqual([
      [SERVICE(), 'Vantrel客服'],
      [DRIVER(), '李师傅'],
      [me, 'Vantrel用户'],
    ])
    expect(res.data[1].avatar).toMatch(/^http:\/\/.+\/seed-assets\/driver\/li\.png$/)
    // A bare name is accepted as well as a JSON array. Without a token the same request is
    // answered with -201.
    expect((await t.call('/api/user/getUserAvatar', { token, user: SERVICE() })).data).toHaveLength(1)
    expect((await t.call('/api/user/getUserAvatar', { user: SERVICE() })).code).toBe(-201)
  })
})

describe('development controls', () => {
  it('sends as a driver to a customer by phone number, text, picture and voice, and shows the marks', async () => {
    const from = driverName(P(), 1)
    // No content is given, so the server fills in its own text, picture and sound, which the
    // checks below look at.
    for (const kind of ['txt', 'img', 'audio']) expect((await dev('/dev/im/send', { from, to: WECHAT_CUSTOMER.mobile, kind })).code).toBe(1)
    const phone = await customer(otherToken, other)
    await until(() => phone.messages().filter((m) => m.from === from).length === 3)
    // Taking the three apart by position relies on stored messages arriving in the order they were
    // sent.
    const [txt, img, audio] = phone.messages().filter((m) => m.from === from)
    expect(txt.text).toBeTruthy()
    expect(img.url).toMatch(/^http:\/\/.+\/seed-assets\/banner\/safety\.webp$/)
    expect(audio).toMatchObject({ kind: 'audio', length: 2 })
    // The message carries a full address, but `inject` is given the path alone.
    const sound = await t.app.inject({ url: new URL(audio.url).pathname })
    expect(sound.headers['content-type']).toBe('audio/wav')
    // "got" sets the delivered mark and "read" the read mark. Both travel on one socket, so once
    // the read is answered the earlier "got" has reached the server too.
    phone.ws.send(JSON.stringify({ t: 'got', id: txt.id }))
    await phone.send({ t: 'read', mid: txt.id, to: from })
    const log = await dev('/dev/im/messages', { a: from, b: other }, 'GET')
    expect(log.data.find((m: { id: string }) => m.id === txt.id)).toMatchObject({ delivered: true, read: true })
  })

  // Each payload carries just the field under test, plus the kind that a picture address needs.
  // The fields left out must therefore not cause an error of their own first.
  it.each([
    [{ from: 'nobody' }, 'from 必须是客服或司机'],
    [{ to: '13000000000' }, '客户不存在'],
    [{ kind: 'video' }, 'kind 只能是 txt、img 或 audio'],
    [{ kind: 'img', content: 'javascript:alert(1)' }, '地址不正确'],
  ])('refuses %j', async (payload, msg) => {
    expect(await dev('/dev/im/send', payload as Record<string, string>)).toMatchObject({ code: 0, msg })
  })
})

describe('voice upload', () => {
  it('takes a sound file from a logged-in customer and refuses anything else', async () => {
    const up = (bytes: Buffer, tok?: string) => {
      const body = multipart(bytes, { filename: 'v.wav', type: 'audio/wav' })
      // The token part is put ahead of the file because the route looks at the fields before it
      // reads the file's bytes. The boundary written here must match the one `multipart` uses, or
      // the body cannot be split into parts.
      const payload = tok
        ? Buffer.concat([
            Buffer.from(`------vantrel-test-boundary\r\nContent-Disposition: form-data; name="token"\r\n\r\n${tok}\r\n`),
            body.payload,
          ])
        : body.payload
      return t.app.inject({ method: 'POST', url: `/im/1102231226/vantrel/chatfiles`, payload, headers: body.headers })
    }
    const good = (await up(voiceSample(), token)).json()
    expect(good).toMatchObject({ code: 1, data: { url: expect.stringMatching(/\/uploads\/voice\/[0-9a-f]{32}\.wav$/) } })
    expect((await up(voiceSample())).json()).toMatchObject({ code: -201 })
    // The file is still named v.wav and declared as audio/wav; it is refused because `audioType`
    // finds no known sound signature in its bytes.
    expect((await up(Buffer.from('<script>alert(1)</script>'), token)).json()).toMatchObject({ code: 0, msg: '只能上传语音' })
  })
})
