/*
 * Sets up the app the address tests share: a stored token and a server that answers the list by
 * default.
 */
import { createTestApp } from '@/testing'
import { byKey, ok, sent, type Script } from '@/testing/routes'

export { ok, sent }

/**
 * The coordinates are numbers in one row and strings in the other.
 */
export const addresses = [
  { id: 1, address: '上海市浦东新区张江高科技园区碧波路690号', defaultdata: 1, longitude: 121.5905, latitude: 31.2034 },
  { id: 2, address: '上海市闵行区莘庄工业区申富路88号', defaultdata: 0, longitude: '121.3702', latitude: '31.0987' },
]

/** A launched, logged-in app whose server answers by path. */
export async function addressApp(routes: Script = {}) {
  // The test's routes are spread last, so they override the default list.
  const all: Script = { getUserAddressAddressList: ok(addresses), ...routes }
  const app = createTestApp({
    storage: { token: 'tok' },
    server: byKey(all),
  })
  await app.launch()
  return app
}
