// Opening a chat whose shown history holds many stored entries: the time from asking for the chat room to the
// frame in which its newest 10 entries are on screen, and what that history takes in storage. No CPU slowdown.
import type { Browser } from 'playwright-core'
import { PHONE_CONTEXT } from '../scripts/chromium'
import { DEFAULT_IM_USER_PREFIX } from '../common/deployment'
import { loadSettings } from '../server/config'

// An empty conversation first: what opening any screen costs, against which the histories' own cost shows.
export const CHAT_SIZES = [0, 1000, 10_000] as const

const PEER = `${DEFAULT_IM_USER_PREFIX}101`

/** The logged-in customer whose chat is opened: the server refuses a made-up token, and the app then shows its login. */
export interface ChatLogin {
  token: string
  /** The customer's IM name, which the stored history's key and entries carry. */
  me: string
}

/** The IM name of the customer a token belongs to, as the app forms it from the user record the server answers. */
export async function chatLogin(base: string, token: string): Promise<ChatLogin> {
  const res = await fetch(`${base}/api/user/userinfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial, token },
    body: '',
  })
  const body = (await res.json()) as { code?: number; data?: { userinfo?: { id?: unknown } } }
  const id = body.data?.userinfo?.id
  if (body.code !== 1 || typeof id !== 'number') throw new Error("the chat's customer has no user record")
  return { token, me: `${DEFAULT_IM_USER_PREFIX}${id}` }
}

/** A history as a long conversation leaves it: mostly text, some with emoji, a picture and a voice now and then. */
export function chatHistory(n: number, me: string): unknown[] {
  const out: unknown[] = []
  const start = Date.UTC(2026, 0, 1)
  for (let i = 0; i < n; i++) {
    const own = i % 3 === 0
    const t = new Date(start + i * 47_000 + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
    const msg =
      i % 20 === 7
        ? { type: 'img', data: '/static/logo.png' }
        : i % 25 === 11
          ? { type: 'audio', data: '/static/voice.webm', length: 4 }
          : i % 5 === 2
            ? {
                type: 'emoji',
                data: [
                  { type: 'txt', data: `好的，第${i}车已装好` },
                  { type: 'emoji', data: '1f44d.svg' },
                ],
              }
            : { type: 'txt', data: [{ type: 'txt', data: `师傅您好，第${i}条消息：明天上午九点在仓库门口装货，大约三吨。` }] }
    out.push({
      mid: `bench-${i}`,
      username: PEER,
      yourname: own ? me : PEER,
      style: own ? 'self' : '',
      time: t,
      chatType: 'singleChat',
      info: { from: own ? me : PEER, to: own ? PEER : me },
      msg,
      ...(own ? { isFail: false, isShow: true } : {}),
    })
  }
  return out
}

export interface ChatRun {
  ms: number
  /** Characters of the history's key and stored value, as the phone's storage counts them. */
  chars: number
  /** The same as UTF-8 bytes. */
  bytes: number
}

/**
 * One opening in a fresh context: the app is up on its home tab with the chat room's code loaded once, then the
 * chat is asked for by its address.
 */
export async function measureChat(browser: Browser, base: string, login: ChatLogin, n: number): Promise<ChatRun> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    // The app page's policy refuses the probe's evaluated source; the policy costs nothing the bench measures.
    bypassCSP: true,
  })
  try {
    const page = await context.newPage()
    const key = `rendered_${PEER}${login.me}`
    const value = n > 0 ? JSON.stringify(chatHistory(n, login.me)) : ''
    // Kept as source text: functions passed from here would carry the loader's helper calls into the page.
    await page.addInitScript(`(() => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      localStorage.clear()
      localStorage.setItem('token', ${JSON.stringify(JSON.stringify(login.token))})
      ${n > 0 ? `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})` : ''}
    })()`)
    await page.goto(base + '/', { waitUntil: 'load' })
    await page.locator('.van-tabbar').waitFor({ timeout: 30_000 })
    // The chat room's code is loaded once beforehand, as a phone has it on board: the row measures the opening.
    const warm = `/pages/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify({ myName: login.me, your: `${DEFAULT_IM_USER_PREFIX}1` }))}`
    await page.evaluate(`location.hash = ${JSON.stringify('#' + warm)}`)
    await page.locator('[data-route="/pages/chatroom/chatroom"] .chat').waitFor({ timeout: 30_000 })
    await page.goBack()
    await page.locator('[data-route="/pages/chatroom/chatroom"]').waitFor({ state: 'detached', timeout: 30_000 })
    const newest = `bench-${n - 1}`
    const route = `/pages/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify({ myName: login.me, your: PEER }))}`
    const ms = (await page.evaluate(`new Promise((resolve, reject) => {
      const t0 = performance.now()
      const give = setTimeout(() => reject(new Error('the chat never showed its newest entries')), 30000)
      const poll = () => {
        const room = document.querySelector('[data-route="/pages/chatroom/chatroom"]')
        const shown = room ? room.querySelectorAll('.msg').length : 0
        const el = room && room.querySelector('[data-mid="${newest}"]')
        const ready = ${n} === 0 ? !!(room && room.querySelector('.chat')) : shown >= 10 && el && el.getBoundingClientRect().height > 0
        if (ready) {
          clearTimeout(give)
          resolve(performance.now() - t0)
        } else requestAnimationFrame(poll)
      }
      location.hash = ${JSON.stringify('#' + route)}
      requestAnimationFrame(poll)
    })`)) as number
    return n > 0 ? { ms, chars: key.length + value.length, bytes: Buffer.byteLength(key + value, 'utf8') } : { ms, chars: 0, bytes: 0 }
  } finally {
    await context.close()
  }
}
