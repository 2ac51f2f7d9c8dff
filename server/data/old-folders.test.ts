// Data folders that earlier versions of the server made and filled (see old-folders/make-folder.ts) open with this
// one and read as they did there: the same orders, money log, chats, address book and notices.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { issueToken } from '../auth'
import { DB_FILE } from '../db'
import { tempSettings } from '../test-support'

const FOLDERS = ['schema-23', 'schema-27']

/** An answer without what only says when it was read. */
function stored(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stored)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).flatMap(([k, v]) => (k === 'now_time' ? [] : [[k, stored(v)]])))
}

const closers: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const close of closers.splice(0)) await close()
  vi.useRealTimers()
})

describe.each(FOLDERS)('a data folder of %s', (name) => {
  it('opens and reads the same orders, money log, chats, addresses and notices', async () => {
    const source = path.join(import.meta.dirname, 'old-folders', name)
    const expected = JSON.parse(fs.readFileSync(path.join(source, 'expected.json'), 'utf8'))
    // Read at the moment the old server was read, so that no order has timed out since.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(expected.at * 1000)
    const temp = tempSettings({ publicOrigin: expected.origin })
    fs.mkdirSync(temp.settings.dataDir, { recursive: true })
    fs.copyFileSync(path.join(source, DB_FILE), path.join(temp.settings.dataDir, DB_FILE))
    const { app, db } = await buildApp(temp.settings)
    closers.push(async () => {
      await app.close()
      temp.cleanup()
    })
    const token = issueToken(db, expected.customer_id)
    const call = async (url: string, form: Record<string, string | number> = {}) => {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'accept-serial': temp.settings.serial, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries({ token, ...form }).map(([k, v]) => [k, String(v)])).toString(),
      })
      const answer = res.json()
      expect(answer.code, `${url}: ${answer.msg}`).toBe(1)
      return stored(answer.data)
    }
    const dev = async (url: string) => stored((await app.inject({ url })).json().data)

    expect(await call('/api/order/seekOrderList', { status: '0', start: 1, page: 50 })).toMatchObject(stored(expected.orders) as object)
    for (const detail of expected.details) {
      expect(await call('/api/order/orderInfo', { order_id: detail.id })).toMatchObject(stored(detail) as object)
    }
    // Since these versions a refund names its order: the folders' one refund is of their one order cancelled after payment.
    const refunded = expected.details.find((o: { status: number; refund_amount?: string }) => o.status === 7 && o.refund_amount)
    const log = expected.money_log.list.map((line: { memo: string }) =>
      line.memo === '订单取消退款' ? { ...line, memo: `订单 ${refunded.order_no} 取消退款` } : line,
    )
    expect(await call('/api/user/moneyLog', { start: 1, page: 100 })).toMatchObject({ list: log })
    expect(await call('/api/user/userCenter')).toMatchObject(expected.wallet)
    expect(await call('/api/user/withdrawList')).toMatchObject(expected.withdrawals)
    expect(await call('/api/address/list')).toMatchObject(expected.addresses)
    expect(await call('/api/index/systemMsgList', { start: 1, page: 50 })).toMatchObject(expected.order_messages)
    expect(await call('/api/index/bannerList')).toMatchObject(expected.announcements)
    expect(await dev('/dev/im/messages?a=vtcu1&b=13800138000')).toMatchObject(expected.chat_service)
    expect(await dev('/dev/im/messages?a=vtcu101&b=13800138000')).toMatchObject(expected.chat_driver)
  })
})
