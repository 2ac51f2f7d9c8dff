/*
 * Drives the message centre through a simulated app: conversations are seeded as storage entries,
 * the server is scripted by request key, and messages arrive through a test IM connection. The
 * tests then read the screen's state, its row helpers, the page stack and the tab badge. Unread
 * entries sit under peer name + own name, read ones under the same key prefixed with rendered_,
 * and contact requests under INFORM; the screen rebuilds its rows from these keys. Answers and
 * recounts land asynchronously, so a test lets a tick pass before it checks what they changed.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { EventBus, type ChatEntry } from '@/common/im'
import { tabBar } from '@/kit'
import type { ServerRequest } from '@/testing'
import { byKey, ok, sent, type Script, type KeyAnswer, offContract } from '@/testing/routes'
import { createTestApp } from '@/testing'

const ROUTE = '/pages/service-message/message/message-type/index'
const P = config.IM_USER_PREFIX
const ME = `${P}7`
const DRIVER = `${P}101`
const OTHER = `${P}102`

/**
 * Shared by the whole run and never reset, so no two entries made here have the same mid, even
 * across tests.
 */
let mid = 0
/**
 * extra is spread last and replaces whole fields: a group entry has to pass its complete info,
 * because the default from and to are not merged into it.
 */
const entry = (from: string, time: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  mid: `m${++mid}`,
  username: from,
  yourname: from,
  style: '',
  time,
  chatType: 'singleChat',
  info: { from, to: ME },
  msg: { type: 'txt', data: [{ type: 'txt', data: `来自${from}` }] },
  ...extra,
})
/**
 * All n entries carry the same time, so the count is the only thing that varies with n.
 */
const many = (n: number, from: string, time = '2026-12-09 10:00:00') => Array.from({ length: n }, () => entry(from, time))

const TAB = {
  banner_num: 2,
  banner_text: '春节服务安排',
  banner_time: '2026-12-20 09:00',
  order_text: '师傅已接单',
  order_time: '2026-12-23 10:00',
}

/**
 * Both arguments are spread last, so a test can replace the token, the user record or a default
 * answer. The user id 7 has to match ME, since the storage keys the tests seed end in that name.
 */
async function centre(storage: Record<string, unknown> = {}, routes: Script = {}) {
  const app = createTestApp({
    storage: { token: 'tok', USER_INFO: { id: 7, user_id: 7 }, ...storage },
    server: byKey({
      getindex: ok({ banner_list: [], car_list: [] }),
      userinfo: ok({ userinfo: { id: 7, user_id: 7, mobile: '13800138000' }, mobile: '13800138000' }),
      msgTab: ok(TAB),
      get_chat_user_info: ok([]),
      // The two notice lists it opens.
      getOperationGetSystem: ok({ list: [] }),
      postOperationGetColumnArticleList: ok([]),
      ...routes,
    }),
  })
  await app.launch()
  const screen = await app.open(ROUTE)
  // Lets the summary and the names requested while opening arrive before the test looks at the
  // state.
  await app.tick(0)
  return { app, screen }
}

const names = (rows: Array<{ username: string }>) => rows.map((r) => r.username)
/**
 * A function, because the badge changes during a test and has to be read afresh at each check.
 */
const badge = () => tabBar.items[2]!.badge

describe('the message centre', () => {
  it('logs in to the IM service on every visit and copies the summary into the fixed entries', async () => {
    const { app, screen } = await centre()
    expect(app.storage.get('myUsername')).toBe(ME)
    expect(app.im.logins.map((l) => l.user)).toEqual([ME])
    expect(screen.state).toMatchObject({
      number: 2,
      bannertext: '春节服务安排',
      banner_time: '2026-12-20 09:00',
      order_text: '师傅已接单',
      loading: false,
    })
    expect(screen.announcementBadge()).toBe('2')
    // Hiding and showing the app runs onShow again without a new onLoad, hence a second summary
    // request from the same screen.
    await app.background()
    await app.foreground()
    expect(sent(app, 'msgTab')).toHaveLength(2)
  })

  it('a refused summary keeps the previous texts; 150 unread announcements show •••', async () => {
    // The route is a function over this variable, so assigning a new answer later changes what the
    // next request gets. The count is text here, and 150 is above the limit of 99, which gives the
    // dots.
    let answer: KeyAnswer<'msgTab'> = ok({ ...TAB, banner_num: '150' })
    const { app, screen } = await centre({}, { msgTab: () => answer })
    expect(screen.announcementBadge()).toBe('•••')
    // getMsgTab returns before it copies anything when the answer is refused, so the texts of the
    // first summary stay.
    answer = { code: 0, msg: '服务繁忙', data: null }
    await app.background()
    await app.foreground()
    expect(screen.state.bannertext).toBe('春节服务安排')
  })

  it('opens the announcements and the order messages', async () => {
    const { app, screen } = await centre()
    screen.openFixed(1)
    await app.tick(0)
    // The id is the msg_type of the second fixed entry, 3, which has become text on its way
    // through the URL.
    expect(app.stack.at(-1)).toEqual({ route: '/pages/service-message/message/message-list/index', query: { id: '3', name: '订单信息' } })
    await app.back()
    screen.openFixed(0)
    await app.tick(0)
    expect(app.stack.at(-1)!.route).toBe('/pages/service-message/message/message-system/index')
  })
})

describe('conversations', () => {
  // Covers three kinds of key at once: unread only, read only, and the user's own name as the
  // peer, which must not produce a row.
  it('120 unread entries show 99+; an own-name row is dropped; a read conversation shows its newest shown entry', async () => {
    const { screen } = await centre({
      [DRIVER + ME]: many(120, DRIVER),
      [`rendered_${OTHER}${ME}`]: [
        entry(OTHER, '2026-12-01 08:00:00'),
        entry(OTHER, '2026-12-02 08:00:00', { msg: { type: 'img', data: 'http://h/p.png' } }),
      ],
      [ME + ME]: [entry(ME, '2026-12-30 08:00:00')],
    })
    // The 9 December row stands before the one whose newest entry is from 2 December. The own-name
    // entry of 30 December would lead the list if it were kept.
    expect(names(screen.state.arr)).toEqual([DRIVER, OTHER])
    expect(screen.state.arr[0]).toMatchObject({ unReadCount: '99+', time: '12月09日 10:00' })
    // A conversation with nothing unread has no count at all, rather than 0.
    expect(screen.state.arr[1].unReadCount).toBeUndefined()
    // The second of the two stored entries is the picture, so the preview comes from the newest
    // entry and not the first.
    expect(screen.preview(screen.state.arr[1])).toBe('[图片]')
  })

  // The driver has both unread and read entries, which must merge into one row. Only the unread
  // ones count: 3 + 2 = 5, while the 4 + 1 read entries add nothing.
  it('3 + 2 unread and one fully read put 5 on the 我的 tab; with none unread the badge goes', async () => {
    const { app, screen } = await centre({
      [DRIVER + ME]: many(3, DRIVER),
      [`rendered_${DRIVER}${ME}`]: many(4, DRIVER, '2026-12-01 08:00:00'),
      [OTHER + ME]: many(2, OTHER),
      [`rendered_${P}103${ME}`]: many(1, `${P}103`),
    })
    expect(screen.state.sum).toBe(5)
    // sum is added up from the rows, whereas the badge comes from the messaging state. Checking
    // both shows that the two counts agree.
    expect(badge()).toBe('5')
    expect(screen.state.arr.find((r: { username: string }) => r.username === DRIVER)!.unReadCount).toBe(3)
    app.storage.set(DRIVER + ME, [])
    app.storage.set(OTHER + ME, [])
    // Writing to storage directly announces nothing, so the event is needed to start the recount.
    // The screen has no handler of its own for it and follows through the rebuild that results.
    EventBus.fire('em.chatroom.leave')
    await app.tick(0)
    expect(screen.state.sum).toBe(0)
    expect(badge()).toBe('')
  })

  // The displayed time has no year. Sorted by that text, 31 December 2025 would come first; by the
  // full time it comes last, and 2 January 2027 leads.
  it('sorts by the full time: 2 January of the next year first, then 9 December, then 10 November', async () => {
    const { screen } = await centre({
      [`rendered_${P}201${ME}`]: [entry(`${P}201`, '2027-01-02 09:00:00')],
      [`rendered_${P}202${ME}`]: [entry(`${P}202`, '2026-11-10 09:00:00')],
      [`rendered_${P}203${ME}`]: [entry(`${P}203`, '2026-12-09 09:00:00')],
      [`rendered_${P}204${ME}`]: [entry(`${P}204`, '2025-12-31 23:59:59')],
    })
    expect(names(screen.state.arr)).toEqual([`${P}201`, `${P}203`, `${P}202`, `${P}204`])
    expect(screen.state.arr.map((r: { time: string }) => r.time)).toEqual([
      '01月02日 09:00',
      '12月09日 09:00',
      '11月10日 09:00',
      '12月31日 23:59',
    ])
  })

  it('storage that is not a list, entries that are not records and rows without a readable time: shown last, no crash', async () => {
    const { screen } = await centre({
      [DRIVER + ME]: 'corrupt',
      [`rendered_${DRIVER}${ME}`]: [null, 5, entry(DRIVER, 'yesterday')],
      [OTHER + ME]: [entry(OTHER, '2026-03-01 10:00:00')],
      [`${P}104${ME}`]: [{ ...entry(`${P}104`, ''), time: undefined }],
    })
    expect(names(screen.state.arr)).toEqual([OTHER, DRIVER, `${P}104`])
    // A row without a readable time gets an empty text and -1 as its sort number, which puts it
    // below rows that have a date.
    expect(screen.state.arr[1]).toMatchObject({ time: '', dateTimeNum: -1 })
  })

  it('group rows take their group name; the requests row reads 系统通知 and its sender', async () => {
    const { screen } = await centre({
      [`g1${ME}`]: [entry(DRIVER, '2026-12-09 10:00:00', { chatType: 'groupchat', info: { from: DRIVER, to: 'g1' } })],
      INFORM: [entry(OTHER, '2026-12-08 10:00:00', { chatType: 'INFORM', info: { from: OTHER, to: ME } })],
    })
    // Rows take their group name while they are being built, so the names have to be set first and
    // the list rebuilt after that.
    screen.state.groupName = { g1: '装卸一组' }
    screen.listGetFriends()
    // Taking the rows by position relies on the dates: the group entry is a day newer than the
    // request.
    const [group, inform] = screen.state.arr
    expect(screen.title(group)).toBe('装卸一组')
    expect(screen.title(inform)).toBe('系统通知')
    expect(screen.preview(inform)).toBe(`申请通知来自：${OTHER}`)
  })

  it('names and avatars come from the server by IM name', async () => {
    const { app, screen } = await centre(
      { [DRIVER + ME]: many(1, DRIVER), [OTHER + ME]: many(1, OTHER, '2026-12-01 10:00:00') },
      { get_chat_user_info: offContract(ok([{ bl_user: DRIVER, username: '张师傅', avatar: 'http://h/z.png' }, 'junk'])) },
    )
    // The last request counts, as a rebuild asks again. Names go out in row order, newest
    // conversation first.
    expect(sent(app, 'get_chat_user_info').at(-1)!.data.user).toEqual([DRIVER, OTHER])
    expect(screen.title(screen.state.arr[0])).toBe('张师傅')
    expect(screen.state.arr[0].avatar).toBe('http://h/z.png')
    // The server sent no record for this peer, so the title falls back to the IM name.
    expect(screen.title(screen.state.arr[1])).toBe(OTHER)
  })

  it('the names of an older rebuild do not land on a newer one', async () => {
    // Collects the resolver of each request, so the test decides when an answer arrives: index 0
    // belongs to the rebuild on opening, index 1 to the one started below.
    const answers: Array<(v: KeyAnswer<'get_chat_user_info'>) => void> = []
    const { app, screen } = await centre(
      { [DRIVER + ME]: many(1, DRIVER) },
      { get_chat_user_info: (_: ServerRequest) => new Promise((r) => answers.push(r)) },
    )
    screen.listGetFriends()
    // The older answer arrives while the newer request is open. Its ticket is no longer current,
    // so getNames drops it and the title stays the IM name.
    answers[0]!(ok([{ bl_user: DRIVER, username: '旧名字', avatar: '' }]))
    await app.tick(0)
    expect(screen.title(screen.state.arr[0])).toBe(DRIVER)
    answers[1]!(ok([{ bl_user: DRIVER, username: '张师傅', avatar: '' }]))
    await app.tick(0)
    expect(screen.title(screen.state.arr[0])).toBe('张师傅')
  })

  it("a driver's message arriving puts its conversation at the top and the badge on the tab", async () => {
    const { app, screen } = await centre({ [`rendered_${OTHER}${ME}`]: [entry(OTHER, '2026-12-31 23:00:00')] })
    expect(badge()).toBe('')
    // Months count from 0 in Date.UTC, so this is 5 January 2027, 01:00 UTC, later than the stored
    // entry of 31 December.
    app.im.receive({ from: DRIVER, data: '师傅到了', time: Date.UTC(2027, 0, 5, 1) })
    await app.tick(0)
    expect(names(screen.state.arr)).toContain(DRIVER)
    expect(screen.state.arr.find((r: { username: string }) => r.username === DRIVER)!.unReadCount).toBe(1)
    expect(badge()).toBe('1')
  })

  it('opens a conversation in the chat room; the requests row opens nothing', async () => {
    const { app, screen } = await centre({
      [DRIVER + ME]: many(1, DRIVER),
      INFORM: [entry(OTHER, '2026-12-01 10:00:00', { chatType: 'INFORM', info: { from: OTHER, to: ME } })],
    })
    // The request is older than the driver's message, so it is the second row. openRow returns
    // early for it and the stack must stay on this screen.
    screen.openRow(screen.state.arr[1])
    await app.tick(0)
    expect(app.stack.at(-1)!.route).toBe(ROUTE)
    screen.openRow(screen.state.arr[0])
    await app.tick(0)
    const top = app.stack.at(-1)!
    expect(top.route).toBe('/pages/chatroom/chatroom')
    // Both names travel as JSON in one query parameter, which the chat room has to parse.
    expect(JSON.parse(top.query.username)).toEqual({ myName: ME, your: DRIVER })
  })

  it('its bus handlers end when the screen closes', async () => {
    const { app } = await centre()
    // Other parts of the app may listen to the same events, so the test compares counts before and
    // after and expects one handler fewer, not zero.
    const before = ['em.unreadspot', 'em.subscribe', 'em.invite.joingroup', 'em.contacts.remove'].map((n) => EventBus.count(n))
    await app.back()
    const after = ['em.unreadspot', 'em.subscribe', 'em.invite.joingroup', 'em.contacts.remove'].map((n) => EventBus.count(n))
    expect(after).toEqual(before.map((n) => n - 1))
  })
})

describe('the long-press menu and deletion', () => {
  // The window is 375 by 812, so the halves lie at 187.5 and 406. A touch at 300, 700 is past
  // both: the menu is placed 812 - 700 = 112px from the bottom and 375 - 300 = 75px from the
  // right.
  it.each([
    ['lower right', { x: 300, y: 700 }, { bottom: '112px', right: '75px' }],
    ['lower left', { x: 20, y: 700 }, { bottom: '112px', left: '20px' }],
    ['upper right', { x: 300, y: 100 }, { top: '100px', right: '75px' }],
    ['upper left', { x: 20, y: 100 }, { top: '100px', left: '20px' }],
  ])('a press in the %s quarter places the menu on the side with room', async (_, at, style) => {
    const { app, screen } = await centre({ [DRIVER + ME]: many(1, DRIVER) })
    // Set by hand so the figures are fixed. With a size of 0, longpress would take twice the touch
    // position as the size, and the menu would open from the top left wherever the press was.
    screen.state.winSize = { width: 375, height: 812 }
    screen.longpress(screen.state.arr[0], at)
    // The position is stored at once, but the menu is shown by a 10 ms timer.
    expect(screen.state.showPop).toBe(false)
    await app.tick(10)
    expect(screen.state.showPop).toBe(true)
    expect(screen.state.popStyle).toEqual(style)
  })

  it('deleting asks first, then removes both keys, the row and the count at the next recount', async () => {
    const { app, screen } = await centre({
      [DRIVER + ME]: many(3, DRIVER),
      [`rendered_${DRIVER}${ME}`]: many(2, DRIVER),
      [OTHER + ME]: many(2, OTHER),
    })
    // Refusing the question must leave storage untouched, so the three unread entries are still
    // there.
    app.answerModals(false)
    await screen.remove(screen.state.arr[0])
    expect(app.storage.get(DRIVER + ME)).toHaveLength(3)
    app.answerModals(true)
    // pickPop deletes the row the last long press remembered, so the press has to come first.
    screen.longpress(screen.state.arr[0], { x: 10, y: 10 })
    await app.tick(10)
    await screen.pickPop(0)
    await app.tick(0)
    expect(app.modals.at(-1)).toMatchObject({ title: '确认删除？', confirmText: '删除' })
    expect(app.storage.keys()).not.toContain(DRIVER + ME)
    expect(app.storage.keys()).not.toContain(`rendered_${DRIVER}${ME}`)
    expect(names(screen.state.arr)).toEqual([OTHER])
    // 5 unread minus the 3 deleted leaves 2, in the badge and in the messaging state alike.
    expect(badge()).toBe('2')
    expect(app.im.state.unReadMessageNum).toBe(2)
    expect(screen.state.showPop).toBe(false)
  })

  it('a deletion while a recount is on its way leaves the counts right', async () => {
    const { app, screen } = await centre({ [OTHER + ME]: many(2, OTHER) })
    app.im.receive({ from: DRIVER, data: '到了' })
    // Looks the row up anew, since a rebuild replaces the row objects and a kept one would be
    // stale.
    const row = () => screen.state.arr.find((r: { username: string }) => r.username === DRIVER)
    await app.tick(0)
    // No tick follows, so this message's recount is still open when the deletion starts.
    app.im.receive({ from: DRIVER, data: '在门口' })
    // Its recount may run before or after the deletion; the counts end right either way.
    await screen.remove(row()!)
    await app.tick(0)
    expect(row()).toBeUndefined()
    expect(app.im.state.unReadMessageNum).toBe(2)
    expect(badge()).toBe('2')
  })

  it('deleting the requests row also forgets the request it names and the INFORM key', async () => {
    const { app, screen } = await centre()
    // The request enters through the IM connection instead of seeded storage, so that the list of
    // pending requests and the INFORM key are both filled.
    app.im.presence({ type: 'subscribe', from: OTHER, status: '加个好友' })
    await app.tick(0)
    expect(screen.state.unReadTotalNotNum).toBe(1)
    const inform = screen.state.arr.find((r: { chatType: string }) => r.chatType === 'INFORM')
    await screen.remove(inform!)
    expect(app.storage.keys()).not.toContain('INFORM')
    // Removing only the stored key would leave the request counted as pending; remove also takes
    // it out of this list by its sender.
    expect(app.im.state.saveFriendList).toEqual([])
    expect(screen.state.arr).toEqual([])
  })
})
