import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { byKey, ok } from '@/testing/routes'

const SAFE = '/pages/tab/my/my/accountsave'
const HOME = '/pages/tab/shopindex/index'

/** Account security below the result its cancellation led to, as `destroyInfo` answered `code`. */
async function resultApp(code: number) {
  const app = createTestApp({
    storage: { token: 'tok', USER_INFO: { user_id: 7 }, searchHistory: ['上海'] },
    server: byKey({ isSetPay: ok(), destroyInfo: { code, msg: '', data: { text: '不再使用本平台' } } }),
  })
  await app.launch()
  await app.switchTab('/pages/tab/my/my/index')
  const safe = await app.open(SAFE)
  safe.logoutaccount()
  await app.tick(500)
  return app
}

describe('cancellation result', () => {
  it('back from the success leads to the home tab, with nothing of the account left', async () => {
    const app = await resultApp(2)
    expect(app.stack.at(-1)!.query).toEqual({ text: '不再使用本平台', isSuccess: '1' })
    await app.back()
    expect(app.stack.map((e) => e.route)).toEqual([HOME])
    expect(app.storage.keys()).toEqual([])
  })

  it('back from the review goes back one screen and keeps the login', async () => {
    const app = await resultApp(1)
    await app.back()
    expect(app.stack.at(-1)!.route).toBe('/pages/tab/my/my/index')
    expect(app.storage.get('token')).toBe('tok')
  })
})
