import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_KEYS, endpoints, VERSION_CHECK_PATH } from '../common/endpoints'
import { testApp, type TestApp } from './test-support'

// The app and this server speak one table (common/endpoints): every key the app can call is served here with the
// methods the table names, and nothing under the API is served that the table does not name, the version check
// (which the app reaches by a client of its own) aside. The development controls live under /dev, outside the API.
describe('the contract with the app', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t?.close())

  const servedApi = () => {
    const methods = new Map<string, Set<string>>()
    for (const r of t.app.served.filter((r) => r.url.startsWith('/api/'))) {
      methods.set(r.url, new Set([...(methods.get(r.url) ?? []), ...r.methods]))
    }
    return methods
  }

  it("serves every key of the app's table with its methods", () => {
    const served = servedApi()
    const unserved = API_KEYS.filter((key) => {
      const { path, methods } = endpoints[key]
      return !methods.every((m) => served.get(`/api${path}`)?.has(m))
    }).map((key) => `${key} (${endpoints[key].methods.join('/')} ${endpoints[key].path})`)
    expect(unserved).toEqual([])
  })

  it('serves no API path that the table does not name', () => {
    const named = new Set([...API_KEYS.map((key) => `/api${endpoints[key].path}`), VERSION_CHECK_PATH])
    expect([...servedApi().keys()].filter((url) => !named.has(url))).toEqual([])
  })
})
