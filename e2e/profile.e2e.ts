/*
 * Drives the avatar cropper in a browser page, from picking a generated PNG to the JPEG that the
 * profile screen shows afterwards. openProfile logs in and sizes the window, a test picks the
 * picture, frameOnScreen checks the geometry, and cropAndWait confirms the crop and returns the
 * new image address. The tests share the stack that the stackForFile callback stores, so the
 * helpers may run only after that callback.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { solidPng } from '../server/images'
import { loggedInPage, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const INFO = '/pages/user/user/info/index'
const CROP = '/pages/user/user/avatar-cropping/index'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function openProfile(width = 375): Promise<Page> {
  const page = await loggedInPage(stack, '13800138000', 'vantrel123')
  await page.setViewportSize({ width, height: 812 })
  await page.goto(`${stack.url}/#${INFO}`)
  await screen(page, INFO).getByLabel('昵称').waitFor()
  return page
}

/** The crop frame once the cropper has drawn it, checked to lie on the screen with the picture under it. */
async function frameOnScreen(page: Page): Promise<void> {
  const crop = screen(page, CROP)
  const frame = crop.locator('.cropper-crop-box')
  await frame.waitFor()
  const viewport = page.viewportSize()!
  const box = (await frame.boundingBox())!
  expect(Math.round(box.width)).toBe(200)
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width)
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
  const picture = (await crop.locator('.cropper-canvas').boundingBox())!
  // The extra pixel absorbs fractional widths. A 4:3 photo held to a width of 375 is about 281
  // high, still enough to cover a square of 200.
  expect(picture.width).toBeLessThanOrEqual(viewport.width + 1)
  // The picture covers the frame, so the cut is never black.
  expect(picture.x).toBeLessThanOrEqual(box.x)
  expect(picture.y).toBeLessThanOrEqual(box.y)
  expect(picture.x + picture.width).toBeGreaterThanOrEqual(box.x + box.width)
  expect(picture.y + picture.height).toBeGreaterThanOrEqual(box.y + box.height)
  // Equality here means that nothing sticks out sideways and makes the page scroll horizontally.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width)
}

async function cropAndWait(page: Page): Promise<string> {
  const avatar = screen(page, INFO).locator('img.profile__avatar')
  // Read before confirming, because the poll below waits for this value to be replaced. The
  // profile screen stays in the document under the cropper, so its image can be read here.
  const before = await avatar.getAttribute('src')
  await screen(page, CROP).getByRole('button', { name: '确定' }).click()
  await screen(page, CROP).waitFor({ state: 'detached' })
  await expect.poll(() => avatar.getAttribute('src')).not.toBe(before)
  const src = (await avatar.getAttribute('src'))!
  expect(src).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)
  return src
}

describe('the avatar cropper in the browser', () => {
  it.each([
    ['a 4000 × 3000 photo', 4000, 3000, 375],
    ['a 750 × 1624 screenshot', 750, 1624, 320],
    ['a 4000 × 3000 photo on a wide phone', 4000, 3000, 414],
  ])('puts the crop frame on the screen for %s', async (_label, w, h, width) => {
    const page = await openProfile(width)
    await screen(page, INFO).getByRole('button', { name: /头像/ }).click()
    // The wait starts before the tap that opens the chooser; an event fired with nobody listening
    // would be lost and the test would time out.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: solidPng(w, h, [30, 120, 200]) })
    await frameOnScreen(page)
    await snap(page, `avatar-cropping-${w}x${h}-${width}`)
    const uploaded = await cropAndWait(page)
    const bytes = Buffer.from(await (await fetch(uploaded)).arrayBuffer())
    // FF C0 marks the frame header of a baseline JPEG. Two length bytes and one precision byte
    // follow it, so the height sits at offset 5 and the width at offset 7.
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]))
    expect([bytes.readUInt16BE(sof + 5), bytes.readUInt16BE(sof + 7)]).toEqual([400, 400])
  })

  it('"修改头像" crops the avatar on file again', async () => {
    const page = await openProfile()
    const info = screen(page, INFO)
    await info.getByRole('button', { name: /头像/ }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: solidPng(600, 600, [200, 80, 40]) })
    await frameOnScreen(page)
    const first = await cropAndWait(page)
    // Saving is what makes the crop last: the profile is opened again below and must show this
    // same address before the second crop.
    await info.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    await screen(page, '/pages/tab/my/my/index').waitFor()

    await page.goto(`${stack.url}/#${INFO}`)
    await expect.poll(() => info.locator('img.profile__avatar').getAttribute('src')).toBe(first)
    await info.getByRole('button', { name: /头像/ }).click()
    await page.getByRole('button', { name: '修改头像' }).click()
    await frameOnScreen(page)
    // count() answers at once without waiting, so it is asked only after the frame has been drawn.
    expect(await screen(page, CROP).getByText('图片读取失败，请返回重新选择').count()).toBe(0)
    expect(await cropAndWait(page)).not.toBe(first)
  })
})
