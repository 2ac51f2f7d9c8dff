/*
 * Checks that booking times follow China's clock on a phone set to UTC. The test picks the first
 * slot offered, compares its date with China's calendar computed independently here, then submits
 * that same time to the server, which must accept it.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_FORM, api, loginToken, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

/** China's calendar day of a moment, and the next one, as "YYYY-MM-DD", read with the platform's own zone data. */
function chinaDays(ms: number): string[] {
  const day = (t: number) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(t)
  // China keeps no daylight saving, so 24 hours later is the next calendar day. For 2026-01-01
  // 16:30 UTC, already 00:30 on the 2nd in China, this gives 2026-01-02 and 2026-01-03.
  return [day(ms), day(ms + 86_400_000)]
}

describe('a phone set to another zone', () => {
  it('is offered China times, and the server takes the slot picked', async () => {
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    const page = await stack.newPage({ timezoneId: 'UTC' })
    // Encoded twice: the inner pass makes the JSON text the app stores, the outer one turns that
    // into a string literal for the script, which runs before the page's own code.
    await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
    // Proves the zone setting took effect; a browser on China time would give -480.
    expect(await page.evaluate(() => new Date(2026, 0, 1).getTimezoneOffset())).toBe(0)

    const obj = JSON.stringify({ type: 5, catePid: 5, cateid: 501, catePname: '随车吊', catename: '随车吊' })
    await page.goto(`${stack.url}/#/pages/tab/shopindex/usecar?obj=${encodeURIComponent(obj)}`)
    const form = page.locator('[data-route="/pages/tab/shopindex/usecar"]')
    const opened = Date.now()
    await form.getByRole('button', { name: '预计用车时间' }).click()
    const picker = page.getByRole('dialog', { name: '选择预约服务时间' })
    const firstDay = picker.locator('.time-alert__days button').first()
    await firstDay.click()
    const dayLabel = await firstDay.innerText()
    await picker.locator('.time-alert__slots button').first().click()
    await picker.getByRole('button', { name: '确定' }).click()
    const chosen = (await form.getByRole('button', { name: '预计用车时间' }).innerText()).match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)?.[0] ?? ''

    // Today in China when a slot is left today, else tomorrow; the day's label names the same date.
    const [date] = chosen.split(' ')
    expect(chinaDays(opened)).toContain(date)
    // Converting to numbers drops leading zeros, as the label does: 2026-03-05 must appear as
    // 3月5日.
    const [, m, d] = date.split('-').map(Number)
    expect(dayLabel).toContain(`${m}月${d}日`)

    const body = (await api(stack.url, '/order/orderSubmit', { token, ...ORDER_FORM, kind: '2', starttime: chosen })) as {
      code: number
      msg: string
    }
    // Checked before the code, so that a time refused as past is named in the failure.
    expect(body.msg).not.toBe('预约时间已过，请重新选择')
    expect(body.code).toBe(1)
  })
})
