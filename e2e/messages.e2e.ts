/*
 * Puts messages into the service through the console or its dev endpoints, then checks what the
 * customer sees in the message centre, on the tab bar and behind a tapped entry. A test logs in a
 * page, opens the centre from the customer's own tab and acts on the entries there. Console
 * actions and sends are awaited before their effect is looked for, since screens catch up in their
 * own time. The harness fills the shared `stack` through a callback, so it is read inside
 * functions and not while the module loads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedInPage, loginToken, placePaidOrder, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const MY = '/pages/tab/my/my/index'
const CENTRE = '/pages/service-message/message/message-type/index'
const ORDER_MESSAGES = '/pages/service-message/message/message-list/index'
const DETAIL = '/pages/tab/order/orderdetail'
/**
 * Scoping a locator to one screen keeps an equally named button elsewhere in the document from
 * matching.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
/**
 * Matched by pattern because the tab's text may carry an unread number beside its name.
 */
const myTab = (page: Page) => page.locator('.app-tabbar').getByRole('tab', { name: /我的/ })

async function post(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  // The HTTP status is not looked at; callers judge by `code` or `data`, and an answer that is not
  // JSON rejects here.
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

async function openCentre(page: Page) {
  await page.goto(`${stack.url}/#${MY}`)
  await route(page, MY).getByRole('button', { name: '我的消息' }).click()
  await route(page, CENTRE).waitFor()
}

describe('the message centre in the browser', () => {
  it('after the driver accepts on the console, the order messages lead to that order', async () => {
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    const order = await placePaidOrder(stack.url, token)

    const console = await stack.newPage()
    await console.goto(`${stack.url}/dev/console`)
    const row = console.locator('tr', { hasText: order.order_no })
    await row.getByRole('button', { name: '接单' }).click()
    // The click returns before the server has answered, so the console's log entry is the sign
    // that the order is accepted and the customer's page may be opened.
    await console.locator('#entries li', { hasText: '接单成功' }).waitFor()

    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await openCentre(page)
    const centre = route(page, CENTRE)
    await centre
      .getByRole('button', { name: /订单信息/ })
      .getByText(/已由.+接单/)
      .waitFor()
    await centre.getByRole('button', { name: /订单信息/ }).click()

    const list = route(page, ORDER_MESSAGES)
    await list.getByRole('button', { name: /师傅已接单/ }).waitFor()
    // `count()` does not wait. It is read after the acceptance message has appeared, when the list
    // is already drawn.
    expect(await list.getByRole('button', { name: /订单支付成功/ }).count()).toBe(1)
    await snap(page, 'order-messages')
    await list.getByRole('button', { name: /师傅已接单/ }).click()
    await route(page, DETAIL).waitFor()
    expect(page.url()).toContain(`id=${order.id}`)
  })

  it("a driver's chat message badges the 我的 tab and tops the list; deleting it clears both", async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await openCentre(page)
    const centre = route(page, CENTRE)
    const accounts = (await (await fetch(`${stack.url}/dev/im/accounts`)).json()) as { data: Array<{ name: string; label: string }> }
    const driver = accounts.data.find((a) => a.label === '张师傅')!
    // The message centre has logged in to the IM service by now; the message arrives while it is shown.
    await expect.poll(async () => (await post('/dev/im/send', { from: driver.name, content: '我到装货点了' })).data?.online).toBe(true)

    // The poll above sends one message per attempt, so the conversation may hold several with this
    // text. What matters is that it stands first in the list.
    const first = centre.locator('.centre__chats li').first()
    await first.getByText('我到装货点了').waitFor()
    await snap(page, 'message-centre')

    await centre.getByRole('button', { name: '返回' }).click()
    // The badge arrives after the screen change, hence the poll; the pattern needs a digit from 1
    // to 9, so a lone 0 would not pass.
    await expect.poll(() => myTab(page).textContent()).toMatch(/[1-9]/)

    await route(page, MY).getByRole('button', { name: '我的消息' }).click()
    const row = route(page, CENTRE).locator('.centre__chats li').first().locator('.entry')
    // A right click opens the same menu that the long press of the next test opens.
    await row.click({ button: 'right' })
    await page.getByRole('menuitem', { name: '删除该聊天' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect.poll(() => route(page, CENTRE).getByText('我到装货点了').count()).toBe(0)

    await route(page, CENTRE).getByRole('button', { name: '返回' }).click()
    // Exact equality after trimming proves that no number is left beside the name.
    await expect.poll(async () => (await myTab(page).textContent())?.trim()).toBe('我的')
  })

  it('a long touch press on a conversation opens its menu, never the chat', async () => {
    // A different customer from the tests above, so their conversations cannot be mistaken for
    // this one.
    const page = await loggedInPage(stack, '13900139000', 'vantrel456')
    const accounts = (await (await fetch(`${stack.url}/dev/im/accounts`)).json()) as { data: Array<{ name: string; label: string }> }
    const driver = accounts.data.find((a) => a.label === '张师傅')!
    expect((await post('/dev/im/send', { from: driver.name, to: '13900139000', content: '长按我' })).code).toBe(1)
    await openCentre(page)
    const entry = route(page, CENTRE).locator('.centre__chats .entry', { hasText: '长按我' })
    await entry.waitFor()
    const box = (await entry.boundingBox())!
    // The middle of the row in whole pixels: a box at x 0, y 100 of 375 by 72 gives 188 and 136.
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
    // A finger held on the row, as a phone's touch screen reports it.
    const cdp = await page.context().newCDPSession(page)
    // No touch end is sent yet: the menu has to appear while the finger is still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    const remove = page.getByRole('menuitem', { name: '删除该聊天' })
    await remove.waitFor()
    // Lifting the finger is the moment a tap could still reach the row and open the chat, which
    // the count of chat screens further down rules out.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await snap(page, 'message-centre-long-press')
    await remove.tap()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).waitFor()
    expect(await route(page, '/pages/chatroom/chatroom').count()).toBe(0)
    // Cancelling must leave the conversation in place, so choosing the menu item alone deletes
    // nothing.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
    expect(await entry.count()).toBe(1)
  })
})
