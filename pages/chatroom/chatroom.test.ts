/*
 * Drives the chat room screen through a whole test app: storage, server and messaging service are
 * scripted, the screen's methods are called as taps would call them, and results are read from its
 * state, from storage and from the harness's records. An entry moves through two stored lists per
 * conversation, the unread one and, once shown, the history; many tests check that it ends up in
 * exactly one of them. Scripted answers (picked images, recordings, refusals, quotas) have to be
 * set before the call that meets them, and `app.tick` lets the work started so far run on before
 * anything is asserted. Tests that restart the app copy the first app's storage into a second one.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { EventBus, HISTORY_PREFIX, MessageStore, imLogin, textParts, type ChatEntry } from '@/common/im'
import { createTestApp } from '@/testing'
import { byKey, ok, sent, type Script, offContract } from '@/testing/routes'
import { store } from '@/common/store'
import type { ScreenAt } from '@/testing'

/**
 * `typeof ROUTE` may stand above the constant because it is a type query and reads no value at run
 * time.
 */
type ChatScreen = ScreenAt<typeof ROUTE>

const ROUTE = '/pages/chatroom/chatroom'
const P = config.IM_USER_PREFIX
/**
 * Ends in the same 1001 as the stored USER_INFO id and the number given to `imLogin`, so the
 * logged-in customer and the stored conversations belong together.
 */
const ME = `${P}1001`
const DRIVER = `${P}101`
const SERVICE = `${P}1`
/**
 * The key of the unread list: the other side's name first, then one's own. The history of the same
 * conversation lies under HISTORY_PREFIX + KEY, and the conversation with SERVICE follows the same
 * order as SERVICE + ME.
 */
const KEY = DRIVER + ME
const TOKEN = 'b'.repeat(64)
const [ORG, APPNAME] = config.IM_CONFIG.appkey.split('#')
/**
 * The annotation keeps the leading slash in the type; without it the template would widen to plain
 * `string`.
 */
const CHATFILES: `/${string}` = `/im/${ORG}/${APPNAME}/chatfiles`

/**
 * A received text from DRIVER whose text equals its mid, so that lists can be compared by mid
 * alone. `extra` is spread last and replaces whole fields: passing `msg` or `info` drops the
 * default one entirely instead of merging into it.
 */
const entry = (mid: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  mid,
  username: DRIVER,
  yourname: DRIVER,
  style: '',
  time: '2026-12-23 09:00:00',
  chatType: 'singleChat',
  info: { from: DRIVER, to: ME },
  msg: { type: 'txt', data: [{ type: 'txt', data: mid }] },
  ...extra,
})
/**
 * Numbers from 1, oldest first: `many('h', 3)` gives h1, h2, h3.
 */
const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => entry(`${prefix}${i + 1}`))
const mids = (list: ChatEntry[]) => list.map((e) => e.mid)

/**
 * One avatar lies on the configured host and one elsewhere, so a single answer covers both the
 * accepted and the rejected picture.
 */
const USERS = [
  { bl_user: DRIVER, username: '李师傅', avatar: `${config.BASE_URL}/seed-assets/driver/li.png` },
  { bl_user: ME, username: '我自己', avatar: 'https://elsewhere.example/me.png' },
]

/**
 * Starts the app with a stored login and opens the conversation with `your`, by default DRIVER.
 * `opts.storage` and `opts.routes` are spread after the defaults, so a test can replace a single
 * key, for example to have the upload refused, and keep the rest.
 */
async function chat(opts: { storage?: Record<string, unknown>; routes?: Script; your?: string; storageQuota?: number } = {}) {
  const app = createTestApp({
    storage: { token: TOKEN, USER_INFO: { id: 1001 }, myUsername: ME, ...opts.storage },
    storageQuota: opts.storageQuota,
    server: byKey({
      get_chat_user_info: ok(USERS),
      '/addons/qiniu/index/upload': ok({ url: `${config.BASE_URL}/uploads/20261223/p.png` }),
      [CHATFILES]: ok({ url: `${config.BASE_URL}/uploads/voice/v.webm` }),
      ...opts.routes,
    }),
  })
  await app.launch()
  // The conversation travels as JSON text in the `username` query value; both names are needed, as
  // together they form the storage keys.
  const screen = await app.open(ROUTE, { username: JSON.stringify({ myName: ME, your: opts.your ?? DRIVER }) })
  // Gives what opening started, such as the name lookup, time to finish before a test looks at the
  // state.
  await app.tick(200)
  return { app, screen }
}

describe('opening a conversation', () => {
  it('25 shown and 3 unread: the last 10 of 28, the unread list emptied; pull-downs bring 10, 8, then nothing', async () => {
    // 25 + 3 = 28 entries in all. The first ten shown are therefore h19 to h25 followed by u1 to
    // u3.
    const { app, screen } = await chat({ storage: { [HISTORY_PREFIX + KEY]: many('h', 25), [KEY]: many('u', 3) } })
    const all = [...mids(many('h', 25)), ...mids(many('u', 3))]
    expect(mids(screen.state.chatMsg)).toEqual(all.slice(-10))
    expect(screen.state.toView).toBe('u3')
    // An emptied unread list reads back as the empty text, not as an empty array, which is why
    // later reads use `|| []`.
    expect(app.storage.get(KEY)).toBe('')
    expect(mids(app.storage.get(HISTORY_PREFIX + KEY) as ChatEntry[])).toEqual(all)
    await app.pullDown()
    expect(mids(screen.state.chatMsg)).toEqual(all.slice(-20))
    // Index 17 is h18, the entry directly above h19, which headed the list before. Aiming there
    // keeps the reader's place instead of jumping to the top of the older entries.
    expect(screen.state.toView).toBe(all[17])
    await app.pullDown()
    // 20 of 28 were shown, so this pull finds just 8 more, h1 to h8.
    expect(mids(screen.state.chatMsg)).toEqual(all)
    await app.pullDown()
    expect(mids(screen.state.chatMsg)).toEqual(all)
    // The refresh that found nothing has to end its loading indicator as well.
    expect(screen.bar.loading).toBe(false)
  })

  it('takes the title and names from the server: own entries by yourname, others by username; avatars only from our hosts', async () => {
    // An own entry carries the other side in `username` and the sender in `yourname`. Looking up
    // its name by `username` would label the customer's own message with the driver's name.
    const own = entry('o1', { style: 'self', username: DRIVER, yourname: ME, info: { from: ME, to: DRIVER } })
    const { app, screen } = await chat({ storage: { [HISTORY_PREFIX + KEY]: [entry('a'), own] } })
    expect(screen.bar.title).toBe('李师傅')
    // Two requests go out in this order: one for the other side alone, then one with a list of
    // both people who appear in the entries.
    expect(sent(app, 'get_chat_user_info').map((r) => r.data.user)).toEqual([DRIVER, [DRIVER, ME]])
    expect(screen.state.chatMsg.map((e: ChatEntry) => [e.user_name, e.avatar])).toEqual([
      ['李师傅', USERS[0]!.avatar],
      ['我自己', ''],
    ])
  })

  it('keeps entries and the title "聊天" when the server knows nobody or refuses', async () => {
    // Four useless answers, each against an app of its own: nobody known, a refusal, a body that
    // is no list, and a list whose items are null, a number and a record without `bl_user`.
    for (const answer of [
      ok([]),
      { code: 0, msg: 'no', data: null },
      offContract(ok('junk')),
      offContract(ok([null, 3, { username: 'x' }])),
    ]) {
      const { screen } = await chat({
        storage: { [HISTORY_PREFIX + KEY]: [entry('a', { user_name: '旧名', avatar: '/static/logo.png' })] },
        routes: { get_chat_user_info: answer },
      })
      // The screen sets no title of its own here, which leaves the bar to whatever the route
      // itself provides.
      expect(screen.bar.title).toBeUndefined()
      // The name and avatar stored with the entry survive; a failed lookup must not blank what was
      // known before.
      expect(screen.state.chatMsg).toEqual([expect.objectContaining({ mid: 'a', user_name: '旧名', avatar: '/static/logo.png' })])
    }
  })

  it('shows an empty list for a conversation with nothing stored, and a history that is not a list as empty', async () => {
    const { screen } = await chat({ storage: { [HISTORY_PREFIX + KEY]: 'garbage' } })
    expect(screen.state.chatMsg).toEqual([])
  })

  it('survives a query that is not a conversation record and refuses to send', async () => {
    const app = createTestApp({ storage: { token: TOKEN, myUsername: ME } })
    await app.launch()
    const screen = await app.open(ROUTE, { username: '{not json' })
    // A non-blank text makes sure that the refusal comes from the unreadable conversation record
    // and not from the check for empty input.
    screen.state.text = '你好'
    screen.sendText()
    expect(app.toasts).toContain('会话信息有误，无法发送')
    expect(app.im.sent).toEqual([])
  })
})

describe('while open', () => {
  it('shows a new message of this conversation at once and keeps it out of the unread count', async () => {
    const { app, screen } = await chat({ storage: { [HISTORY_PREFIX + KEY]: many('h', 3) } })
    // Two messages arrive without a tick between them, so both have to be taken over, in order,
    // and not just the latest.
    app.im.receive({ id: 'n1', from: DRIVER, data: '到了' })
    app.im.receive({ id: 'n2', from: DRIVER, data: '在门口' })
    await app.tick(200)
    expect(mids(screen.state.chatMsg)).toEqual(['h1', 'h2', 'h3', 'n1', 'n2'])
    // The open room moves what it shows straight out of the unread list, so the count has nothing
    // to add up.
    expect(app.storage.get(KEY)).toBe('')
    expect(app.im.state.unReadMessageNum).toBe(0)
    expect(screen.state.scroll).toMatchObject({ top: 5000, duration: 300 })
  })

  it('leaves a message of another conversation unread', async () => {
    const { app, screen } = await chat()
    app.im.receive({ id: 's1', from: SERVICE, data: '客服消息' })
    await app.tick()
    expect(screen.state.chatMsg).toEqual([])
    // The message waits under the other conversation's own key, while the open room stays empty.
    expect(app.storage.get(SERVICE + ME)).toHaveLength(1)
    expect(app.im.state.unReadMessageNum).toBe(1)
  })

  it('after new messages a pull-down brings the entries before those shown, never one twice', async () => {
    // 30 stored entries: opening shows h21 to h30, and the first pull adds h11 to h20.
    const { app, screen } = await chat({ storage: { [HISTORY_PREFIX + KEY]: many('h', 30) } })
    await app.pullDown()
    app.im.receive({ id: 'n1', from: DRIVER, data: 'x' })
    await app.tick()
    // The new message makes the stored list 31 long. Counting two full pages back from its end
    // would now fetch h2 to h11, showing h11 twice and leaving out h1; the next page has to be
    // counted from what is on screen.
    await app.pullDown()
    const shown = mids(screen.state.chatMsg)
    expect(shown).toEqual([...mids(many('h', 30)), 'n1'])
    expect(new Set(shown).size).toBe(shown.length)
  })

  it('fires "em.chatroom.leave" when closed, which recounts; its handlers end with it', async () => {
    const { app } = await chat()
    // Counted while the room is open, so that the comparison after leaving shows exactly one
    // handler less per event. Handlers registered elsewhere have to stay.
    const newChat = MessageStore.count('newChatMsg')
    const sendErr = EventBus.count('em.error.sendMsgErr')
    expect(newChat).toBeGreaterThan(0)
    let left = 0
    app.im.bus.on('em.chatroom.leave', () => left++)
    // Written straight into storage, past the messaging code, so the counter cannot have noticed
    // it. It reaches 1 after leaving because leaving counts again.
    app.storage.set(SERVICE + ME, [entry('x')])
    await app.back()
    await app.tick()
    expect(left).toBe(1)
    expect(app.im.state.unReadMessageNum).toBe(1)
    expect(MessageStore.count('newChatMsg')).toBe(newChat - 1)
    expect(EventBus.count('em.error.sendMsgErr')).toBe(sendErr - 1)
  })

  it('a tapped conference invitation asks to join; a picture opens the preview; text of another host is no picture', async () => {
    const { app, screen } = await chat()
    // It is the `roomId` in the extension that turns this text into an invitation; the text itself
    // plays no part in the expectation.
    screen.tapText(entry('c', { msg: { type: 'txt', data: [{ type: 'txt', data: '会议' }], ext: { msg_extension: { roomId: 'r1' } } } }))
    expect(screen.state.action).toBe('join')
    screen.previewImage(entry('p', { msg: { type: 'img', data: `${config.BASE_URL}/uploads/a.png` } }))
    // Same kind of entry, foreign host: the call is expected to leave no trace, so the record
    // below holds one preview for two calls.
    screen.previewImage(entry('q', { msg: { type: 'img', data: 'https://elsewhere.example/a.png' } }))
    expect(app.platform.record.previews).toEqual([
      { urls: [`${config.BASE_URL}/uploads/a.png`], current: `${config.BASE_URL}/uploads/a.png` },
    ])
  })

  it('plays a voice message, one at a time, and stops it on a second tap', async () => {
    const { app, screen } = await chat()
    const voice = entry('v', { msg: { type: 'audio', data: '/uploads/voice/v.webm', length: 3 } })
    let loaded = 0
    app.im.bus.on('em.chat.audio.fileLoaded', () => loaded++)
    screen.playVoice(voice)
    expect(screen.state.playing).toBe('v')
    expect(app.platform.record.played).toEqual(['/uploads/voice/v.webm'])
    expect(loaded).toBe(1)
    // The same entry tapped again while it plays stops it; a third tap starts it afresh.
    screen.playVoice(voice)
    expect(screen.state.playing).toBe('')
    screen.playVoice(voice)
    // Playback reaching its own end has to clear `playing` too, or the next tap would count as a
    // stop.
    app.platform.finishPlayback()
    expect(screen.state.playing).toBe('')
  })
})

describe('sending', () => {
  it('sends text with an emoji as an own entry the list shows at once', async () => {
    const { app, screen } = await chat()
    screen.state.text = '你好'
    screen.addEmoji('[微笑]')
    screen.sendText()
    await app.tick()
    expect(screen.state.text).toBe('')
    // The service receives the emoji as its bracketed name inside one text, while the stored entry
    // is split into parts, with the emoji as the name of its picture.
    expect(app.im.sent).toEqual([expect.objectContaining({ to: DRIVER, kind: 'txt', text: '你好[微笑]' })])
    expect(screen.state.chatMsg).toEqual([
      expect.objectContaining({
        style: 'self',
        username: DRIVER,
        yourname: ME,
        info: { from: ME, to: DRIVER },
        msg: {
          type: 'emoji',
          data: [
            { type: 'txt', data: '你好' },
            { type: 'emoji', data: '1f642.svg' },
          ],
        },
        isFail: false,
      }),
    ])
    // An own message goes directly into the history; passing through the unread list would count
    // it as unread.
    expect(app.storage.get(KEY)).toBe('')
    // The stored mid equals the id the service received. Resending and matching acknowledgements
    // to entries rest on that.
    expect(mids(app.storage.get(HISTORY_PREFIX + KEY) as ChatEntry[])).toEqual([app.im.sent[0]!.id])
  })

  it('does not send blank text; backspace takes a whole emoji', async () => {
    const { app, screen } = await chat()
    screen.state.text = '   '
    screen.sendText()
    expect(app.im.sent).toEqual([])
    screen.state.text = 'ab[微笑]'
    // The bracketed name is four characters long but one symbol to the customer, so a single
    // backspace takes it whole; the next one takes just the "b".
    screen.deleteBack()
    expect(screen.state.text).toBe('ab')
    screen.deleteBack()
    expect(screen.state.text).toBe('a')
  })

  it('keeps an unacknowledged message waiting on screen and in storage, and sends it again over a fresh link, once', async () => {
    const { app, screen } = await chat()
    // The service stays connected but confirms nothing, which is a different case from a refusal
    // or a broken link.
    app.im.acknowledge = false
    screen.state.text = '在吗'
    screen.sendText()
    // Even after 16 seconds without an answer the message counts as waiting, not as failed: nobody
    // has refused it.
    await app.tick(16_000)
    const [shown] = screen.state.chatMsg
    expect(shown).toMatchObject({ status: 'waiting', isFail: false })
    expect((app.storage.get(HISTORY_PREFIX + KEY) as ChatEntry[])[0]).toMatchObject({ status: 'waiting', isFail: false })
    // A link that acknowledged nothing is given up for a fresh one, over which the message goes again under its id.
    app.im.acknowledge = true
    await app.tick(2500)
    expect(app.platform.record.imSockets).toHaveLength(2)
    // The second socket must carry the message's id in exactly one frame; the service may have had
    // it before, so the unchanged id is what lets both attempts count as one message.
    expect(app.platform.record.imSockets[1]!.sent.filter((f) => f.includes(shown!.mid))).toHaveLength(1)
    expect(screen.state.chatMsg[0]).toMatchObject({ status: 'sent', isFail: false })
    expect(app.im.sent.map((m) => m.id)).toEqual([shown!.mid])
  })

  it('a refused send raises the failure flag; the next rendering clears it', async () => {
    const { app, screen } = await chat()
    // Any text here makes the service refuse, and that text becomes the reason it gives.
    app.im.refuseMessages = '对方不存在'
    screen.state.text = '在吗'
    screen.sendText()
    await app.tick()
    // `failed` belongs to the screen as a whole and lasts until the next rendering; the failure of
    // a single message is kept in its entry as `isFail`.
    expect(screen.state.failed).toBe(true)
    app.im.receive({ id: 'n', from: DRIVER, data: 'x' })
    await app.tick()
    expect(screen.state.failed).toBe(false)
  })

  it('sends a picture from the album after uploading it, and says so when the upload is refused', async () => {
    const { app, screen } = await chat({})
    app.platform.script.imagePicks.push(['memory://a.png'])
    await screen.sendPicture('album')
    await app.tick()
    expect(app.platform.record.imageChoices.at(-1)).toMatchObject({ count: 1, sourceType: ['album'] })
    // Kept as a JPEG, which every chat client shows.
    expect(app.platform.record.uploads.at(-1)).toMatchObject({ formData: { use: 'chat' }, maxSide: 1600 })
    // The message carries the address the upload returned, not the local path of the picked file,
    // which would mean nothing on the other phone.
    expect(app.im.sent.at(-1)).toMatchObject({ kind: 'img', url: `${config.BASE_URL}/uploads/20261223/p.png` })
    expect(screen.state.chatMsg.at(-1)).toMatchObject({
      style: 'self',
      msg: { type: 'img', data: `${config.BASE_URL}/uploads/20261223/p.png` },
    })

    const refused = await chat({ routes: { '/addons/qiniu/index/upload': { code: 0, msg: '只能上传图片', data: null } } })
    refused.app.platform.script.imagePicks.push(['memory://b.png'])
    await refused.screen.sendPicture('camera')
    // The server's own words reach the customer, and no message goes out without an uploaded
    // picture.
    expect(refused.app.toasts).toContain('只能上传图片')
    expect(refused.app.im.sent).toEqual([])
    // The one queued pick went to the call above, so this call runs with none scripted and must
    // send nothing either.
    await refused.screen.sendPicture('camera')
    expect(refused.app.im.sent).toEqual([])
  })

  it('the video call says plainly that calls are not available', async () => {
    const { app, screen } = await chat()
    await screen.videoCall()
    // The platform is asked with the other side's name first; the message about calls follows from
    // its answer.
    expect(app.platform.record.videoCalls).toEqual([DRIVER])
    expect(app.toasts).toContain('当前版本暂不支持视频通话')
  })

  it('panels: one at a time, the list height shortened while open, a list tap closes them', async () => {
    const { screen } = await chat()
    screen.togglePanel('emoji')
    expect([screen.state.panel, screen.state.view]).toEqual(['emoji', 'short'])
    // Opening another panel replaces the current one directly, with no closing in between.
    screen.togglePanel('func')
    expect(screen.state.panel).toBe('func')
    screen.listTap()
    expect([screen.state.panel, screen.state.view]).toEqual(['', 'normal'])
  })
})

describe('voice', () => {
  it('hold to record, release to send: uploaded with the login token and sent as audio with its seconds', async () => {
    const { app, screen } = await chat()
    // The duration is in milliseconds and the message's length in whole seconds: 3400 becomes 3.
    app.platform.script.recordings.push({ path: 'memory://v.webm', duration: 3400, mimeType: 'audio/webm' })
    screen.openRecord()
    expect(screen.state.recordStatus).toBe('ready')
    // 500 is the finger's height on the screen at the start; later moves are judged against it.
    await screen.touchStart(500)
    expect(screen.state.recordStatus).toBe('recording')
    await app.tick(300)
    expect(screen.state.waves).toHaveLength(14)
    await screen.touchEnd()
    await app.tick()
    const upload = sent(app, CHATFILES)[0]!
    // The upload to the chat service carries the login token among its fields.
    expect(upload.data).toMatchObject({ token: TOKEN, file: 'memory://v.webm' })
    expect(app.im.sent.at(-1)).toMatchObject({ kind: 'audio', url: `${config.BASE_URL}/uploads/voice/v.webm`, length: 3 })
    expect(screen.state.chatMsg.at(-1)).toMatchObject({ msg: { type: 'audio', length: 3 } })
    // The overlay stays open after sending, ready for the next recording.
    expect(screen.state.recordStatus).toBe('ready')
  })

  it('sliding up past the line cancels; coming back continues', async () => {
    const { app, screen } = await chat()
    screen.openRecord()
    await screen.touchStart(500)
    // 70 above the start is past the cancel line, and 480, only 20 above, is back inside it. The
    // state follows the finger both ways until release.
    screen.touchMove(430)
    expect(screen.state.recordStatus).toBe('cancel')
    screen.touchMove(480)
    expect(screen.state.recordStatus).toBe('recording')
    // 100 above the start at the moment of release: the recording is discarded, and nothing is
    // uploaded.
    screen.touchMove(400)
    await screen.touchEnd()
    expect(app.platform.record.recordingsCancelled).toBe(1)
    expect(screen.state.recordStatus).toBe('ready')
    expect(sent(app, CHATFILES)).toEqual([])
  })

  it('a recording under a second is not sent', async () => {
    const { app, screen } = await chat()
    // 600 ms lies under the one-second minimum.
    app.platform.script.recordings.push({ path: 'memory://v.webm', duration: 600, mimeType: 'audio/webm' })
    screen.openRecord()
    await screen.touchStart(500)
    await screen.touchEnd()
    // "short" is a notice that gives way to "ready" by itself, here within one second.
    expect(screen.state.recordStatus).toBe('short')
    await app.tick(1000)
    expect(screen.state.recordStatus).toBe('ready')
    expect(sent(app, CHATFILES)).toEqual([])
  })

  it('a refused microphone says so; a refused upload sends nothing; closing the overlay stops a recording', async () => {
    const { app, screen } = await chat({ routes: { [CHATFILES]: { code: 0, msg: '只能上传语音', data: null } } })
    app.platform.script.microphone = false
    screen.openRecord()
    await screen.touchStart(500)
    expect(app.toasts).toContain('无法使用麦克风，请检查权限')
    // A refused microphone leaves the overlay usable, so the customer can grant the permission and
    // press again, as the next lines do.
    expect(screen.state.recordStatus).toBe('ready')
    app.platform.script.microphone = true
    await screen.touchStart(500)
    // Two seconds are above the minimum, so the recording reaches the upload and meets the
    // scripted refusal.
    await app.tick(2000)
    await screen.touchEnd()
    await app.tick()
    expect(app.toasts).toContain('只能上传语音')
    expect(app.im.sent).toEqual([])
    // This recording is still running when the overlay closes. The count of 1 below is this one
    // alone: the refused upload before it was a finished recording, not a cancelled one.
    await screen.touchStart(500)
    screen.closeRecord()
    expect(screen.state.recordStatus).toBe('hidden')
    expect(app.platform.record.recordingsCancelled).toBe(1)
  })

  it('a recording ends by itself at 60 s and is sent', async () => {
    const { app, screen } = await chat()
    app.platform.script.recordings.push({ path: 'memory://v.webm', duration: 60_000, mimeType: 'audio/webm' })
    screen.openRecord()
    await screen.touchStart(500)
    // The finger is never lifted in this test; the time limit alone has to stop the recording and
    // send it.
    await app.tick(60_000)
    await app.tick()
    expect(app.im.sent.at(-1)).toMatchObject({ kind: 'audio', length: 60 })
  })
})

describe('a full storage', () => {
  it('never loses an unread entry when its move to the history does not fit', async () => {
    const storage = { token: TOKEN, USER_INFO: { id: 1001 }, myUsername: ME, [KEY]: many('u', 5) }
    // The quota is the size of the starting storage plus 300, far less than a second copy of the
    // five entries. Writing the history before emptying the unread list therefore does not simply
    // fit.
    const { app, screen } = await chat({ storage, storageQuota: JSON.stringify(storage).length + 300 })
    expect(mids(screen.state.chatMsg)).toEqual(mids(many('u', 5)))
    const unread = app.storage.get(KEY) as ChatEntry[] | ''
    const history = app.storage.get(HISTORY_PREFIX + KEY) as ChatEntry[] | ''
    // Joined and sorted, the two lists must hold each of the five mids once. An entry may remain
    // in either list, but one that is lost or stored twice fails the comparison.
    expect([...(history || []), ...(unread || [])].map((e) => e.mid).sort()).toEqual(mids(many('u', 5)).sort())
  })
})

/** What a phone keeps when the app is closed: its whole storage. */
const storageOf = (app: ReturnType<typeof createTestApp>) => Object.fromEntries(app.storage.keys().map((k) => [k, app.storage.get(k)]))
/**
 * Looks in the history first, then among the unread entries; undefined when the mid is in neither.
 */
const stored = (app: ReturnType<typeof createTestApp>, mid: string) =>
  [...((app.storage.get(HISTORY_PREFIX + KEY) || []) as ChatEntry[]), ...((app.storage.get(KEY) || []) as ChatEntry[])].find(
    (e) => e.mid === mid,
  )

describe('delivery', () => {
  it('opened on its own route (a reload) it logs in to the IM service itself, receives and sends', async () => {
    const app = createTestApp({
      storage: { token: TOKEN, USER_INFO: { id: 1001 }, myUsername: ME },
      server: byKey({ get_chat_user_info: ok(USERS) }),
    })
    await app.launch()
    const screen = await app.open(ROUTE, { username: JSON.stringify({ myName: ME, your: DRIVER }) })
    await app.tick()
    // The test calls no login itself, so this one was made by the app, from the stored token.
    expect(app.im.logins).toEqual([expect.objectContaining({ user: ME, token: TOKEN })])
    app.im.receive({ id: 'd1', from: DRIVER, data: '到了' })
    screen.state.text = '好的'
    screen.sendText()
    await app.tick()
    expect(app.im.sent.map((m) => m.text)).toEqual(['好的'])
    // The received message came before the sent one, and the list keeps that order.
    expect(mids(screen.state.chatMsg)).toEqual(['d1', app.im.sent[0]!.id])
    expect(screen.state.chatMsg[1]).toMatchObject({ status: 'sent', isFail: false })
  })

  it('shows sending until the service accepts, then sent; a refusal shows its reason and a tap sends it again, once', async () => {
    const { app, screen } = await chat()
    app.im.acknowledge = false
    screen.state.text = '第一条'
    screen.sendText()
    await app.tick()
    const [first] = screen.state.chatMsg
    expect(first).toMatchObject({ status: 'waiting', isFail: false })
    expect(stored(app, first!.mid)).toMatchObject({ status: 'waiting' })
    // Acknowledging has to be back on before the link drops, as the reconnection sends the waiting
    // message again at once.
    app.im.acknowledge = true
    app.im.drop()
    await app.tick(2500)
    expect(screen.state.chatMsg[0]).toMatchObject({ status: 'sent' })
    // Screen and storage are both checked: an entry updated on screen alone would show as waiting
    // again at the next opening.
    expect(stored(app, first!.mid)).toMatchObject({ status: 'sent', isFail: false })

    app.im.refuseMessages = '对方不存在'
    screen.state.text = '第二条'
    screen.sendText()
    await app.tick()
    const second = screen.state.chatMsg[1]!
    expect(second).toMatchObject({ status: 'failed', isFail: true, failText: '对方不存在' })
    expect(stored(app, second.mid)).toMatchObject({ status: 'failed', failText: '对方不存在' })
    app.im.refuseMessages = null
    screen.state.text = '第三条'
    screen.sendText()
    await app.tick()
    // Found by mid and not by index, since sending can move entries within the list.
    screen.resend(screen.state.chatMsg.find((e: ChatEntry) => e.mid === second.mid)!)
    await app.tick()
    // Sent again under its own id, after what was sent meanwhile; the list shows the order the other side sees.
    expect(app.im.sent.map((m) => [m.id, m.text])).toEqual([
      [first!.mid, '第一条'],
      [screen.state.chatMsg[1]!.mid, '第三条'],
      [second.mid, '第二条'],
    ])
    expect(mids(screen.state.chatMsg)).toEqual(app.im.sent.map((m) => m.id))
    // The message sent again has moved from index 1 to index 2, behind the third one that overtook
    // it.
    expect(screen.state.chatMsg[2]).toMatchObject({ status: 'sent', isFail: false })
    expect(mids(app.storage.get(HISTORY_PREFIX + KEY) as ChatEntry[])).toEqual(app.im.sent.map((m) => m.id))
  })

  it('a message written while the service is down waits, survives closing the app and leaves once, in order, when it is back', async () => {
    const { app, screen } = await chat()
    // The service goes down before the link is cut; the other way round the app could reconnect at
    // once.
    app.im.up = false
    app.im.drop()
    await app.tick()
    for (const text of ['一', '二']) {
      screen.state.text = text
      screen.sendText()
    }
    await app.tick(1000)
    expect(app.im.sent).toEqual([])
    const ids = mids(screen.state.chatMsg)
    // Both messages are already stored while they wait, which is what lets them outlive the app.
    expect(ids.map((id) => stored(app, id)?.status)).toEqual(['waiting', 'waiting'])

    // The app is closed and opened again; the service is back by then.
    const again = createTestApp({ storage: storageOf(app), server: byKey({ get_chat_user_info: ok(USERS) }) })
    await again.launch()
    // No chat is opened yet: starting the app is enough to send what was left waiting.
    await again.tick()
    expect(again.im.sent.map((m) => [m.id, m.text])).toEqual([
      [ids[0], '一'],
      [ids[1], '二'],
    ])
    expect(ids.map((id) => stored(again, id)?.status)).toEqual(['sent', 'sent'])
    const reopened = await again.open(ROUTE, { username: JSON.stringify({ myName: ME, your: DRIVER }) })
    // Twenty more seconds with the conversation open would bring out a second sending, which the
    // count of 2 below rules out.
    await again.tick(20_000)
    expect(reopened.state.chatMsg.map((e: ChatEntry) => e.status)).toEqual(['sent', 'sent'])
    expect(again.im.sent).toHaveLength(2)
  })

  it('a message still waiting when the customer logs out is shown failed, saying why', async () => {
    const { app, screen } = await chat()
    app.im.up = false
    app.im.drop()
    await app.tick()
    screen.state.text = '在吗'
    screen.sendText()
    // Logging out ends the waiting for good, so the message must not leave later under another
    // login.
    store.logout()
    await app.tick()
    expect(screen.state.chatMsg[0]).toMatchObject({ status: 'failed', isFail: true, failText: '已退出登录' })
    expect(stored(app, screen.state.chatMsg[0]!.mid)).toMatchObject({ status: 'failed' })
    // The line of waiting messages is emptied as well, so the next start finds nothing to send.
    expect(app.storage.get('imOutbox')).toBe('')
  })

  it('an own message stored failed by an older build, or waiting in no line, shows failed and a tap sends it', async () => {
    const own = (mid: string, extra: Partial<ChatEntry>) =>
      entry(mid, {
        yourname: ME,
        style: 'self',
        info: { from: ME, to: DRIVER },
        msg: { type: 'emoji', data: textParts(`${mid}[微笑]`) },
        ...extra,
      })
    // The first entry has a failure flag but no status. The second claims to be waiting, though
    // nothing in storage holds it in line, so nothing would ever send it; showing it as failed
    // gives the customer a way to do so.
    const { app, screen } = await chat({
      storage: { [HISTORY_PREFIX + KEY]: [own('old', { isFail: true }), own('lost', { status: 'waiting', isFail: false })] },
    })
    expect(screen.state.chatMsg.map((e: ChatEntry) => screen.deliveryOf(e))).toEqual(['failed', 'failed'])
    // Loops over a copy, because sending again moves entries within the very list being read.
    for (const e of [...screen.state.chatMsg]) screen.resend(e)
    await app.tick()
    // The text is put together again from the stored parts, the emoji turning back into its
    // bracketed name.
    expect(app.im.sent.map((m) => [m.id, m.text])).toEqual([
      ['old', 'old[微笑]'],
      ['lost', 'lost[微笑]'],
    ])
    expect(screen.state.chatMsg.map((e: ChatEntry) => screen.deliveryOf(e))).toEqual(['sent', 'sent'])
  })
})

describe('read marks', () => {
  it('go out only for what the chat room shows while open and visible', async () => {
    const { app, screen } = await chat()
    await app.back()
    app.im.receive({ id: 'r1', from: DRIVER, data: '在吗' })
    await app.tick()
    // Arriving is not reading: with the room closed, the sender gets no mark.
    expect(app.im.receipts).toEqual([])
    const room = await app.open(ROUTE, { username: JSON.stringify({ myName: ME, your: DRIVER }) })
    await app.tick()
    expect(app.im.receipts.map((r) => [r.mid, r.to])).toEqual([['r1', DRIVER]])
    await app.background()
    app.im.receive({ id: 'r2', from: DRIVER, data: '到了' })
    await app.tick()
    expect(app.im.receipts).toHaveLength(1)
    // A room that is open but in the background counts as closed: the message goes to the unread
    // list and raises the count.
    expect(mids(app.storage.get(KEY) as ChatEntry[])).toEqual(['r2'])
    expect(app.im.state.unReadMessageNum).toBe(1)
    await app.foreground()
    await app.tick()
    // Coming back to the foreground shows r2 and marks it; r1 is not marked a second time.
    expect(app.im.receipts.map((r) => r.mid)).toEqual(['r1', 'r2'])
    expect(mids(room.state.chatMsg)).toEqual(['r1', 'r2'])
    expect(app.storage.get(KEY)).toBe('')
    // Entries shown before are not marked again when the conversation is opened again.
    void screen
    await app.back()
    await app.open(ROUTE, { username: JSON.stringify({ myName: ME, your: DRIVER }) })
    await app.tick()
    expect(app.im.receipts).toHaveLength(2)
  })
})

describe('the microphone', () => {
  // Three ways to end a press before the permission is decided. The first discards the promise of
  // `touchEnd`, so the test goes on to answer the prompt without waiting for it.
  it.each([
    ['the press ends', (s: ChatScreen) => void s.touchEnd()],
    ['the overlay is closed', (s: ChatScreen) => s.closeRecord()],
    ['the chat is left', async (_s: ChatScreen, app: ReturnType<typeof createTestApp>) => app.back()],
  ])('is off again when %s while the permission prompt is up', async (_what, end) => {
    const { app, screen } = await chat()
    app.platform.script.microphonePrompt = true
    screen.openRecord()
    // Not awaited yet: the start hangs until the prompt is answered further down, so awaiting it
    // here would block the test.
    const starting = screen.touchStart(500)
    await end(screen, app)
    app.platform.answerMicrophonePrompt()
    await starting
    // 61 seconds pass the 60-second limit, so a recording wrongly left running would have ended
    // itself and been sent by now.
    await app.tick(61_000)
    expect(app.platform.microphoneOn).toBe(false)
    expect(app.im.sent).toEqual([])
  })

  it('leaving the chat while recording stops the microphone', async () => {
    const { app, screen } = await chat()
    screen.openRecord()
    await screen.touchStart(500)
    expect(app.platform.microphoneOn).toBe(true)
    // Leaving goes through no touch event, so closing the screen has to release the microphone
    // itself.
    await app.back()
    expect(app.platform.microphoneOn).toBe(false)
  })
})

describe('a full storage gives way only with shown messages received from others', () => {
  // Six characters repeated 40 times make 240, more than the 150 of room the tests below leave.
  const LONG = '很长的一段话'.repeat(40)
  const text = (t: string) => ({ type: 'txt' as const, data: [{ type: 'txt' as const, data: t }] })
  // An own message that was delivered: shown and finished, yet not to be removed, since it was not
  // received from somebody else.
  const mine = (mid: string, to = DRIVER) =>
    entry(mid, {
      username: to,
      yourname: ME,
      style: 'self',
      info: { from: ME, to },
      msg: text(`我说的 ${mid}`),
      status: 'sent',
      isFail: false,
    })
  // Sixty filler characters give each received entry some weight, so that removing a few frees
  // noticeable room.
  const theirs = (mid: string, from = DRIVER) =>
    entry(mid, { username: from, yourname: from, info: { from, to: ME }, msg: text(`对方说的 ${mid} ${'·'.repeat(60)}`) })
  const OWN = ['o1', 'o2', 'o3', 'o4']
  const UNREAD = ['u1', 'u2']
  // A function, so that each case starts from lists of its own. Of the stored entries just r1 to
  // r6 and s1 may give way: the o entries are the customer's own and the u entries are unread.
  const fixture = () => ({
    // The customer's own messages are the oldest of the largest conversation.
    [HISTORY_PREFIX + KEY]: [mine('o1'), mine('o2'), mine('o3'), ...['r1', 'r2', 'r3', 'r4', 'r5', 'r6'].map((m) => theirs(m))],
    [KEY]: [theirs('u1'), { ...theirs('u2'), msg: text(LONG) }],
    [HISTORY_PREFIX + SERVICE + ME]: [theirs('s1', SERVICE), mine('o4', SERVICE)],
  })
  // Gathers the mids of every stored list whatever its key, so an entry counts as kept in the
  // unread list and in the history alike.
  const allStored = (app: ReturnType<typeof createTestApp>) =>
    new Set(
      app.storage.keys().flatMap((k) => (Array.isArray(app.storage.get(k)) ? (app.storage.get(k) as ChatEntry[]).map((e) => e.mid) : [])),
    )

  it.each([
    [
      'a long text arrives while no chat is open',
      async (app: ReturnType<typeof createTestApp>) => {
        await app.back()
        app.im.receive({ id: 'new', from: SERVICE, data: LONG })
        await app.tick()
        return 'new'
      },
    ],
    [
      'the customer sends a long text',
      async (app: ReturnType<typeof createTestApp>) => {
        await app.back()
        const room = await app.open(ROUTE, { username: JSON.stringify({ myName: ME, your: SERVICE }) })
        room.state.text = LONG
        room.sendText()
        await app.tick()
        // The input is cleared only for a message that was accepted; the refused case further down
        // keeps its text.
        expect(room.state.text).toBe('')
        return app.im.sent.at(-1)!.id
      },
    ],
    [
      'opening a chat moves its unread entries into its history',
      async (app: ReturnType<typeof createTestApp>) => {
        await app.open(ROUTE, { username: JSON.stringify({ myName: ME, your: DRIVER }) })
        await app.tick()
        expect(app.storage.get(KEY)).toBe('')
        // u2 carries the long text, which makes it the entry hardest to fit into the history.
        return 'u2'
      },
    ],
  ])('%s: the new entry, every unread entry and every own message stay', async (_what, act) => {
    // A chat of another conversation is open while the storage fills up.
    const { app } = await chat({ your: `${P}300`, storage: fixture() })
    // Set after the start, so that starting up and opening the first chat are not squeezed
    // themselves.
    app.platform.storage.quota = app.platform.storage.used + 150
    const fresh = await act(app)
    const kept = allStored(app)
    for (const mid of [fresh, ...UNREAD, ...OWN]) expect(kept, mid).toContain(mid)
    // Room came from the oldest received entries, the largest conversation first.
    const left = mids(app.storage.get(HISTORY_PREFIX + KEY) as ChatEntry[]).filter((m) => m.startsWith('r'))
    expect(left.length).toBeLessThan(6)
    // What is left must be the newest part without gaps: with four left, `slice(2)` expects r3 to
    // r6.
    expect(left).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6'].slice(6 - left.length))
    expect(app.platform.storage.used).toBeLessThanOrEqual(app.platform.storage.quota)
  })

  it.each([
    [
      'a text arrives',
      async (app: ReturnType<typeof createTestApp>) => {
        app.im.receive({ id: 'new', from: SERVICE, data: LONG })
        await app.tick()
        expect(app.toasts).toContain('手机存储空间已满，新消息未能保存，请删除部分聊天记录')
      },
    ],
    [
      'the customer sends',
      async (app: ReturnType<typeof createTestApp>) => {
        const room = await app.open(ROUTE, { username: JSON.stringify({ myName: ME, your: SERVICE }) })
        room.state.text = LONG
        room.sendText()
        await app.tick()
        expect(app.toasts).toContain('手机存储空间已满，消息未发送，请删除部分聊天记录')
        // The text stays in the input, so the customer can send it once there is room.
        expect(room.state.text).toBe(LONG)
        expect(app.im.sent).toEqual([])
      },
    ],
    [
      'a chat with unread entries is opened',
      async (app: ReturnType<typeof createTestApp>) => {
        const room = await app.open(ROUTE, { username: JSON.stringify({ myName: ME, your: DRIVER }) })
        await app.tick()
        // The unread entries are shown although they could not be moved; the full storage costs
        // nothing on screen.
        expect(mids(room.state.chatMsg)).toContain('u2')
        expect(app.toasts).toContain('手机存储空间已满，请删除部分聊天记录')
      },
    ],
  ])('with nothing that may give way, %s: refused with a message, and nothing stored is lost', async (_what, act) => {
    // No entry here is both received and already shown, so nothing may be removed. The object is
    // kept for the comparison at the end.
    const storage = {
      [HISTORY_PREFIX + KEY]: [mine('o1'), mine('o2'), mine('o3')],
      [KEY]: [theirs('u1'), { ...theirs('u2'), msg: text(LONG) }],
      [HISTORY_PREFIX + SERVICE + ME]: [mine('o4', SERVICE)],
    }
    const app = createTestApp({
      storage: { token: TOKEN, USER_INFO: { id: 1001 }, myUsername: ME, ...storage },
      server: byKey({ get_chat_user_info: ok(USERS) }),
    })
    await app.launch()
    // Logs in without a chat room, because the first case receives its message with none open.
    imLogin(1001)
    await app.tick()
    app.platform.storage.quota = app.platform.storage.used + 150
    await act(app)
    // Whole values are compared, so a changed order, status or field would fail as well; the key
    // is passed along to name the list that differs.
    for (const [key, value] of Object.entries(storage)) expect(app.storage.get(key), key).toEqual(value)
  })
})

describe('without a line', () => {
  it('shows the chat and its names as last known, marked; a message written waits and leaves once when the line is back', async () => {
    const { app } = await chat({ storage: { [HISTORY_PREFIX + KEY]: [entry('a')] } })
    await app.tick(60_000)
    const again = createTestApp({ storage: storageOf(app), server: byKey({ get_chat_user_info: ok(USERS) }) })
    // The line is cut before the launch, so that the start itself happens without one.
    again.platform.emitOffline()
    again.im.up = false
    await again.launch()
    const screen = await again.open(ROUTE, { username: JSON.stringify({ myName: ME, your: DRIVER }) })
    await again.tick(200)
    // Since no request went out, the title and the name below can come from nothing but the copied
    // storage.
    expect(again.requests).toEqual([])
    expect(screen.bar.title).toBe('李师傅')
    expect(screen.state.chatMsg.map((e: ChatEntry) => [e.mid, e.user_name])).toEqual([['a', '李师傅']])
    expect(screen.offlineText()).toMatch(/^离线 · 更新于 \d\d:\d\d$/)

    screen.state.text = '到了吗'
    screen.sendText()
    expect(screen.state.chatMsg.at(-1)).toMatchObject({ status: 'waiting', isFail: false })
    // Minutes without a line try no connection and ask for no login again.
    const attempts = again.platform.record.imSockets.length
    await again.tick(10 * 60_000)
    expect(again.im.sent).toEqual([])
    expect(again.platform.record.imSockets).toHaveLength(attempts)
    // The chat is still the top screen: being without a line must not be taken for a lost login.
    expect(again.stack.at(-1)!.route).toBe(ROUTE)

    // The service is up before the phone reports its line, as the app connects on that signal and
    // gets just 100 ms here.
    again.im.up = true
    again.platform.emitOnline()
    await again.tick(100)
    expect(again.im.sent.map((m) => m.text)).toEqual(['到了吗'])
    expect(screen.state.chatMsg.at(-1)).toMatchObject({ status: 'sent' })
    expect(screen.offlineText()).toBe('')
    // Another minute leaves time for a repeated sending to show up.
    await again.tick(60_000)
    expect(again.im.sent).toHaveLength(1)
  })
})
