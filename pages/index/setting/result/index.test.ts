/*
 * Checks the screen that follows an account cancellation, reached the way a user gets there:
 * resultApp opens account security, triggers the cancellation and lets the scripted code decide
 * the outcome. Code 2 gives the success variant, where leaving wipes the phone's storage, and code
 * 1 gives the review variant, where the login stays and the request can be withdrawn. The tests
 * look at the screen stack, storage, toasts and sent requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { ok, sent, byKey, type KeyScript } from '@/testing/routes'

const SAFE = '/pages/tab/my/my/accountsave'
const HOME = '/pages/tab/shopindex/index'

/** Account security below the result its cancellation led to, as `destroyInfo` answered `code`. */
async function resultApp(code: number, revoke: KeyScript<'cancelAccountRevoke'> = ok(null, '已撤销注销申请')) {
  // searchHistory is there as ordinary leftover data, so the success case can prove that more than
  // the login is wiped.
  const app = createTestApp({
    storage: { token: 'tok', USER_INFO: { user_id: 7 }, searchHistory: ['上海'] },
    server: byKey({
      isSetPay: ok(),
      destroyInfo: { code, msg: '', data: { text: '不再使用本平台' } },
      cancelAccountRevoke: revoke,
    }),
  })
  await app.launch()
  await app.switchTab('/pages/tab/my/my/index')
  const safe = await app.open(SAFE)
  safe.logoutaccount()
  // Moves the clock far enough for the result screen to be open before a test takes over.
  await app.tick(500)
  return app
}

describe('cancellation result', () => {
  it('back from the success leads to the home tab, with nothing of the account left', async () => {
    const app = await resultApp(2)
    expect(app.stack.at(-1)!.query).toEqual({ text: '不再使用本平台', isSuccess: '1' })
    // onBackPress handles this itself: it clears storage, switches to the home tab and returns
    // true, so the normal step back does not happen.
    await app.back()
    expect(app.stack.map((e) => e.route)).toEqual([HOME])
    // The home tab keeps its own answer, the same for every customer, for a start without a line.
    expect(app.storage.keys()).toEqual(['copy:index'])
  })

  it('back from the review goes back one screen and keeps the login', async () => {
    const app = await resultApp(1)
    await app.back()
    expect(app.stack.at(-1)!.route).toBe('/pages/tab/my/my/index')
    expect(app.storage.get('token')).toBe('tok')
  })
})

describe('withdrawing a request under review', () => {
  it('asks, withdraws once and leads to the my tab', async () => {
    const app = await resultApp(1)
    const screen = app.top() as { revoke(): Promise<void> }
    app.answerModals(false)
    await screen.revoke()
    // Declining sends nothing and also resets revoking; otherwise the confirmed attempt below
    // would return at once.
    expect(sent(app, 'cancelAccountRevoke')).toEqual([])
    app.answerModals(true)
    // The first call sets revoking before its first await, so the second returns without a dialog
    // or a request.
    await Promise.all([screen.revoke(), screen.revoke()])
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: '确定撤销注销申请？' })
    expect(sent(app, 'cancelAccountRevoke')).toHaveLength(1)
    expect(app.toasts).toEqual(['已撤销注销申请'])
    // Matches the 300 ms the screen waits after the toast before it switches tabs.
    await app.tick(300)
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/my/my/index'])
    expect(app.storage.get('token')).toBe('tok')
  })

  it('a refusal is told and the screen stays, ready to try again', async () => {
    const app = await resultApp(1, { code: 0, msg: '没有审核中的注销申请', data: null })
    const screen = app.top() as { revoke(): Promise<void>; state: { revoking: boolean } }
    app.answerModals(true)
    await screen.revoke()
    expect(app.toasts).toEqual(['没有审核中的注销申请'])
    expect(screen.state.revoking).toBe(false)
    expect(app.stack.at(-1)!.route).toBe('/pages/index/setting/result/index')
  })

  it('offers nothing to withdraw after a request was just filed and the phone signed out', async () => {
    const app = await resultApp(2)
    // On success revoke returns at its first check, before the dialog is shown, hence no modal at
    // all.
    await (app.top() as { revoke(): Promise<void> }).revoke()
    expect(app.modals).toEqual([])
  })
})
