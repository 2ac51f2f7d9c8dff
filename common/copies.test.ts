/*
 * Checks the stored copies of fetched answers through a launched test app: which login may read
 * them, when they are dropped, and how they share the storage with chat entries. The clock starts
 * at NOW and moves only by app.tick, which gives copies distinct ages and makes the times in the
 * offline mark predictable. The storage can be given a quota, so that a write has to push older
 * copies out.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { HISTORY_PREFIX, writeEntries, type ChatEntry } from '@/common/im'
import { createTestApp } from '@/testing'
import { byKey } from '@/testing/routes'
import { dropOldestCopy, keepCopy, offlineMark, readCopy } from './copies'
import { readOrder } from './endpoints/orders'

/** Reads a copy back as it was kept. */
const asKept = (v: unknown) => v

const TOKEN = 'c'.repeat(64)
// 2026-12-23 14:05 China time.
const NOW = Date.UTC(2026, 11, 23, 6, 5, 0)

/**
 * The token comes before the spread, so a test adds its own entries and stays logged in unless it
 * passes another token.
 */
async function launched(storage: Record<string, unknown> = {}, storageQuota?: number) {
  const app = createTestApp({ now: NOW, storage: { token: TOKEN, ...storage }, storageQuota })
  await app.launch()
  return app
}

/**
 * The text is padded to 60 characters, so even an entry with a short mid takes up noticeable room.
 * The extra fields come last and override the defaults.
 */
const entry = (mid: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  mid,
  username: `${config.IM_USER_PREFIX}101`,
  yourname: `${config.IM_USER_PREFIX}101`,
  style: '',
  time: '2026-12-23 09:00:00',
  chatType: 'singleChat',
  info: { from: `${config.IM_USER_PREFIX}101`, to: `${config.IM_USER_PREFIX}1001` },
  msg: { type: 'txt', data: [{ type: 'txt', data: mid.padEnd(60, '·') }] },
  ...extra,
})

describe('stored copies', () => {
  it('give back what was kept with its time, only to the login that fetched it; a shared one to anyone', async () => {
    const app = await launched()
    keepCopy('order:7', { id: 7, status: 2 })
    keepCopy('index', { car_list: [] }, true)
    await app.tick(60_000)
    // A minute has passed, yet the time is still NOW: it tells when the copy was kept, not when it
    // was read.
    expect(readCopy('order:7', asKept)).toEqual({ data: { id: 7, status: 2 }, at: NOW })
    // Another token stands for another login, which loses order:7 but still reads the shared
    // index.
    app.storage.set('token', 'd'.repeat(64))
    expect(readCopy('order:7', asKept)).toBeNull()
    expect(readCopy('index', asKept, true)).toEqual({ data: { car_list: [] }, at: NOW })
  })

  it('read back with the reader of their answer, so a damaged copy shows what the reader takes of it', async () => {
    await launched()
    keepCopy('order:7', { id: 7, status: 2, images: ['a.png', 3], business: 'x' })
    // The order reader leaves out the image that is not a string and the business that is not a
    // record.
    expect(readCopy('order:7', readOrder)?.data).toEqual({ id: 7, status: 2, images: ['a.png'] })
  })

  it('go at logout, as the HTTP client ends an expired login', async () => {
    const app = createTestApp({
      now: NOW,
      storage: { token: TOKEN },
      server: byKey({ orderlist: { code: -201, msg: '', data: null } }),
    })
    await app.launch()
    keepCopy('wallet', '12.00')
    keepCopy('index', {}, true)
    await app.switchTab('/pages/tab/order/orderlist')
    // The answer with code -201 ends the login, and the shared index goes along with the private
    // wallet.
    expect(app.storage.keys().filter((k) => k.startsWith('copy:'))).toEqual([])
  })

  it('keep the newest of a kind within its bound, the one fetched longest ago going first', async () => {
    const app = await launched()
    // The 21 copies are a second apart, so their order of age is certain. One more than the bound
    // of 20 pushes out order:1. Keeping order:1 again makes it the newest, and order:2, by then
    // the oldest, goes in its place.
    for (let id = 1; id <= 21; id++) {
      keepCopy(`order:${id}`, { id })
      await app.tick(1000)
    }
    keepCopy('order:1', { id: 1 })
    const kept = app.storage.keys().filter((k) => k.startsWith('copy:order:'))
    expect(kept).toHaveLength(20)
    expect(kept).not.toContain('copy:order:2')
    expect(kept).toContain('copy:order:1')
  })

  it('make room only among themselves, and a chat write drops them before any chat entry', async () => {
    const me = `${config.IM_USER_PREFIX}1001`
    const peer = `${config.IM_USER_PREFIX}101`
    const storage = { myUsername: me, [HISTORY_PREFIX + peer + me]: [entry('h1'), entry('h2')] }
    // The quota leaves about 900 characters beyond the seeded chat, enough for two copies of 300
    // characters with their wrapping but not for three.
    const app = await launched(storage, JSON.stringify(storage).length + 900)
    const big = 'x'.repeat(300)
    keepCopy('orders:0', big)
    await app.tick(1000)
    keepCopy('orders:1', big)
    await app.tick(1000)
    // No room left for a third: the oldest copy gives way, the chat does not.
    keepCopy('orders:2', big)
    expect(readCopy('orders:0', asKept)).toBeNull()
    expect(readCopy('orders:2', asKept)?.data).toBe(big)
    // Larger than all the room there is: no copy, and nothing else lost.
    keepCopy('orders:3', 'y'.repeat(2000))
    expect(readCopy('orders:3', asKept)).toBeNull()
    // The copy that could not fit must not have cost the two that were there before it.
    expect([readCopy('orders:1', asKept)?.data, readCopy('orders:2', asKept)?.data]).toEqual([big, big])
    expect((app.storage.get(HISTORY_PREFIX + peer + me) as ChatEntry[]).map((e) => e.mid)).toEqual(['h1', 'h2'])

    // An unread message that needs the room takes it from the copies; the shown history stays whole.
    expect(app.platform.storage.quota - app.platform.storage.used).toBeLessThan(JSON.stringify([entry('u1')]).length)
    // The key lacks HISTORY_PREFIX, so this writes a separate unread list and leaves the history
    // under its own key.
    expect(writeEntries(peer + me, [entry('u1')])).toBe(true)
    // Two copies were left before the write, so fewer than two means that at least one gave way.
    expect(app.storage.keys().filter((k) => k.startsWith('copy:')).length).toBeLessThan(2)
    expect((app.storage.get(HISTORY_PREFIX + peer + me) as ChatEntry[]).map((e) => e.mid)).toEqual(['h1', 'h2'])
  })

  it('a damaged copy reads as none and is the first to go', async () => {
    const app = await launched({ 'copy:order:9': 'not a copy' })
    keepCopy('order:8', { id: 8 })
    expect(readCopy('order:9', asKept)).toBeNull()
    // One call removes one copy: the damaged entry goes although order:8 is the only one with a
    // readable time.
    expect(dropOldestCopy()).toBe(true)
    expect(app.storage.keys()).not.toContain('copy:order:9')
    expect(readCopy('order:8', asKept)).not.toBeNull()
  })
})

describe('the offline mark', () => {
  // The columns are the case, the expected text, whether there is a line, the time of the data and
  // whether it came from a copy. NOW is 14:05 in China, so three hours less reads 11:05, while a
  // full day less falls on 12-22 and adds the date. A time of 0 means nothing was fetched, which
  // leaves the bare word when offline.
  it.each([
    ['fresh, with a line', '', true, NOW, false],
    ['fresh, the line gone', '离线 · 更新于 14:05', false, NOW, false],
    ['a copy while the line answers nothing', '离线 · 更新于 11:05', true, NOW - 3 * 3600_000, true],
    ['a copy of another day', '离线 · 更新于 12-22 14:05', false, NOW - 86_400_000, true],
    ['nothing ever fetched, no line', '离线', false, 0, false],
    ['nothing ever fetched, with a line', '', true, 0, false],
  ])('%s: "%s"', async (_what, text, online, at, fromCopy) => {
    const app = await launched()
    // offlineMark is not told about the line by its arguments, so the platform has to report the
    // loss first.
    if (!online) app.platform.emitOffline()
    expect(offlineMark(at, fromCopy)).toBe(text)
  })
})
