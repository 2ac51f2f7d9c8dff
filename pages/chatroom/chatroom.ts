import { config } from '@/common/config'
import { callApi, isOk } from '@/common/api'
import { keepCopy, offlineMark, readCopy } from '@/common/copies'
import {
  CHAT_LINK_COPY,
  EventBus,
  MessageStore,
  WebIM,
  chatSlot,
  chinaTime,
  ensureImLogin,
  isWaiting,
  messaging,
  myUsername,
  readEntries,
  resendOwn,
  safeMediaUrl,
  sendOwn,
  sendReadReceipt,
  sendStatus,
  textParts,
  unreadRecount,
  type ChatEntry,
} from '@/common/im'
import { uploadImage } from '@/common/upload'
import { defineScreen, hideLoading, network, showLoading, stack, storage, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import type { TimerId } from '@/platform/types'
import { namesOf, olderEntries, renderEntries } from './message-list'
import { readChatUser, type ChatUser } from '@/common/endpoints/account'
import { listOf, nothing } from '@/common/read'

/**
 * When groupId is present it is the address for sending and for the storage key; your still serves
 * the title and the video call.
 */
export interface ChatRecord {
  myName: string
  your: string
  groupId?: string
}

/** The recording overlay's statuses and what it says in each; "hidden" is no overlay. */
export const RECORD_TEXTS = {
  ready: '按住 说话',
  recording: '手指上滑，取消发送',
  cancel: '松开手指，取消发送',
  short: '说话时间太短',
  sending: '正在发送…',
} as const

/**
 * The usual path is hidden, ready, recording, sending and back to ready. Recording and cancel
 * alternate as the finger moves, and a recording under the minimum passes through short.
 */
export type RecordStatus = 'hidden' | keyof typeof RECORD_TEXTS

/** Shorter recordings are not sent. */
export const MIN_RECORD_MS = 1000
/** A recording ends by itself at this length. */
export const MAX_RECORD_MS = 60_000
/** How far the finger moves up before letting go cancels. */
export const CANCEL_DISTANCE = 50
export const WAVE_BARS = 14

/**
 * Bad input does not throw: missing, malformed or non-object JSON gives empty names. Numbers
 * become strings, so {"your":12} yields "12". An empty groupId is left out altogether.
 */
function readRecord(text: unknown): ChatRecord {
  let v: unknown = null
  try {
    v = typeof text === 'string' ? JSON.parse(text) : null
  } catch {
    v = null
  }
  const r = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
  const str = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
  return { myName: str(r.myName), your: str(r.your), ...(str(r.groupId) ? { groupId: str(r.groupId) } : {}) }
}

/**
 * Each height lies between 8 and 60; a random 0.5 gives 8 + 26 = 34.
 */
function waves(): number[] {
  return Array.from({ length: WAVE_BARS }, () => 8 + Math.round(Math.random() * 52))
}

/** What a chat room keeps besides its state: the playing voice's stop, the recording's start and timers. */
interface Extra {
  stopPlayback: (() => void) | null
  startY: number
  startedAt: number
  waveTimer: TimerId | null
  limitTimer: TimerId | null
  /** Counts presses of the record button; a microphone start that resolves for an earlier one is let go at once. */
  press: number
  /** The microphone is starting (a permission prompt may be up). */
  starting: boolean
}
const extras = new WeakMap<object, Extra>()
function extra(screen: object): Extra {
  let e = extras.get(screen)
  if (!e) {
    e = { stopPlayback: null, startY: 0, startedAt: 0, waveTimer: null, limitTimer: null, press: 0, starting: false }
    extras.set(screen, e)
  }
  return e
}

const STORAGE_FULL_SEND = '手机存储空间已满，消息未发送，请删除部分聊天记录'
const STORAGE_FULL_READ = '手机存储空间已满，请删除部分聊天记录'

export default defineScreen({
  state: () => ({
    record: { myName: '', your: '' } as ChatRecord,
    chatType: 'singleChat',
    key: '',
    chatMsg: [] as ChatEntry[],
    toView: '',
    view: 'normal' as 'normal' | 'short',
    isIPX: false,
    visible: false,
    cursor: 0,
    failed: false,
    /** The list has shown its conversation once; later showings add what arrived while it was hidden. */
    rendered: false,
    /** Asks the view to scroll; `n` changes with every ask. */
    scroll: { top: 0, duration: 0, n: 0 },
    /** The conference invitation tapped last, and what was asked of it. */
    action: '',
    conference: null as Record<string, unknown> | null,
    // The input bar.
    text: '',
    panel: '' as '' | 'emoji' | 'func',
    recordStatus: 'hidden' as RecordStatus,
    waves: [] as number[],
    playing: '',
  }),

  onLoad(query) {
    const record = readRecord(query.username)
    this.state.record = record
    chatSlot.current = record
    // Opened by a link or a reload nothing else has logged in to the IM service; the own name comes with it.
    ensureImLogin(record.myName)
    void this.loadTitle()
    this.createList()
  },

  onShow() {
    // Back from the background or another screen: a connection waiting out an outage tries now.
    if (!messaging.imOnline) ensureImLogin(this.state.record.myName)
    // What arrived while the conversation was not shown is shown now, and only now marked read.
    const unread = readEntries(this.state.key)
    if (!this.state.rendered) {
      this.state.rendered = true
      if (this.render(unread, 'initial')?.kept !== false) storage.set(this.state.key, '')
    } else if (unread.length > 0) this.render(unread, 'new')
  },

  onHide() {
    this.stopRecording()
  },

  onPullDownRefresh() {
    this.bar.loading = true
    this.loadOlder()
    this.bar.loading = false
    stack.stopPullDownRefresh()
  },

  onUnload() {
    this.state.visible = false
    this.stopVoice()
    // Every track ends with the chat, also one whose start is still waiting for the permission prompt.
    extra(this).press++
    platform().audio.cancelRecording()
    EventBus.fire('em.chatroom.leave')
  },

  async loadTitle(): Promise<void> {
    const your = this.state.record.your
    if (!your) return
    let res
    try {
      res = await callApi('get_chat_user_info', { user: your })
    } catch (err) {
      // No line: the name as the chat last knew it.
      const known = this.knownUsers().find((u) => u.bl_user === your)
      if (known?.username) this.setNavigationBarTitle(known.username)
      throw err
    }
    const [user] = isOk(res) ? res.data : []
    if (user?.username) this.setNavigationBarTitle(user.username)
  },

  /** The names and avatars this conversation was last told, kept for reading it without a line. */
  knownUsers(): ChatUser[] {
    return readCopy(`chat:${this.state.key}`, listOf(readChatUser))?.data ?? []
  },

  /** Said while there is no line: the chat shows what it had when it was last in touch with the service. */
  offlineText(): string {
    if (network.online) return ''
    return offlineMark(readCopy(CHAT_LINK_COPY, nothing)?.at ?? 0, true)
  },

  // ---- the message list -----------------------------------------------------------------------------------

  /** Takes the conversation; its entries are shown (and the unread ones marked read) once the screen shows. */
  createList() {
    const record = chatSlot.current ?? this.state.record
    this.state.key = (record.groupId || record.your) + myUsername()
    this.state.isIPX = messaging.isIPX
    this.state.visible = true
    this.own(EventBus.on('em.error.sendMsgErr', () => (this.state.failed = true)))
    this.own(
      MessageStore.on('newChatMsg', (entry: ChatEntry, kind: unknown, list: ChatEntry[], key: string) => {
        const other = this.state.record.groupId || this.state.record.your
        if (!this.state.rendered || key !== this.state.key) return
        if (entry.info.from !== other && entry.info.to !== other) return
        // A received message waits in the unread list while the chat is hidden; an own one is in the history.
        if (kind === 'self' || this.visible) this.render(list, 'new')
      }),
    )
    this.own(
      MessageStore.on('chatMsgState', ({ entry, last }: { peer: string; entry: ChatEntry; last: boolean }) => {
        const s = this.state
        const i = s.chatMsg.findIndex((x) => x.mid === entry.mid)
        if (i < 0) return
        const shown = Object.assign(s.chatMsg[i]!, {
          status: entry.status,
          isFail: entry.isFail,
          failText: entry.failText,
          time: entry.time,
        })
        if (last && i < s.chatMsg.length - 1) s.chatMsg.push(...s.chatMsg.splice(i, 1))
        if (last) s.toView = shown.mid
      }),
    )
  },

  render(list: ChatEntry[], mode: 'initial' | 'new') {
    const r = renderEntries(this.state, this.state.key, list, mode)
    if (r === null) return null
    for (const e of this.state.chatMsg) {
      // Shown as waiting but in no line to leave (an earlier storage mishap): it did not go, and says so.
      if (e.style === 'self' && e.status === 'waiting' && !isWaiting(e.mid)) Object.assign(e, { status: 'failed', isFail: true })
    }
    this.setTimeout(() => {
      this.state.scroll = { top: 5000, duration: 300, n: this.state.scroll.n + 1 }
    }, 100)
    if (this.state.failed) this.state.failed = false
    for (const e of r.received) sendReadReceipt({ id: e.mid, from: e.info.from })
    if (r.received.length > 0) void unreadRecount()
    if (!r.kept) toast(STORAGE_FULL_READ)
    void this.refreshNames()
    return r
  },

  loadOlder() {
    if (olderEntries(this.state, this.state.key) > 0) void this.refreshNames()
  },

  /** The delivery an entry shows: sending, sent, or failed with its reason. */
  deliveryOf(entry: ChatEntry) {
    return sendStatus(entry)
  },

  async refreshNames(): Promise<void> {
    const names = namesOf(this.state.chatMsg)
    if (names.length === 0) return
    const ticket = this.latest('names').next()
    let res
    try {
      res = await callApi('get_chat_user_info', { user: names })
    } catch (err) {
      if (ticket.current) this.showUsers(this.knownUsers())
      throw err
    }
    if (!ticket.current || !isOk(res)) return
    const users = res.data
    keepCopy(`chat:${this.state.key}`, users)
    this.showUsers(users)
  },

  showUsers(users: ChatUser[]) {
    for (const e of this.state.chatMsg) {
      const user = users.find((u) => u.bl_user === (e.style === 'self' ? e.yourname : e.username))
      if (!user) continue
      e.avatar = safeMediaUrl(user.avatar)
      e.user_name = user.username
    }
  },

  /** A tap on a text part: a conference invitation asks for the conference screen, which this app does not have. */
  tapText(entry: ChatEntry) {
    const ext = entry.msg.ext
    if (ext && typeof ext === 'object' && 'msg_extension' in ext) {
      this.state.conference = ext
      this.state.action = 'join'
    }
  },

  previewImage(entry: ChatEntry) {
    const url = typeof entry.msg.data === 'string' ? safeMediaUrl(entry.msg.data) : ''
    if (url) platform().media.previewImage([url], url)
  },

  playVoice(entry: ChatEntry) {
    const wasPlaying = this.state.playing === entry.mid
    this.stopVoice()
    if (wasPlaying) return
    const url = typeof entry.msg.data === 'string' ? safeMediaUrl(entry.msg.data) : ''
    if (!url) return
    this.state.playing = entry.mid
    const stop = platform().audio.play(url, () => {
      if (this.state.playing === entry.mid) this.state.playing = ''
    })
    extra(this).stopPlayback = stop
    EventBus.fire('em.chat.audio.fileLoaded')
  },

  stopVoice() {
    const stop = extra(this).stopPlayback
    extra(this).stopPlayback = null
    stop?.()
    this.state.playing = ''
  },

  /** Every tap on the list: the open panels close. */
  listTap() {
    this.closePanels()
  },

  // ---- the input bar --------------------------------------------------------------------------------------

  focusText() {
    this.closePanels()
  },

  closePanels() {
    this.state.panel = ''
    this.state.view = 'normal'
  },

  togglePanel(panel: 'emoji' | 'func') {
    if (this.state.recordStatus !== 'hidden') this.closeRecord()
    this.state.panel = this.state.panel === panel ? '' : panel
    this.state.view = this.state.panel ? 'short' : 'normal'
  },

  addEmoji(token: string) {
    if (this.state.text.length + token.length <= 500) this.state.text += token
  },

  /** Removes the last emoji token or character. */
  deleteBack() {
    const t = this.state.text
    const m = /\[[^[\]]{1,4}\]$/.exec(t)
    this.state.text = m && textParts(m[0])[0]?.type === 'emoji' ? t.slice(0, m.index) : Array.from(t).slice(0, -1).join('')
  },

  sendText() {
    const text = this.state.text.trim()
    if (!text) return
    const parts = textParts(text)
    // What the customer wrote stays in the field when it could not be kept.
    if (this.send({ type: parts.some((p) => p.type === 'emoji') ? 'emoji' : 'txt', data: parts })) this.state.text = ''
  },

  /**
   * Stores the own entry as waiting (the list shows it at once) and puts it in line to leave; it leaves now when
   * the connection is up, else as soon as it is back, also after a restart. False when it was not kept.
   */
  send(shown: ChatEntry['msg']): boolean {
    const to = this.state.record.groupId || this.state.record.your
    const me = myUsername()
    if (!to || !me) {
      toast('会话信息有误，无法发送')
      return false
    }
    if (!messaging.imOnline) ensureImLogin(this.state.record.myName)
    const kept = sendOwn({
      mid: WebIM.conn.getUniqueId(),
      username: to,
      yourname: me,
      style: 'self',
      time: chinaTime(platform().clock.now()),
      chatType: this.state.chatType,
      info: { from: me, to },
      msg: shown,
      isFail: false,
      isShow: true,
    })
    if (!kept) toast(STORAGE_FULL_SEND)
    return kept
  },

  /** A tap on a failed message's mark: it is sent again under its id, as the newest of the conversation. */
  resend(entry: ChatEntry) {
    if (sendStatus(entry) !== 'failed') return
    if (!messaging.imOnline) ensureImLogin(this.state.record.myName)
    if (resendOwn(this.state.record.groupId || this.state.record.your, entry.mid) === 'full') toast(STORAGE_FULL_SEND)
  },

  async sendPicture(source: 'camera' | 'album'): Promise<void> {
    const [path] = await platform().media.chooseImage({ count: 1, sourceType: [source], sizeType: ['compressed'] })
    if (!path) return
    showLoading('发送中')
    let out: Awaited<ReturnType<typeof uploadImage>>
    try {
      out = await uploadImage(path, undefined, undefined, 'chat')
    } catch {
      out = { ok: false, msg: '图片上传失败，请重试' }
    } finally {
      hideLoading()
    }
    if (!out.ok) {
      toast(out.msg)
      return
    }
    this.closePanels()
    this.send({ type: 'img', data: out.url })
  },

  async videoCall(): Promise<void> {
    try {
      await platform().calls.videoCall(this.state.record.your)
    } catch {
      toast('当前版本暂不支持视频通话')
    }
  },

  // ---- voice ------------------------------------------------------------------------------------------------

  /** The main row's record button: opens the overlay, or closes it when open. */
  openRecord() {
    if (this.state.recordStatus !== 'hidden') {
      this.closeRecord()
      return
    }
    this.closePanels()
    this.state.recordStatus = 'ready'
  },

  closeRecord() {
    this.stopRecording()
    this.state.recordStatus = 'hidden'
  },

  /** Ends a recording or a microphone start without sending anything; the overlay stays as it is. */
  stopRecording() {
    const x = extra(this)
    const status = this.state.recordStatus
    if (status === 'recording' || status === 'cancel' || x.starting) {
      x.press++
      x.starting = false
      platform().audio.cancelRecording()
      this.state.recordStatus = 'ready'
    }
    this.clearInterval(x.waveTimer)
    this.clearTimeout(x.limitTimer)
    this.state.waves = []
  },

  async touchStart(y: number): Promise<void> {
    if (this.state.recordStatus !== 'ready') return
    const x = extra(this)
    const press = ++x.press
    this.state.recordStatus = 'recording'
    x.startY = y
    x.startedAt = platform().clock.now()
    x.starting = true
    try {
      await platform().audio.startRecording()
    } catch {
      if (press !== x.press || !this.alive) return
      x.starting = false
      this.state.recordStatus = 'ready'
      toast('无法使用麦克风，请检查权限')
      return
    }
    // The press ended, the overlay closed or the chat was left while the microphone was starting (a permission
    // prompt was up): the track that just started is let go at once.
    if (press !== x.press || !this.alive) {
      platform().audio.cancelRecording()
      return
    }
    x.starting = false
    this.state.waves = waves()
    extra(this).waveTimer = this.setInterval(() => (this.state.waves = waves()), 150)
    extra(this).limitTimer = this.setTimeout(() => void this.touchEnd(), MAX_RECORD_MS)
  },

  touchMove(y: number) {
    if (this.state.recordStatus !== 'recording' && this.state.recordStatus !== 'cancel') return
    this.state.recordStatus = extra(this).startY - y > CANCEL_DISTANCE ? 'cancel' : 'recording'
  },

  async touchEnd(): Promise<void> {
    const status = this.state.recordStatus
    if (status !== 'recording' && status !== 'cancel') return
    const x = extra(this)
    if (x.starting) {
      // Let go before the microphone was on: nothing was recorded.
      x.press++
      x.starting = false
      this.state.recordStatus = 'short'
      this.setTimeout(() => {
        if (this.state.recordStatus === 'short') this.state.recordStatus = 'ready'
      }, 1000)
      return
    }
    this.clearInterval(extra(this).waveTimer)
    this.clearTimeout(extra(this).limitTimer)
    this.state.waves = []
    if (status === 'cancel') {
      platform().audio.cancelRecording()
      this.state.recordStatus = 'ready'
      return
    }
    this.state.recordStatus = 'sending'
    let rec
    try {
      rec = await platform().audio.stopRecording()
    } catch {
      this.state.recordStatus = 'ready'
      return
    }
    const length = Math.max(rec.duration, platform().clock.now() - extra(this).startedAt)
    if (rec.duration < MIN_RECORD_MS) {
      this.state.recordStatus = 'short'
      this.setTimeout(() => {
        if (this.state.recordStatus === 'short') this.state.recordStatus = 'ready'
      }, 1000)
      return
    }
    const url = await this.uploadVoice(rec.path)
    if (this.state.recordStatus === 'sending') this.state.recordStatus = 'ready'
    if (!url) return
    const seconds = Math.max(1, Math.round(Math.min(rec.duration, length) / 1000))
    this.send({ type: 'audio', data: url, length: seconds })
  },

  /** Uploads a recording to the IM service's file store; "" (with a toast) when it did not go through. */
  async uploadVoice(path: string): Promise<string> {
    const [org, app] = config.IM_CONFIG.appkey.split('#')
    try {
      const res = await platform().http.upload({
        url: `${config.IM_CONFIG.apiURL}/${org}/${app}/chatfiles`,
        filePath: path,
        name: 'file',
        fileType: 'audio',
        formData: { token: storage.token() },
        timeout: config.TIMEOUT.upload,
      })
      const body = JSON.parse(res.data) as { code?: unknown; msg?: unknown; data?: { url?: unknown } }
      if (Number(body.code) === 1 && typeof body.data?.url === 'string') return body.data.url
      toast(typeof body.msg === 'string' && body.msg ? body.msg : '语音发送失败，请重试')
    } catch {
      toast('语音发送失败，请重试')
    }
    return ''
  },
})
