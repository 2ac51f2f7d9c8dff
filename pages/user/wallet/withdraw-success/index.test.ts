/*
 * Checks that both ways back from the success screen put a new wallet in its place.
 */
import { describe, expect, it } from 'vitest'
import { SUCCESS, WALLET, WITHDRAW, ok, sent, walletApp } from '../wallet.fixtures'

describe('withdrawal success', () => {
  it.each([
    ['the back arrow', (s: any) => s.goWallet()],
    ["the phone's back", (_s: any, app: any) => app.back()],
  ])('%s replaces it by a fresh wallet above the withdrawal screen', async (_name, goBack) => {
    const app = await walletApp({ getMyMoney: ok({ withdraw_amount: '268.50' }) })
    const oldWallet = await app.open(WALLET)
    await app.open(WITHDRAW)
    const s = await app.open(SUCCESS, { type: '支付宝', money: '100.25' })
    expect(s.state).toEqual({ type: '支付宝', money: '100.25' })
    expect(s.bar.title).toBe('提现申请成功')
    // Counted just before going back, so the one extra balance request can only come from the new
    // wallet's own `onShow`. The older wallet stays in the stack, unchanged and not reloaded.
    const loads = sent(app, 'postGetUserInfo').length
    await goBack(s, app)
    await app.tick(0)
    expect(app.stack.slice(-3).map((e) => e.route)).toEqual([WALLET, WITHDRAW, WALLET])
    expect(app.top()).not.toBe(oldWallet)
    expect(sent(app, 'postGetUserInfo')).toHaveLength(loads + 1)
  })
})
