// Screenshots of every route at 375 px, logged in, with orders in several states, in the light or the dark look:
// the way to see what a change of the shared styles did to every screen at once (scripts/look-diff.ts compares two
// runs). Needs a build (`npm run build`).
//
//   node --import tsx scripts/look-shots.ts OUT_DIR [light|dark] [name-filter]
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import * as P from '../common/paths'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/seed/customers'
import { loadSettings } from '../server/config'
import { api, driver, loginToken, ORDER_FORM, placePaidOrder } from '../e2e/server-api'
import { startStack } from '../e2e/harness'

const [outDir, scheme = 'light', only] = process.argv.slice(2)
if (!outDir || !['light', 'dark'].includes(scheme)) {
  console.error('usage: look-shots.ts OUT_DIR [light|dark] [name-filter]')
  process.exit(2)
}
fs.mkdirSync(outDir, { recursive: true })

const obj = (o: unknown) => encodeURIComponent(JSON.stringify(o))
// The working copy's build (`npm run build`).
const stack = await startStack({ distDir: loadSettings({}).distDir })
const base = stack.url
const token = await loginToken(base, DEMO_MOBILE, DEMO_PASSWORD)

// Orders in the states the list and the detail show differently.
const waiting = await placePaidOrder(base, token)
const accepted = await placePaidOrder(base, token)
await driver(base, accepted.id, 'accept', { driver_id: '1' })
const serving = await placePaidOrder(base, token)
for (const step of ['accept', 'depart', 'arrive']) await driver(base, serving.id, step, { driver_id: '1' })
const finished = await placePaidOrder(base, token)
for (const step of ['accept', 'depart', 'arrive']) await driver(base, finished.id, step, { driver_id: '1' })
await api(base, '/order/configreceipt', { token, order_id: String(finished.id), kind: '1' })
await api(base, '/order/finish', { token, order_id: String(finished.id), kind: '1' })
// A finished order with an invoice applied for.
const invoiced = await placePaidOrder(base, token)
for (const step of ['accept', 'depart', 'arrive']) await driver(base, invoiced.id, step, { driver_id: '1' })
await api(base, '/order/configreceipt', { token, order_id: String(invoiced.id), kind: '1' })
await api(base, '/order/finish', { token, order_id: String(invoiced.id), kind: '1' })
await api(base, '/order/billSubmit', {
  token,
  order_id: String(invoiced.id),
  invoice_type: '2',
  invoice_title: '上海示例物流有限公司',
  invoice_company_duty_paragraph: '91310000MA1FL0000X',
  invoice_mobile: '13700137000',
  invoice_email: 'fapiao@example.com',
})
const unpaid = (await api(base, '/order/orderSubmit', { token, ...ORDER_FORM })).data

const forklift = { type: 1, catePid: 1, cateid: 101, catePname: '叉车', catename: '3吨叉车' }
const crane = { type: 5, catePid: 5, cateid: 501, catePname: '随车吊', catename: '随车吊' }
const withQuery: Partial<Record<string, string[]>> = {
  [P.VEHICLE_DETAIL]: ['?id=101'],
  [P.PAYMENT]: [`?data=${obj(unpaid)}`],
  [P.PAY_RESULT]: [`?order_no=${unpaid.order_id}&pay_no=${unpaid.order_no}`],
  [P.ADD_CAR_FORM]: [`?obj=${obj(forklift)}`],
  [P.USE_CAR_FORM]: [`?obj=${obj(crane)}`],
  [P.ORDER_DETAIL]: [waiting, accepted, serving, finished].map((o) => `?id=${o.id}`),
  [P.EVALUATION]: [`?id=${finished.id}`],
  [P.COMPLAINT]: [`?id=${finished.id}`],
  [P.APPLY_INVOICE]: [`?id=${finished.id}`],
  [P.INVOICE_INFO]: [`?id=${invoiced.id}`],
  [P.MESSAGE_DETAIL]: ['?id=1&type=banner'],
  [P.WITHDRAW_SUCCESS]: [`?type=${encodeURIComponent('支付宝')}&money=10`],
  [P.CANCEL_RESULT]: [`?isSuccess=1&text=${encodeURIComponent('注销成功')}`],
}

const shots: { name: string; url: string }[] = []
// Every route: common/paths.ts names each once (the route table is keyed by it).
for (const route of (Object.values(P) as string[]).filter((v) => v.startsWith('/pages/'))) {
  const name = route
    .replace(/^\/pages\//, '')
    .replace(/\/index$/, '')
    .replace(/\//g, '_')
  const queries = withQuery[route] ?? ['']
  queries.forEach((q, i) => shots.push({ name: queries.length > 1 ? `${name}-${i + 1}` : name, url: route + q }))
}

async function settle(page: Page, route: string) {
  await page.locator(`[data-route="${route}"]`).last().waitFor({ state: 'attached', timeout: 15_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => !document.querySelector('.screen--enter'))
  // Pictures and fonts arrive after the data.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(500)
}

/** The top of the shown screen, and its end when it scrolls. */
async function capture(page: Page, name: string) {
  await page.screenshot({ path: path.join(outDir!, `${name}.png`), animations: 'disabled', caret: 'hide' })
  const scrolled = await page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => s.offsetParent !== null).pop()
    if (!screen || screen.scrollHeight <= screen.clientHeight + 4) return false
    screen.scrollTop = screen.scrollHeight
    return true
  })
  if (scrolled) {
    await page.waitForTimeout(300)
    await page.screenshot({ path: path.join(outDir!, `${name}~end.png`), animations: 'disabled', caret: 'hide' })
  }
}

async function phone(): Promise<Page> {
  const page = await stack.newPage({ colorScheme: scheme as 'light' | 'dark' })
  await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
  return page
}

// A few pages at once; each shot starts the app afresh, so no screen is left on a stack below it.
const todo = shots.filter((s) => !only || s.name.includes(only))
await Promise.all(
  Array.from({ length: 4 }, async () => {
    const page = await phone()
    for (let shot = todo.shift(); shot; shot = todo.shift()) {
      try {
        await page.goto('about:blank')
        await page.goto(`${base}/#${shot.url}`)
        await settle(page, shot.url.split('?')[0]!)
        await capture(page, shot.name)
      } catch (err) {
        console.error(`${shot.name}: ${(err as Error).message.split('\n')[0]}`)
      }
    }
  }),
)
const page = await phone()

// The chat room as the my tab opens it.
if (!only || 'chatroom'.includes(only)) {
  await page.goto(`${base}/#${P.MY_TAB}`)
  await settle(page, P.MY_TAB)
  await page.getByRole('button', { name: '联系客服' }).click()
  await settle(page, P.CHAT_ROOM)
  // Customer service answers by itself.
  await page.getByLabel('输入消息').fill('你好，怎么开发票')
  await page.getByRole('button', { name: '发送' }).first().click()
  await page.locator('.msg:not(.msg--self)').first().waitFor()
  await page.waitForTimeout(500)
  await capture(page, 'chatroom_chatroom-service')
}

await stack.close()
console.log(`${fs.readdirSync(outDir).length} screenshots in ${outDir}`)
