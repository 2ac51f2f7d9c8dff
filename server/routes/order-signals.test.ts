/*
 * Checks the commands that a logged-in customer receives over the chat socket when the status of
 * an order changes. A client connects, authenticates and collects its frames, while orders are
 * moved by development routes or by direct SQL. The commands arrive on their own time, so the
 * tests wait for expected ones and pause briefly before claiming that none came.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../seed/customers'
import { nowSeconds } from '../time'
import { customerName, serviceName } from '../im/accounts'
import { testApp, customerId, tokenFor, SITE_ORDER, until, type TestApp } from '../test-support'

let t: TestApp
let token: string
let me: string
interface WebSocket {
  send(data: string): void
  terminate(): void
  on(event: 'message', fn: (data: Buffer) => void): void
}
/**
 * Sockets opened by a test; `splice(0)` empties the list while they are closed, so no client stays
 * online into the next test.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  t = await testApp()
  const id = customerId(t, DEMO_MOBILE)
  token = tokenFor(t, DEMO_MOBILE)
  me = customerName(t.settings.imUserPrefix, id)
})
afterEach(() => {
  for (const ws of open.splice(0)) ws.terminate()
})
afterAll(() => t.close())

async function online() {
  const ws = (await t.app.injectWS('/im/ws')) as unknown as WebSocket
  open.push(ws)
  const frames: any[] = []
  // Listens before sending the login, so the acknowledgement cannot be missed. Waiting for it
  // ensures that the customer counts as online when this returns.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
  ws.send(JSON.stringify({ t: 'auth', id: 'a1', user: me, pwd: t.settings.imPassword, appKey: t.settings.imAppKey, token }))
  await until(() => frames.find((f) => f.t === 'ack' && f.id === 'a1' && f.ok))
  // A function, because frames keep arriving: each call filters what has come so far.
  return { commands: () => frames.filter((f) => f.t === 'msg' && f.kind === 'cmd') }
}

/** A paid order of the demo customer, waiting for a driver. */
async function waitingOrder(): Promise<number> {
  const res = await t.call('/api/order/orderSubmit', {
    token,
    ...SITE_ORDER,
  })
  const id = res.data.order_id as number
  t.db
    .prepare('UPDATE orders SET status = 2, payway = 1, paytime = ?, auto_cancel_at = ? WHERE id = ?')
    .run(nowSeconds(), nowSeconds() + 900, id)
  return id
}

const dev = (path: string) =>
  t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
/**
 * A short pause for commands still on their way; an absence cannot be waited for in any other
 * manner here.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('order status commands', () => {
  it('tells an online customer of each step of their order, from customer service, as a command', async () => {
    const c = await online()
    const id = await waitingOrder()
    await settle()
    // Making the order may already have sent something, so the three steps are counted from here.
    const before = c.commands().length
    for (const step of ['accept', 'depart', 'arrive']) expect((await dev(`/dev/orders/${id}/${step}`)).json().code).toBe(1)
    const got = await until(() => c.commands().length >= before + 3 && c.commands().slice(before))
    expect(got.map((f: any) => f.ext)).toEqual([3, 4, 5].map((status) => ({ order_id: id, status })))
    expect(got[0]).toMatchObject({ from: serviceName(t.settings.imUserPrefix), to: me, text: 'order_status' })
  })

  it('sends nothing for a change rolled back, and keeps no command for a later login', async () => {
    const id = await waitingOrder()
    // This change happens while the customer is offline. The login that follows must not bring it
    // up.
    t.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id)
    await settle()
    const c = await online()
    try {
      t.db.transaction(() => {
        t.db.prepare('UPDATE orders SET status = 7 WHERE id = ?').run(id)
        // Throwing makes the transaction undo the update to status 7, so no command may tell of
        // it.
        throw new Error('step failed')
      })()
    } catch {
      /* rolled back */
    }
    await settle()
    expect(c.commands()).toEqual([])
    // Looks at the stored messages as well: a command kept there could be delivered at some later
    // login.
    expect(t.db.prepare("SELECT COUNT(*) FROM im_messages WHERE kind = 'cmd'").pluck().get()).toBe(0)
  })
})
