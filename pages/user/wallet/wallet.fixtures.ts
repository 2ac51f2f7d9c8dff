import { createTestApp, type ScriptedServer } from '@/testing'
import { byPath, ok, sent } from '@/testing/routes'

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
export async function walletApp(routes: Record<string, unknown | ScriptedServer> = {}, platform: 'android' | 'ios' = 'android') {
  const all: Record<string, unknown> = {
    '/user/userCenter': ok({ money: '268.50' }),
    '/user/moneyLog': ok({ list: [] }),
    '/user/profile': ok({ userinfo: { mobile: '13800138000' } }),
    '/user/bindCard': ok({ alipaydata: 1, weixindata: 1 }),
    '/user/withdrawList': ok({ list: [] }),
    ...routes,
  }
  const app = createTestApp({ storage: { token: 'tok' }, server: byPath(all), platform })
  await app.launch()
  return app
}

/** An answer held back until the test lets it go. */
export function held<T = unknown>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { answer: () => promise, release }
}
