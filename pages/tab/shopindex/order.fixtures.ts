/*
 * Builds what the order and payment tests start from: the JSON text a form reads from its query,
 * address records shaped like those an address list hands back, and an app that is already
 * launched. Tests pass their own routes to the app and then open screens on it.
 */
import { createTestApp } from '@/testing'
import { byKey, ok, sent, type Script } from '@/testing/routes'

export { ok, sent }
import type { PlatformName } from '@/platform/types'

/**
 * The comparison is strict, so the number 5 yields model 501, while the text "5" falls to model
 * 101.
 */
export const start = (catePid: number | string, type = '1') =>
  JSON.stringify({
    type,
    catePid,
    cateid: catePid === 5 ? 501 : 101,
    catePname: catePid === 5 ? '随车吊' : '叉车',
    catename: catePid === 5 ? '8吨随车吊' : '3吨叉车',
  })

export const place = (id: number, address: string, longitude: number | string = 121.5, latitude: number | string = 31.2) => ({
  id,
  address,
  defaultdata: 0,
  longitude,
  latitude,
})

export const LOAD = place(1, '上海市浦东新区碧波路690号', 121.5995, 31.2033)
export const UNLOAD = place(2, '上海市闵行区申富路88号', 121.3578, 31.0986)
export const SITE = place(3, '上海市浦东新区洋山深水港', 121.9982, 30.6261)

/** A launched, logged-in app whose server answers the order endpoints by path. */
export async function orderApp(routes: Script = {}, platform: PlatformName = 'android') {
  // The caller's routes are spread last, so an entry such as orderInfo replaces the default
  // answer.
  const all: Script = {
    computeInitPrice: ok('200.00'),
    driving: ok(35.5),
    computeDistancePrice: ok('484.00'),
    orderSubmit: ok({ order_no: 'VT202612230900001234', amount: '484.00', order_id: 42 }),
    getUserAddressAddressList: ok([]),
    // The result screen after a payment and the orders tab it leads to.
    orderInfo: ok({}),
    orderlist: ok({ list: [] }),
    ...routes,
  }
  const app = createTestApp({
    platform,
    storage: { token: 'tok' },
    server: byKey(all),
  })
  await app.launch()
  return app
}
