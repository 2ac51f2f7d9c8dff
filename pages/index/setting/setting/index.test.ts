/*
 * Exercises the settings screen against a scripted platform and server: the cache size and its
 * clearing, the version check, the logout and the links to other screens. settingsApp opens the
 * screen above the my tab with a stored login, and each test then calls a handler and reads state,
 * storage, toasts or the stack. Clearing the cache differs by platform, so Android and iOS have
 * cases of their own.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type ScriptedServer } from '@/testing'
import { byKey, is, ok } from '@/testing/routes'
import { formatSize } from './index'

const SETTING = '/pages/index/setting/setting/index'
const MY = '/pages/tab/my/my/index'

async function settingsApp(opts: { server?: ScriptedServer; platform?: 'android' | 'ios'; cacheBytes?: number } = {}) {
  const app = createTestApp({
    storage: { token: 'tok', USER_INFO: { user_id: 7 } },
    platform: opts.platform,
    server: opts.server ?? byKey({ userinfo: ok({ userinfo: { user_id: 7, nickname: 'n', mobile: '1' }, mobile: '1' }) }),
  })
  // Has to be set before the screen opens, because the size is read on opening.
  app.platform.script.cacheBytes = opts.cacheBytes ?? 0
  await app.launch()
  await app.switchTab(MY)
  const screen = await app.open(SETTING)
  return { app, screen }
}

describe('settings', () => {
  // The unit follows the byte count before rounding: 1048575 is one byte short of a megabyte, so
  // it stays in KB, and 1023.999 rounds to 1024.00. A fraction is accepted, 1536.9 / 1024 giving
  // 1.50, while negative or non-numeric input counts as 0B.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1536.9, '1.50KB'],
    [-5, '0B'],
    ['junk', '0B'],
  ])('shows a cache of %j bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })

  it('reads the cache size and the installed version when it opens', async () => {
    const { app, screen } = await settingsApp({ cacheBytes: 2048 })
    expect(screen.state).toMatchObject({ fileSizeString: '2.00KB', version: '1.21' })
    expect(app.storage.get('VERSION')).toBe('1.21')
  })

  it('on Android removes each cache entry and says so once per removed directory', async () => {
    const { app, screen } = await settingsApp({ cacheBytes: 5000 })
    app.platform.script.cacheEntries = [
      { path: 'a.tmp', isDirectory: false },
      { path: 'images', isDirectory: true },
      { path: 'locked', isDirectory: true },
      { path: 'video', isDirectory: true },
    ]
    // This removal fails. The entries after it must still be removed, and the failed one brings no
    // toast.
    app.platform.script.failingRemovals.add('locked')
    await screen.clearCache()
    expect(app.platform.record.removedCacheEntries).toEqual(['a.tmp', 'images', 'video'])
    // Two toasts for three removals: images and video are directories, a.tmp is a file and stays
    // silent.
    expect(app.toasts).toEqual(['缓存清理完成!', '缓存清理完成!'])
  })

  it('on Android says nothing when the cache holds files only', async () => {
    const { app, screen } = await settingsApp({ cacheBytes: 10 })
    app.platform.script.cacheEntries = [{ path: 'a.tmp', isDirectory: false }]
    await screen.clearCache()
    expect(app.toasts).toEqual([])
    expect(screen.state.fileSizeString).toBe('10B')
  })

  it('elsewhere clears through the platform and shows the new size', async () => {
    const { app, screen } = await settingsApp({ platform: 'ios', cacheBytes: 4096 })
    expect(screen.state.fileSizeString).toBe('4.00KB')
    await screen.clearCache()
    expect(app.toasts).toEqual(['缓存清理完成!'])
    // The scripted platform empties its cache on this path, so the 0B shows that the size is read
    // again after clearing.
    expect(screen.state.fileSizeString).toBe('0B')
  })

  it('sends one version request for two quick taps, and another after a second', async () => {
    const versions: unknown[] = []
    const { app, screen } = await settingsApp({
      server: byKey({
        '/user/version': (r: { data: unknown; header: Record<string, string> }) => {
          versions.push(r.data)
          // The version request must go out without this header.
          expect(r.header['Accept-Serial']).toBeUndefined()
          return ok({ update: false })
        },
      }),
    })
    screen.handleTestingVersion()
    // Falls within a second of the first tap and must be dropped, so one request and one dialog
    // are expected.
    screen.handleTestingVersion()
    await app.tick(0)
    expect(versions).toEqual([{ client_version: '1.21', type: 1 }])
    expect(app.modals.map((m) => m.content)).toEqual(['已经是最新版本'])
    // Once a full second has passed, a tap counts again.
    await app.tick(1000)
    screen.handleTestingVersion()
    await app.tick(0)
    expect(versions).toHaveLength(2)
  })

  it('leaves everything as it was when the logout is cancelled', async () => {
    const { app, screen } = await settingsApp()
    app.answerModals(false)
    await screen.logout()
    expect(app.modals[0]).toMatchObject({ title: '提示', content: '确定退出当前账号？', confirmColor: '#2193FF' })
    expect(app.storage.get('token')).toBe('tok')
    // The very same screen object is still on top, so nothing was closed or reopened.
    expect(app.top()).toBe(screen)
  })

  it('logs out on confirm, ends the token on the server and goes back to the my tab', async () => {
    const { app, screen } = await settingsApp({
      server: byKey({
        userinfo: ok({ userinfo: { user_id: 7, nickname: 'n', mobile: '1' }, mobile: '1' }),
        logout: ok(null),
      }),
    })
    // No answer is scripted for the dialog here; the test app then confirms it.
    await screen.logout()
    await app.tick(0)
    expect(app.storage.get('token')).toBe('')
    expect(app.storage.get('USER_INFO')).toBe('')
    expect(app.stack.map((e) => e.route)).toEqual([MY])
    // The request still carries the old token although storage ends up empty, so the token has to
    // be picked up before the local login is cleared.
    expect(app.requests.filter((r) => is(r, 'logout')).map((r) => r.data)).toEqual([{ token: 'tok' }])
  })

  // The two agreements share one route and differ only in the name they pass, which is why the
  // query is compared as well as the route. The other three open with an empty query.
  it.each<['registerAgreement' | 'privacyAgreement' | 'accountSafety' | 'feedback' | 'about', string, object]>([
    ['registerAgreement', '/pages/user/login/user-agreement/index', { name: '用户注册协议' }],
    ['privacyAgreement', '/pages/user/login/user-agreement/index', { name: '隐私政策' }],
    ['accountSafety', '/pages/tab/my/my/accountsave', {}],
    ['feedback', '/pages/index/setting/feedback/index', {}],
    ['about', '/pages/index/setting/about/index', {}],
  ])('%s opens %s', async (handler, route, query) => {
    const { app, screen } = await settingsApp({
      server: byKey({
        userinfo: ok({ userinfo: { mobile: '1' }, mobile: '1' }),
        isSetPay: ok(),
        // The agreement screen's text.
        postOperationGetColumn: ok({ text: '' }),
      }),
    })
    // The handler's name doubles as the test title and as the method called, so renaming a handler
    // means changing its row too.
    await screen[handler]()
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route, query })
  })
})
