import { createTestApp } from '@/testing'
import { byKey, ok, sent, type Script } from '@/testing/routes'

export { ok, sent }
import type { PlatformName } from '@/platform/types'
import type { OrderRecord } from './order-model'
import { chinaParts } from '@/common/china-time'

/** The offline mark of what was fetched at `ms` today. */
export function offlineTime(ms: number): string {
  const p = chinaParts(ms)
  return `离线 · 更新于 ${String(p.hours).padStart(2, '0')}:${String(p.minutes).padStart(2, '0')}`
}

/**
 * The given fields are spread last, so an explicit undefined also replaces a default.
 */
export const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 42,
  order_no: 'VT20261223001',
  status: 2,
  kind: 1,
  type: 1,
  cid_text: '3吨叉车',
  distance: 0,
  address: '上海市浦东新区碧波路690号',
  payamount: '300.00',
  postpayamount: '0.00',
  post_order_no: '',
  configreceiptdata: 1,
  finishreceiptdata: 1,
  postpaydata: 0,
  is_complaint: 1,
  is_appraise: 0,
  is_bill: 0,
  ...fields,
})

/** A launched, logged-in app whose server answers by path. */
export async function ordersApp(routes: Script = {}, opts: { platform?: PlatformName; token?: string } = {}) {
  const all: Script = {
    getindex: ok({ banner_list: [], car_list: [] }),
    userinfo: ok({ userinfo: { mobile: '13800138000' }, mobile: '13800138000' }),
    orderlist: ok({ list: [] }),
    // The payment screen reads the order it is opened for.
    orderInfo: ok({}),
    ...routes,
  }
  const app = createTestApp({
    platform: opts.platform,
    storage: opts.token === '' ? {} : { token: opts.token ?? 'tok' },
    server: byKey(all),
  })
  await app.launch()
  return app
}
