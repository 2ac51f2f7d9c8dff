/*
 * Checks that long screens can be scrolled until their last control clears the bar at the bottom.
 * Where a screen needs data, it is first created through the server's API with a token taken once
 * for the file; a browser page then logs in separately and opens the screen. reachableAtEnd
 * scrolls and reports whether a tap lands on the control and how many pixels lie between it and
 * the bar. The tests require a hit and a gap of zero or more.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loadSettings } from '../server/config'
import { driver, loggedInPage, loginToken, placePaidOrder, settled, stackForFile, type Stack } from './harness'

let stack: Stack
let token: string
stackForFile(async (s) => {
  stack = s
  token = await loginToken(stack.url, '13800138000', 'vantrel123')
})

/**
 * Adds the shared token to the form; a token among the fields would replace it, since they are
 * spread later. The envelope comes back unchecked, so callers compare the code themselves.
 */
async function api(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${stack.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
    body: new URLSearchParams({ token, ...fields }).toString(),
  })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/**
 * Scrolls the visible screen to its end as a finger would, then asks whether a tap on the middle of the control
 * reaches it and whether the control lies wholly above the bar.
 */
async function reachableAtEnd(page: Page, control: Locator, bar: Locator): Promise<{ hit: boolean; gap: number }> {
  // While a screen slides in, its transform holds the bar; measure once it has settled.
  await settled(page)
  // The browser clamps scrollTop to the largest valid offset, so assigning the full scrollHeight
  // reaches the end.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.screen').forEach((s) => (s.scrollTop = s.scrollHeight)))
  await settled(page)
  const box = (await control.boundingBox())!
  const barBox = (await bar.boundingBox())!
  // boundingBox and elementFromPoint both count from the viewport's corner, so the centre needs no
  // conversion. A child of the control counts as a hit; a bar lying over it, or a point outside
  // the viewport, does not.
  const hit = await control.evaluate(
    (el, p) => {
      const top = document.elementFromPoint(p.x, p.y)
      return !!top && (el === top || el.contains(top))
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
  // Negative when the two overlap: with a bar starting at 748, a control ending at 700 gives 48
  // and one ending at 760 gives -12.
  return { hit, gap: barBox.y - (box.y + box.height) }
}

describe('the end of a long screen lies above its bottom bar', () => {
  it('the last address of eight can be edited', async () => {
    // Six are added and eight expected, so the test relies on the account starting with two
    // addresses.
    for (let i = 0; i < 6; i++) {
      const res = await api('/address/op', { detailed: `上海市浦东新区张江路${100 + i}号`, longitude: '121.59', latitude: '31.2' })
      expect(res.code).toBe(1)
    }
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(`${stack.url}/#/pages/user/address/address-list/index`)
    const list = page.locator('[data-route="/pages/user/address/address-list/index"]')
    await expect.poll(() => list.locator('.addr__card').count()).toBe(8)
    const last = list.locator('.addr__card').last().getByRole('button', { name: '编辑' })
    const { hit, gap } = await reachableAtEnd(page, last, list.locator('.bottom-bar'))
    expect(hit).toBe(true)
    expect(gap).toBeGreaterThanOrEqual(0)
  })

  it('the use-car form\'s remark can be typed into above "去支付"', async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    const obj = JSON.stringify({ type: 5, catePid: 5, cateid: 501, catePname: '随车吊', catename: '随车吊' })
    // The category travels as JSON inside the hash's query, so it is encoded to keep its quotes
    // and braces from disturbing the address.
    await page.goto(`${stack.url}/#/pages/tab/shopindex/usecar?obj=${encodeURIComponent(obj)}`)
    const form = page.locator('[data-route="/pages/tab/shopindex/usecar"]')
    await form.getByRole('radio', { name: '两地运输' }).waitFor()
    const { hit, gap } = await reachableAtEnd(page, form.getByLabel('备注'), form.locator('.pay-footer'))
    expect(hit).toBe(true)
    expect(gap).toBeGreaterThanOrEqual(0)
  })

  it('the order detail\'s last rows lie above "撤销申请"', async () => {
    const order = await placePaidOrder(stack.url, token)
    // The steps run one after another, and driver throws if the server refuses one, so a broken
    // setup stops here and not at the layout check.
    for (const step of ['accept', 'depart', 'arrive']) await driver(stack.url, order.id, step)
    expect((await api('/order/configreceipt', { order_id: String(order.id), kind: '1' })).code).toBe(1)
    expect((await api('/order/finish', { order_id: String(order.id) })).code).toBe(1)
    await driver(stack.url, order.id, 'complaint', { action: 'submit', reason: '师傅迟到' })

    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(`${stack.url}/#/pages/tab/order/orderdetail?id=${order.id}`)
    const detail = page.locator('[data-route="/pages/tab/order/orderdetail"]')
    // The bar is picked by its label, so waiting for it also shows that the complaint submitted
    // above has reached the screen.
    const bar = detail.locator('.bottom-bar', { hasText: '撤销申请' })
    await bar.waitFor()
    const lastRow = detail.locator('dd').last()
    const { hit, gap } = await reachableAtEnd(page, lastRow, bar)
    expect(hit).toBe(true)
    expect(gap).toBeGreaterThanOrEqual(0)
  })
})
