import { createTestApp } from '@/testing'
import type { ApiKey } from '@/common/endpoints'
import { byKey, ok, sent, type KeyAnswer, type Script } from '@/testing/routes'

export { ok, sent }

export {
  MY_WALLET as WALLET,
  CONSUMER_DETAIL as LOG,
  WITHDRAW,
  WITHDRAW_DETAIL as RECORDS,
  WITHDRAW_SUCCESS as SUCCESS,
  ACCOUNT_BIND,
  ALIPAY_BIND,
  WECHAT_BIND,
} from '@/common/paths'

/** `n` money-log entries, each a refund of 1.00. */
export const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ memo: `订单取消退款${from + i}`, createtime: '2026-03-10 12:00', money: '1.00' }))

/** A launched, logged-in app whose server answers by path; unscripted paths are refused. */
export async function walletApp(routes: Script = {}, platform: 'android' | 'ios' = 'android') {
  const all: Script = {
    postGetUserInfo: ok({ money: '268.50' }),
    getMoneyDetail: ok({ list: [] }),
    postUserGet_user_phone: ok({ userinfo: { mobile: '13800138000' } }),
    postBindWithdrawAccount: ok({ alipaydata: 1, weixindata: 1 }),
    getWithdrawDetail: ok({ list: [] }),
    ...routes,
  }
  const app = createTestApp({ storage: { token: 'tok' }, server: byKey(all), platform })
  await app.launch()
  return app
}

/** An answer to `K` held back until the test lets it go. */
export function held<K extends ApiKey>() {
  let release!: (v: KeyAnswer<K>) => void
  const promise = new Promise<KeyAnswer<K>>((r) => (release = r))
  return { answer: () => promise, release }
}
