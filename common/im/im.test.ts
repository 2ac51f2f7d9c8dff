/*
 * Runs the IM client end to end against the test app: login, receiving, presence, unread counts,
 * reconnecting, the outgoing queue and a full storage. A test scripts the service through `app.im`
 * (frames, drops, refusals), moves time with `app.tick`, and then reads what came out in storage,
 * on the bus, in toasts, on the page stack and in the recorded sockets. Unread messages are looked
 * up under the other side's name followed by the own name, shown and own ones under the same key
 * behind `HISTORY_PREFIX`. Order matters in the tests: the service's behaviour is set before the
 * tick in which the client meets it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { ok, byKey } from '@/testing/routes'
import {
  HISTORY_PREFIX,
  ORDER_STATUS_EVENT,
  OUTBOX_KEY,
  WAIT_MAX_MS,
  WAITED_TOO_LONG,
  WebIM,
  imLogin,
  isWaiting,
  resendOwn,
  sendOwn,
  statusCode,
  type ChatEntry,
} from '@/common/im'
import { SLOW_RECONNECT_MS } from '@/common/im/webim'
import { tabBar } from '@/kit'
import { config } from '@/common/config'
import { store } from '@/common/store'
import { ABOUT, HOME, PASSWORD_LOGIN } from '@/common/paths'
import { router } from '@/kit/router'

const P = config.IM_USER_PREFIX
const ME = `${P}1001`
const DRIVER = `${P}101`
const SERVICE = `${P}1`
const TOKEN = 'a'.repeat(64)

/**
 * Launches with a logged-in customer and logs in to IM. `opts` is spread last, so a `storage`
 * given by a test replaces the default one whole and has to bring its own token and USER_INFO. The
 * tick lets the login finish before the test goes on.
 */
async function started(opts: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp({ storage: { token: TOKEN, USER_INFO: { id: 1001 } }, ...opts })
  await app.launch()
  imLogin(1001)
  await app.tick()
  return app
}

/**
 * A received text from the driver unless `extra` says otherwise. The spread is shallow: a given
 * `info` or `msg` replaces the whole object. Padding brings short texts to one length ("text a "
 * is 7 characters and gets 33 dots), so entries take up nearly equal room in the storage tests.
 */
const entry = (mid: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  mid,
  username: DRIVER,
  yourname: DRIVER,
  style: '',
  time: '2026-12-23 09:00:00',
  chatType: 'singleChat',
  info: { from: DRIVER, to: ME },
  msg: { type: 'txt', data: [{ type: 'txt', data: `text ${mid} `.padEnd(40, '·') }] },
  ...extra,
})

describe('IM login', () => {
  it('stores the own name and logs in with the shared password and the live app token', async () => {
    const app = await started()
    expect(app.storage.get('myUsername')).toBe(ME)
    expect(app.im.logins).toEqual([{ user: ME, pwd: config.IM_PASSWORD, appKey: config.IM_CONFIG.appkey, token: TOKEN }])
    expect(app.im.connected).toBe(true)
    // Hiding the loading box is recorded without a title, so the mapped list proves both that the
    // box was shown and that it was taken away afterwards.
    expect(app.platform.record.loading.map((l) => l.title ?? 'hidden')).toEqual(['正在初始化客户端..', 'hidden'])
  })

  it.each([
    ['password', 'em.error.passwordErr'],
    ['token', 'em.error.tokenErr'],
  ] as const)('a login refused for its %s fires %s and does not retry', async (refusal, event) => {
    // `started` would log in too early here: the listener and the refusal must be in place before
    // `imLogin` runs.
    const app = createTestApp({ storage: { token: TOKEN } })
    await app.launch()
    const fired: string[] = []
    app.im.bus.on(event, () => fired.push(event))
    app.im.refuseLogin = refusal
    imLogin(1001)
    // A minute is room for thirty attempts at the 2 s pace of reconnecting, so a single entry in
    // `logins` shows that a refusal ends the trying.
    await app.tick(60_000)
    expect(fired).toEqual([event])
    expect(app.im.logins).toHaveLength(1)
    expect(app.im.state.conn.closed).toBe(true)
  })
})

it('ends the IM connection when the customer logs out, and does not come back by itself', async () => {
  const app = await started()
  store.logout()
  await app.tick(60_000)
  expect(app.im.connected).toBe(false)
  // The one socket is that of the first login; a reconnect within the minute would have added a
  // second.
  expect(app.platform.record.imSockets).toHaveLength(1)
})

describe('receiving', () => {
  it('hands an order command to the bus without filing it as a chat; other commands are filed as before', async () => {
    const app = await started()
    const changes: unknown[] = []
    app.im.bus.on(ORDER_STATUS_EVENT, (p) => changes.push(p))
    const id = app.im.receive({ from: SERVICE, type: 'cmd', data: 'order_status', ext: { order_id: 42, status: 3 } })
    await app.tick()
    expect(changes).toEqual([{ order_id: 42, status: 3 }])
    // The command leaves no unread list and no count, yet its receipt goes out, unlike a chat
    // text, which gets none while no chat shows it.
    expect(app.storage.keys()).not.toContain(SERVICE + ME)
    expect(app.im.state.unReadMessageNum).toBe(0)
    expect(app.im.receipts.map((r) => r.mid)).toEqual([id])
    // The same kind of message with other data takes the ordinary path: it is filed as unread and
    // the order event stays at one.
    app.im.receive({ from: SERVICE, type: 'cmd', data: 'something_else' })
    await app.tick()
    expect(changes).toHaveLength(1)
    expect(app.storage.get(SERVICE + ME)).toHaveLength(1)
  })

  it("files a driver's text as unread, counts it and announces it; no read receipt while no chat shows it", async () => {
    const app = await started()
    const spots: unknown[] = []
    app.im.bus.on('em.unreadspot', (m) => spots.push(m))
    const id = app.im.receive({ from: DRIVER, data: '师傅到了[微笑]<b>x</b>' })
    await app.tick()
    const list = app.storage.get(DRIVER + ME) as ChatEntry[]
    expect(list).toHaveLength(1)
    // One known token is enough to make the whole message type `emoji`, with `data` split into
    // text, picture file and text. The markup stays plain text inside its part.
    expect(list[0]).toMatchObject({
      mid: id,
      username: DRIVER,
      style: '',
      chatType: 'singleChat',
      info: { from: DRIVER, to: ME },
      msg: {
        type: 'emoji',
        data: [
          { type: 'txt', data: '师傅到了' },
          { type: 'emoji', data: '1f642.svg' },
          { type: 'txt', data: '<b>x</b>' },
        ],
      },
    })
    expect(list[0]!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(app.im.state.unReadMessageNum).toBe(1)
    expect(spots).toEqual([expect.objectContaining({ id, from: DRIVER })])
    expect(app.im.receipts).toEqual([])
  })

  it('keeps the time in China time whatever the phone says', async () => {
    // Months count from 0, so 11 is December. 16:30:05 UTC plus 8 hours is 00:30:05 on the next
    // day, which here also turns the year.
    const app = await started({ now: Date.UTC(2026, 11, 31, 16, 30, 5) })
    app.im.receive({ from: DRIVER, data: 'x', time: Date.UTC(2026, 11, 31, 16, 30, 5) })
    await app.tick()
    expect((app.storage.get(DRIVER + ME) as ChatEntry[])[0]!.time).toBe('2027-01-01 00:30:05')
  })

  it('counts two messages in quick succession and drops a repeat of one id', async () => {
    const app = await started()
    app.im.receive({ id: 'm1', from: DRIVER, data: 'one' })
    app.im.receive({ id: 'm2', from: SERVICE, data: 'two' })
    // The repeat of m1 comes after m2, so comparing with the last message alone would not catch
    // it. Three frames with two ids give a count of 2.
    app.im.receive({ id: 'm1', from: DRIVER, data: 'one' })
    await app.tick()
    expect(app.storage.get(DRIVER + ME)).toHaveLength(1)
    expect(app.storage.get(SERVICE + ME)).toHaveLength(1)
    expect(app.im.state.unReadMessageNum).toBe(2)
  })

  it('shows a refused message as a toast and stores nothing', async () => {
    const app = await started()
    app.im.receive({ from: DRIVER, chatType: 'error', errorText: '对方不是您的联系人' })
    await app.tick()
    expect(app.toasts).toContain('对方不是您的联系人')
    // Chat lists carry the own name in their key, so no key containing it means that neither an
    // unread list nor a history was written.
    expect(app.storage.keys().filter((k) => k.includes(ME))).toEqual([])
  })

  it('stores picture and voice addresses only of the configured hosts or local paths', async () => {
    const app = await started()
    app.im.receive({ id: 'a', from: DRIVER, type: 'img', url: `${config.BASE_URL}/uploads/a.png` })
    app.im.receive({ id: 'b', from: DRIVER, type: 'img', url: 'https://tracker.example/p.png' })
    app.im.receive({ id: 'c', from: DRIVER, type: 'audio', url: 'javascript:alert(1)', length: 3 })
    app.im.receive({ id: 'd', from: DRIVER, type: 'audio', url: '/uploads/v.webm', length: 3 })
    await app.tick()
    const list = app.storage.get(DRIVER + ME) as ChatEntry[]
    // A refused address does not drop the message: its entry is filed with empty data. The second
    // fails on its host, the third on its scheme, while the fourth passes as a local path because
    // it starts with a single slash.
    expect(list.map((e) => [e.msg.type, e.msg.data])).toEqual([
      ['img', `${config.BASE_URL}/uploads/a.png`],
      ['img', ''],
      ['audio', ''],
      ['audio', '/uploads/v.webm'],
    ])
  })

  it.each([
    ['not JSON', '{"t":"msg",'],
    ['an unknown frame', JSON.stringify({ t: 'shout', id: 'x' })],
    ['an unknown message kind', JSON.stringify({ t: 'msg', id: 'x', from: DRIVER, to: ME, kind: 'location' })],
    ['a message without id', JSON.stringify({ t: 'msg', from: DRIVER, to: ME, kind: 'txt', text: 'x' })],
    ['a message without sender', JSON.stringify({ t: 'msg', id: 'x', to: ME, kind: 'txt', text: 'x' })],
    ['a list', '[1,2]'],
  ])('skips %s and keeps the next message', async (_what, raw) => {
    // The bad frame goes in first and a good message follows on the same connection. Finding just
    // "ok" in the list shows that the frame was skipped and that reading went on after it.
    const app = await started()
    app.im.frame(raw)
    app.im.receive({ id: 'ok', from: DRIVER, data: 'after' })
    await app.tick()
    expect((app.storage.get(DRIVER + ME) as ChatEntry[]).map((e) => e.mid)).toEqual(['ok'])
  })

  it('treats a stored unread value that is not a list as empty', async () => {
    const app = await started()
    // An object where a list belongs must not block the conversation: the new message starts a
    // fresh list, and the count rises from nothing to 1.
    app.storage.set(DRIVER + ME, { broken: true })
    app.im.receive({ id: 'n', from: DRIVER, data: 'x' })
    await app.tick()
    expect((app.storage.get(DRIVER + ME) as ChatEntry[]).map((e) => e.mid)).toEqual(['n'])
    expect(app.im.state.unReadMessageNum).toBe(1)
  })
})

describe('presence', () => {
  it('replaces a second contact request from the same sender and does not store it again', async () => {
    const app = await started()
    let fired = 0
    app.im.bus.on('em.subscribe', () => fired++)
    app.im.presence({ type: 'subscribe', from: DRIVER, status: 'first' })
    app.im.presence({ type: 'subscribe', from: DRIVER, status: 'second' })
    await app.tick()
    // The later request takes the place of the earlier one in the friend list, and INFORM keeps
    // one record, but the event fires for both, hence 2 below.
    expect(app.im.state.saveFriendList).toEqual([expect.objectContaining({ from: DRIVER, status: 'second' })])
    expect(app.storage.get('INFORM')).toHaveLength(1)
    expect(fired).toBe(2)
  })

  it('fetches the groups when a group is joined', async () => {
    const app = await started()
    // The groups are set before the presence arrives, since the fetch it triggers reads them from
    // the service.
    app.im.groups = [{ groupid: 'g1', groupname: '车队' }]
    app.im.presence({ type: 'direct_joined', from: DRIVER })
    await app.tick()
    expect(app.storage.get('listGroup')).toEqual([{ groupid: 'g1', groupname: '车队' }])
    expect(app.toasts).toContain('已进群')
  })
})

describe('unread recount', () => {
  it('is 0 with nobody logged in, and counts only unread lists of the logged-in customer', async () => {
    // The storage holds chats but no token or USER_INFO, so the first recount has nobody to count
    // for and must give 0 although an unread entry is there.
    const app = createTestApp({ storage: { [DRIVER + ME]: [entry('a')], [HISTORY_PREFIX + DRIVER + ME]: [entry('b')] } })
    await app.launch()
    app.im.bus.fire('em.main.ready')
    await app.tick()
    expect(app.im.state.unReadMessageNum).toBe(0)
    app.storage.set('token', TOKEN)
    app.storage.set('USER_INFO', { id: 1001 })
    app.storage.set(SERVICE + ME, [entry('c'), entry('d')])
    // Another customer's conversations on the same phone are not counted, even when their name starts with ours.
    app.storage.set(DRIVER + ME + '2', [entry('x')])
    app.im.bus.fire('em.chatroom.leave')
    await app.tick()
    // One entry from the driver and two from the service make 3. Entry b is history, and x belongs
    // to a name that merely begins with ours, so matching keys by their beginning would wrongly
    // give 4.
    expect(app.im.state.unReadMessageNum).toBe(3)
  })

  it('keeps the 我的 badge at the stored unread count on every screen, from a cold start; logout clears it', async () => {
    const CHAT = '/pages/chatroom/chatroom'
    // A function, so that each check reads the badge as it is at that moment.
    const badge = () => tabBar.items[2]!.badge
    const app = createTestApp({
      storage: {
        token: TOKEN,
        USER_INFO: { id: 1001 },
        myUsername: ME,
        [DRIVER + ME]: [entry('a'), entry('b')],
        [SERVICE + ME]: [entry('c')],
      },
      server: byKey({ get_chat_user_info: ok([]) }),
    })
    await app.launch()
    // Two and one stored entries give 3 before `imLogin` is called: the badge comes from storage,
    // not from the connection.
    expect(badge()).toBe('3')
    imLogin(1001)
    app.im.receive({ id: 'd', from: DRIVER, data: '到了' })
    await app.tick()
    expect(badge()).toBe('4')
    await app.open(CHAT, { username: JSON.stringify({ myName: ME, your: DRIVER }) })
    // Opening the driver's chat takes its three unread messages (a, b and the new d) out of the
    // count, which leaves the single one from the service.
    expect(app.im.state.unReadMessageNum).toBe(1)
    await app.back()
    expect(badge()).toBe('1')

    store.logout()
    app.storage.set('token', '')
    expect([badge(), app.im.state.unReadMessageNum]).toEqual(['', 0])
    // Asks for a recount after the logout, to show that a late event does not bring the old number
    // back.
    app.im.bus.fire('em.chatroom.leave')
    await app.tick()
    expect(badge()).toBe('')
    // The next customer on the phone sees their own count, not the last one's.
    const next = `${P}1002`
    app.storage.set(DRIVER + next, [entry('e', { info: { from: DRIVER, to: next } })])
    app.storage.set('token', 'c'.repeat(64))
    // The list and the token are stored first, because the new badge has to follow from the user
    // update without the test firing a recount.
    store.updateUserInfo({ id: 1002 })
    await app.tick()
    expect(badge()).toBe('1')
  })

  it('runs twice on the voice component event', async () => {
    const app = await started()
    let spots = 0
    app.im.bus.on('em.unreadspot', () => spots++)
    app.im.bus.fire('em.chat.audio.fileLoaded')
    await app.tick()
    // A single component event makes two recounts, and each announces itself with one
    // `em.unreadspot`. Code listening for that event has to bear the repeat.
    expect(spots).toBe(2)
  })
})

describe('connection errors', () => {
  it('sends the customer to the password login once the 15th attempt failed, and only once', async () => {
    const app = await started({ server: byKey({ orderlist: ok({ list: [] }) }) })
    // The same error is raised three times. Before the attempts are used up it leaves the screen
    // alone, at 15 it opens the login, and after the customer has moved on it does not open it
    // again.
    app.im.error({ type: statusCode.WEBIM_CONNCTION_DISCONNECTED })
    await app.tick()
    expect(app.stack.at(-1)!.route).not.toBe(PASSWORD_LOGIN)
    app.im.reconnectAttempts(15)
    app.im.error({ type: statusCode.WEBIM_CONNCTION_DISCONNECTED })
    await app.tick()
    expect(app.stack.at(-1)!.route).toBe(PASSWORD_LOGIN)
    await app.open('/pages/tab/order/orderlist')
    app.im.error({ type: statusCode.WEBIM_CONNCTION_DISCONNECTED })
    await app.tick()
    expect(app.stack.at(-1)!.route).toBe('/pages/tab/order/orderlist')
  })

  it('reconnects every 2 s, after 15 attempts shows the login screen once and keeps trying at a slow pace', async () => {
    const app = await started()
    app.im.up = false
    app.im.drop()
    // Attempts fall at 2 s, 4 s and so on. 28.5 s covers fourteen of them and stops short of the
    // fifteenth at 30 s, which the next 2 s tick reaches.
    await app.tick(2000 * 14 + 500)
    expect(WebIM.conn.autoReconnectNumTotal).toBe(14)
    expect(app.stack.at(-1)!.route).not.toBe(PASSWORD_LOGIN)
    await app.tick(2000)
    expect(WebIM.conn.autoReconnectNumTotal).toBe(15)
    expect(app.stack.at(-1)!.route).toBe(PASSWORD_LOGIN)
    expect(app.toasts.filter((t) => t === '重连中...')).toHaveLength(15)
    await app.tick(SLOW_RECONNECT_MS * 2)
    // 18 sockets are the first login, 15 quick attempts and 2 slow ones.
    expect(app.platform.record.imSockets).toHaveLength(18)
    // Written long into the outage: it waits, and leaves once the service is back.
    const id = sendText(app, '还在吗')
    app.im.up = true
    await app.tick(SLOW_RECONNECT_MS)
    expect(app.im.connected).toBe(true)
    expect(app.im.sent.map((m) => m.id)).toEqual([id])
    expect((app.storage.get(HISTORY_PREFIX + SERVICE + ME) as ChatEntry[])[0]).toMatchObject({ status: 'sent' })
    expect(app.stack.filter((e) => e.route === PASSWORD_LOGIN)).toHaveLength(1)
    // Still 15 toasts: the slow attempts do not show the reconnecting message, and the login
    // screen was not opened a second time.
    expect(app.toasts.filter((t) => t === '重连中...')).toHaveLength(15)
  })

  it.each([
    ['the app returns to the foreground', (app: Awaited<ReturnType<typeof started>>) => app.foreground()],
    ['the phone says the network is back', async (app: Awaited<ReturnType<typeof started>>) => app.platform.emitOnline()],
  ])('waiting out an outage, it tries again at once when %s', async (_what, now) => {
    const app = await started()
    app.im.up = false
    app.im.drop()
    // 32 s is past the fifteenth attempt at 30 s, so the client is now in its slow wait. The plain
    // tick after `now` then shows that the new socket came from the signal and not from waiting.
    await app.tick(2000 * 16)
    const sockets = app.platform.record.imSockets.length
    app.im.up = true
    await app.background()
    await now(app)
    await app.tick()
    expect(app.im.connected).toBe(true)
    expect(app.platform.record.imSockets).toHaveLength(sockets + 1)
  })

  it('comes back after a service restart within the limit and starts counting again', async () => {
    const app = await started()
    app.im.up = false
    app.im.drop()
    // The tries at 2, 4 and 6 s fail and the one at 8 s succeeds. The counter returns to 0, so a
    // later outage gets its full 15 attempts, and the failed tries add nothing to `logins`.
    await app.tick(6500)
    app.im.up = true
    await app.tick(2000)
    expect(app.im.connected).toBe(true)
    expect(WebIM.conn.autoReconnectNumTotal).toBe(0)
    expect(app.im.logins).toHaveLength(2)
  })

  it('a second login elsewhere: "offline by multi login" and the password login', async () => {
    const app = await started()
    app.im.kick()
    await app.tick(10_000)
    expect(app.toasts).toContain('offline by multi login')
    expect(app.stack.at(-1)!.route).toBe(PASSWORD_LOGIN)
    // Ten seconds would hold five reconnects at the 2 s pace; one socket shows that being replaced
    // by another login stops them.
    expect(app.platform.record.imSockets).toHaveLength(1)
  })

  it('after the login it asked for, the customer is back on the screen that was showing', async () => {
    const app = await started()
    await app.open(ABOUT)
    app.im.kick()
    await app.tick(10_000)
    expect(app.stack.map((e) => e.route)).toEqual([HOME, PASSWORD_LOGIN])
    // The login screen took the place of ABOUT on the stack. `afterLogin` brings ABOUT back even
    // though HOME is the path passed to it.
    await router.afterLogin(HOME)
    await app.tick()
    expect(app.stack.map((e) => e.route)).toEqual([HOME, ABOUT])
  })
})

/**
 * An entry written by the customer: `username` is still the other side, while `yourname` and
 * `info.from` carry the own name. It has no `status`, so the sending code has to set one.
 */
function ownText(mid: string, to = SERVICE): ChatEntry {
  return entry(mid, { username: to, yourname: ME, style: 'self', info: { from: ME, to }, isFail: false, isShow: true })
}

/**
 * Sends under an id taken from the connection and returns it, so that a test can find the same id
 * in the stored entry, in the written frames and in what the service received. `sendOwn` must
 * return true during an outage as well, since a waiting message counts as taken.
 */
function sendText(_app: Awaited<ReturnType<typeof started>>, text: string, to = SERVICE): string {
  const id = WebIM.conn.getUniqueId()
  const own = ownText(id, to)
  expect(sendOwn({ ...own, msg: { type: 'txt', data: [{ type: 'txt', data: text }] } })).toBe(true)
  return id
}

/**
 * Own messages are looked up in the history, not in the unread list.
 */
const own = (app: Awaited<ReturnType<typeof started>>, to = SERVICE) => app.storage.get(HISTORY_PREFIX + to + ME) as ChatEntry[]

describe('outgoing queue', () => {
  it('holds what is sent while the connection is down and sends it in order once back, once each', async () => {
    const app = await started()
    app.im.up = false
    app.im.drop()
    await app.tick()
    const ids = [sendText(app, '一'), sendText(app, '二'), sendText(app, '三')]
    // One second is less than the 2 s to the first reconnect, so nothing can have left yet.
    await app.tick(1000)
    expect(app.im.sent).toEqual([])
    app.im.up = true
    await app.tick(2000)
    expect(app.im.sent.map((m) => [m.id, m.text])).toEqual([
      [ids[0], '一'],
      [ids[1], '二'],
      [ids[2], '三'],
    ])
    // A drop after sending does not send them again.
    app.im.drop()
    await app.tick(5000)
    expect(app.im.sent).toHaveLength(3)
    expect(own(app).map((e) => e.status)).toEqual(['sent', 'sent', 'sent'])
  })

  it('resends a message whose acknowledgement was lost in a drop; the service sees one id', async () => {
    const app = await started()
    app.im.acknowledge = false
    const id = sendText(app, '在吗')
    await app.tick()
    // Acknowledging is switched on before the drop, so the second link confirms what the first one
    // carried without an answer.
    app.im.acknowledge = true
    app.im.drop()
    await app.tick(2500)
    expect(app.platform.record.imSockets[1]!.sent.filter((f) => f.includes(id))).toHaveLength(1)
    // Both sockets carried the message, but the id stayed the same, so the service lists it once.
    // A new id for the resend would show up as a second message.
    expect(app.im.sent.map((m) => m.id)).toEqual([id])
    await app.tick(30_000)
    expect(own(app)[0]).toMatchObject({ status: 'sent', isFail: false })
  })

  it('keeps a message the service does not acknowledge waiting, and sends it again under its id over each fresh link', async () => {
    const app = await started()
    app.im.acknowledge = false
    const errors: unknown[] = []
    app.im.bus.on('em.error.sendMsgErr', (e) => errors.push(e))
    const id = sendText(app, '在吗')
    await app.tick(35_000)
    expect(own(app).find((e) => e.mid === id)).toMatchObject({ status: 'waiting', isFail: false })
    expect(isWaiting(id)).toBe(true)
    expect(errors).toEqual([])
    // Counts, per socket, the frames that contain the id. One on each of the first two means that
    // a message is repeated when a new link opens, not over and over on the same link.
    const written = app.platform.record.imSockets.map((s) => s.sent.filter((f) => f.includes(id)).length)
    expect(written.slice(0, 2)).toEqual([1, 1])
    app.im.acknowledge = true
    await app.tick(20_000)
    expect(own(app).find((e) => e.mid === id)).toMatchObject({ status: 'sent', isFail: false })
    expect(app.im.sent.map((m) => m.id)).toEqual([id])
  })

  it('a message that waits a day without a line shows failed with its reason, leaves the line, and a tap sends it', async () => {
    const app = await started()
    app.im.up = false
    app.im.drop()
    await app.tick()
    const id = sendText(app, '在吗')
    // This tick and the next one bracket the limit: a minute short of it the message still waits,
    // and at the limit it has failed.
    await app.tick(WAIT_MAX_MS - 60_000)
    expect(own(app)[0]).toMatchObject({ status: 'waiting' })
    await app.tick(60_000)
    expect(own(app)[0]).toMatchObject({ status: 'failed', isFail: true, failText: WAITED_TOO_LONG })
    expect(isWaiting(id)).toBe(false)
    // The line comes back: a message given up is not sent behind the customer's back.
    app.im.up = true
    await app.tick(SLOW_RECONNECT_MS)
    expect(app.im.connected).toBe(true)
    expect(app.im.sent).toEqual([])
    // The resend uses the old id and turns the same entry from failed to sent, so the chat shows
    // no second copy.
    expect(resendOwn(SERVICE, id)).toBe('sent')
    await app.tick()
    expect(app.im.sent.map((m) => m.id)).toEqual([id])
    expect(own(app)[0]).toMatchObject({ status: 'sent', isFail: false })
  })

  it.each([
    ['a day ago', WAIT_MAX_MS, 'failed'],
    ['an hour ago', 3600_000, 'sent'],
    ['by a build that kept no time', null, 'sent'],
  ] as const)('at a launch, a message put in line %s is %s', async (_when, age, status) => {
    // The clock is fixed so that the age of the queued message is exact. At just `WAIT_MAX_MS` it
    // already counts as too old, and a record without `at` is sent rather than given up. The test
    // does not call `imLogin`: the launch itself has to connect and empty the queue.
    const now = new Date(2026, 11, 23, 9, 0, 0).getTime()
    const id = 'm-waiting'
    const app = createTestApp({
      now,
      storage: {
        token: TOKEN,
        USER_INFO: { id: 1001 },
        myUsername: ME,
        [HISTORY_PREFIX + SERVICE + ME]: [
          { ...ownText(id), msg: { type: 'txt', data: [{ type: 'txt', data: '在吗' }] }, status: 'waiting' },
        ],
        [OUTBOX_KEY]: [{ mid: id, peer: SERVICE, me: ME, ...(age === null ? {} : { at: now - age }) }],
      },
    })
    await app.launch()
    await app.tick()
    expect(own(app)[0]).toMatchObject({ status })
    expect(app.im.sent.map((m) => m.id)).toEqual(status === 'sent' ? [id] : [])
  })
})

describe('a full storage', () => {
  // Entries of one conversation numbered upwards from `from`, so the ids tell which end of a list
  // was trimmed.
  const history = (peer: string, n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => entry(`${peer}-${from + i}`, { username: peer }))

  it('trims the oldest shown history of the largest conversation first and keeps every unread and own message', async () => {
    const big = `${P}102`
    const storage = {
      token: TOKEN,
      USER_INFO: { id: 1001 },
      [HISTORY_PREFIX + big + ME]: history(big, 60),
      [HISTORY_PREFIX + DRIVER + ME]: history(DRIVER, 10),
    }
    // Measures what is stored before the launch, leaving 1500 for all that follows. Thirty texts
    // of 40 characters are 1200 by themselves, before the fields around them and the ten own
    // messages, so old history has to give way.
    const used = JSON.stringify(storage).length
    const app = await started({ storage, storageQuota: used + 1500 })
    for (let i = 0; i < 30; i++) app.im.receive({ id: `in-${i}`, from: DRIVER, data: `消息 ${i}`.padEnd(40, '·') })
    const mine = Array.from({ length: 10 }, (_, i) => sendText(app, `我 ${i}`))
    await app.tick()
    expect((app.storage.get(DRIVER + ME) as ChatEntry[]).map((e) => e.mid)).toEqual(Array.from({ length: 30 }, (_, i) => `in-${i}`))
    expect(own(app).map((e) => e.mid)).toEqual(mine)
    const bigLeft = app.storage.get(HISTORY_PREFIX + big + ME) as ChatEntry[]
    const smallLeft = app.storage.get(HISTORY_PREFIX + DRIVER + ME) as ChatEntry[]
    expect(bigLeft.length).toBeLessThan(60)
    // What is left is the newest part, in order.
    expect(bigLeft.map((e) => e.mid)).toEqual(
      history(big, 60)
        .slice(60 - bigLeft.length)
        .map((e) => e.mid),
    )
    // The smaller conversation is not emptied: room is taken from the larger one first.
    expect(smallLeft.length).toBeGreaterThan(0)
    expect(app.platform.storage.used).toBeLessThanOrEqual(used + 1500)
  })

  it('keeps a message it has no room for on the service, says so, and takes it at the next login', async () => {
    // There is no history to trim here, so once the small quota is used up a new message cannot be
    // stored.
    const app = await started({ storage: { token: TOKEN, USER_INFO: { id: 1001 } }, storageQuota: 1500 })
    for (let i = 0; i < 20; i++) app.im.receive({ id: `in-${i}`, from: DRIVER, data: `消息 ${i}`.padEnd(40, '·') })
    await app.tick()
    const kept = (app.storage.get(DRIVER + ME) || []) as ChatEntry[]
    expect(kept.length).toBeGreaterThan(0)
    // What was kept is an unbroken run from in-0. A later message must not slip in after one that
    // found no room, or the order would have a gap.
    expect(kept.map((e) => e.mid)).toEqual(Array.from({ length: kept.length }, (_, i) => `in-${i}`))
    expect(app.toasts).toContain('手机存储空间已满，新消息未能保存，请删除部分聊天记录')
    const gots = app.platform.record.imSockets[0]!.sent.filter((f) => f.includes('"got"'))
    // A message is confirmed with "got" just when it was stored. This is what makes the service
    // hold the others back for the next login.
    expect(gots).toHaveLength(kept.length)
    expect(app.im.receipts).toEqual([])
    // Room is made (the conversation is read and deleted); the next login brings the rest.
    app.platform.storage.remove(DRIVER + ME)
    app.im.drop()
    await app.tick(2500)
    const after = (app.storage.get(DRIVER + ME) || []) as ChatEntry[]
    expect(after.length).toBeGreaterThan(0)
    // The second batch begins where the first ended: with 4 kept, it starts at in-4. Nothing is
    // lost and nothing is delivered twice.
    expect(after.map((e) => e.mid)).toEqual(Array.from({ length: after.length }, (_, i) => `in-${kept.length + i}`))
  })
})
