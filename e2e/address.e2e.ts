/*
 * Takes an address through its whole life in the browser: added with the map chooser, replaced as
 * the default, edited and deleted, with the list checked after each step. The card count goes from
 * 2 to 3 and back to 2. A second test logs in as another customer and checks that the first one's
 * addresses stay out of that list.
 */
import { describe, expect, it } from 'vitest'
import { loggedInPage, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const LIST = '/pages/user/address/address-list/index'

describe('address book in the browser', () => {
  it('adds an address through the map chooser, makes another default, edits and deletes one', async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(`${stack.url}/#${LIST}`)
    const list = page.locator(`[data-route="${LIST}"]`)
    await list.getByText('碧波路690号').waitFor()
    await expect.poll(() => list.locator('.addr__card').count()).toBe(2)

    await list.getByRole('button', { name: '添加地址' }).click()
    // Locators are looked up afresh on each use, so this one serves both adding and editing; the
    // heading tells which of the two is open.
    const editor = page.locator('[data-route="/pages/user/address/address-add/index"]')
    await editor.getByRole('heading', { name: '添加地址' }).waitFor()
    await editor.getByRole('button', { name: /所在地区/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.getByPlaceholder(/搜索地点/).fill('洋山')
    await sheet.getByRole('button', { name: '搜索', exact: true }).click()
    await sheet
      .getByRole('button', { name: /洋山深水港/ })
      .first()
      .click()
    // The chosen place must have reached the field before the next line reads it, or the gate
    // number would be appended to an old value. That suffix later singles out the new card.
    await expect.poll(() => editor.getByLabel('详细地址').inputValue()).toContain('洋山')
    await editor.getByLabel('详细地址').fill((await editor.getByLabel('详细地址').inputValue()) + '3号门')
    await snap(page, 'address-editor')
    await editor.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()

    await list.getByText('3号门').waitFor()
    await expect.poll(() => list.locator('.addr__card').count()).toBe(3)
    // The new one became the default; make the Minhang address the default instead.
    const minhang = list.locator('.addr__card', { hasText: '申富路88号' })
    await minhang.getByRole('checkbox', { name: '设为默认' }).click()
    await expect.poll(() => minhang.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // The poll above has seen the new default ticked, so a count of one means the former default
    // was cleared.
    expect(await list.getByRole('checkbox', { checked: true }).count()).toBe(1)
    await snap(page, 'address-list')

    const yangshan = list.locator('.addr__card', { hasText: '3号门' })
    await yangshan.getByRole('button', { name: '编辑' }).click()
    await editor.getByRole('heading', { name: '编辑' }).waitFor()
    await expect.poll(() => editor.getByLabel('详细地址').inputValue()).toContain('3号门')
    await editor.getByLabel('详细地址').fill('上海市浦东新区洋山深水港区5号门')
    await editor.getByRole('button', { name: '保存' }).click()
    await list.getByText('洋山深水港区5号门').waitFor()

    // The card is looked up by its new text, because `yangshan` filters on the old gate number and
    // no longer matches after the edit.
    await list.locator('.addr__card', { hasText: '5号门' }).getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByText('确定删除该地址?').waitFor()
    // Accepts either wording of the confirm button. A click needs exactly one match, so the two
    // may not be on the page together.
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click()
    await expect.poll(() => list.locator('.addr__card').count()).toBe(2)
  })

  it('another customer never sees them', async () => {
    const page = await loggedInPage(stack, '13900139000', 'vantrel456')
    await page.goto(`${stack.url}/#${LIST}`)
    const list = page.locator(`[data-route="${LIST}"]`)
    // Waits for this customer's own address first; on a list still loading, the check for the
    // other's address would pass without proving anything.
    await list.getByText('钱塘区').waitFor()
    expect(await list.locator('.addr__card').count()).toBe(1)
    expect(await list.getByText('碧波路').count()).toBe(0)
  })
})
