/*
 * Drives the upgrade dialog's handlers through the setting screen, with scripted server answers
 * and a recording platform, and checks the dialog state, modals and platform records that result.
 * updateApp takes a test to the point just after the version check; startDownload then begins the
 * package download and returns the task, which the test progresses, finishes or fails by hand. The
 * u that updateApp returns is the screen's live appUpdate object, so later steps show up in it
 * without reading it again. The last group calls the address check and the answer reader directly,
 * without an app.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/common/config'
import { createTestApp, noAnswer, reply } from '@/testing'
import type { MemoryDownload } from '@/platform/memory'
import { byKey, ok } from '@/testing/routes'
import { UPDATE_TEXTS, checkStatusText, downloadStatusText, installFailedText, readOffer, trustedPackageUrl } from './app-update'

const SETTING = '/pages/index/setting/setting/index'
const PKG = config.product_host + '/dev/package/vantrel-1.22.apk'
const SUM = 'a'.repeat(64)

/**
 * The extra fields are spread last, so a row can override one default, or remove it by passing
 * undefined.
 */
const offer = (extra: Record<string, unknown> = {}) =>
  ok({
    update: true,
    versions: '1.22',
    content: '修复问题',
    pkgUrl: PKG,
    iosUrl: 'https://apps.example/id1',
    wgt_size: 1000,
    sha256: SUM,
    ...extra,
  })

/**
 * The modal reply is set before the check because getVerison waits for its dialogs. Confirming a
 * failure means retry, and the retry calls getVerison again, so an answer that fails every time
 * needs confirmModals false or the check would never end.
 */
async function updateApp(answer: unknown, platform: 'android' | 'ios' = 'android', confirmModals = true) {
  const app = createTestApp({ storage: { token: 'tok' }, platform, server: byKey({ '/user/version': answer }) })
  await app.launch()
  app.answerModals(confirmModals)
  const screen = await app.open(SETTING)
  await screen.getVerison()
  await app.tick(0)
  return { app, screen, u: screen.state.appUpdate }
}

/** Starts the download and hands the test its scripted side. */
async function startDownload(app: Awaited<ReturnType<typeof updateApp>>['app'], screen: Awaited<ReturnType<typeof updateApp>>['screen']) {
  // Not awaited: downUpdate settles only once the download has ended, and the test has yet to
  // script that end. The tick lets it run as far as creating the task. When the address is refused
  // no task exists and the result is undefined, which that test ignores.
  void screen.downUpdate()
  await app.tick(0)
  return app.platform.record.downloads.at(-1)!
}

describe('version check', () => {
  it.each(['android', 'ios'] as const)('on %s an answer without an update says "已经是最新版本"', async (platform) => {
    const { app, u } = await updateApp(ok({ update: false }), platform)
    expect(app.modals).toEqual([expect.objectContaining({ title: '', content: '已经是最新版本', showCancel: false })])
    expect(u.show).toBe(false)
  })

  // The rows fail at different stages. The status is judged before the body; readOffer then
  // returns null for unreadable text, an `update` that is not a real boolean, a missing version,
  // an unusable size or a checksum without 64 hex digits. A missing checksum passes readOffer and
  // is turned down later by getVerison, hence its own text.
  it.each([
    ['an HTTP 500', reply(500, { code: 0, msg: '服务器错误', data: null }), checkStatusText(500)],
    ['an HTML page', reply(200, '<html>维护中</html>'), UPDATE_TEXTS.checkFailed],
    ['no answer', noAnswer(), UPDATE_TEXTS.offline],
    ['update as text', offer({ update: 'true' }), UPDATE_TEXTS.checkFailed],
    ['no version name', offer({ versions: undefined }), UPDATE_TEXTS.checkFailed],
    ['a size that is no number', offer({ wgt_size: 'big' }), UPDATE_TEXTS.checkFailed],
    ['a checksum that is no digest', offer({ sha256: 'abc' }), UPDATE_TEXTS.checkFailed],
    ['an offer without a checksum', offer({ sha256: undefined }), UPDATE_TEXTS.noChecksum],
  ])('%s says what went wrong and offers a retry, never "已经是最新版本"', async (_label, answer, text) => {
    const { app, u } = await updateApp(answer, 'android', false)
    expect(app.modals).toEqual([expect.objectContaining({ content: text, confirmText: '重试', cancelText: '取消' })])
    expect(u.show).toBe(false)
  })

  it('the retry asks again', async () => {
    let calls = 0
    // A function is asked anew for each request, so the first call gives no answer and the second
    // the offer. The confirmed modal leads from one to the other, and a single recorded modal
    // shows that the second check succeeded quietly.
    const { app, u } = await updateApp(() => (calls++ === 0 ? noAnswer() : offer()))
    expect(app.modals.map((m) => m.content)).toEqual([UPDATE_TEXTS.offline])
    expect(calls).toBe(2)
    expect(u.show).toBe(true)
  })

  it('on iOS an offer without a checksum is shown: the App Store installs it', async () => {
    // getVerison skips its checksum requirement when the platform is ios, since downUpdate only
    // opens the store page there and fetches no package.
    const { u } = await updateApp(offer({ sha256: undefined }), 'ios')
    expect(u.show).toBe(true)
  })

  it('shows the offer and hides the tab bar; "下次在说" closes it again', async () => {
    const { app, screen, u } = await updateApp(offer({ wgt_size: '1000' }))
    // The size arrived as the text '1000' and must be a number in the state, because progress is
    // divided by it.
    expect(u).toMatchObject({ show: true, newVersion: '1.22', describe: '修复问题', wgtUrl: PKG, wgtSize: 1000, start: 0 })
    const { tabBar } = await import('@/kit')
    expect(tabBar.hidden).toBe(true)
    screen.close()
    expect(tabBar.hidden).toBe(false)
    expect(app.modals).toEqual([])
  })
})

describe('download and install', () => {
  it('measures progress against the announced size and installs a package whose checksum matches', async () => {
    // readOffer lowercases the announced checksum and install lowercases the computed one, so
    // letter case cannot cause a mismatch.
    const { app, screen, u } = await updateApp(offer({ sha256: SUM.toUpperCase() }))
    const d = await startDownload(app, screen)
    expect(d.url).toBe(PKG)
    expect(app.platform.record.portraitLocked).toBe(true)
    // 100 * 505 / 1000 is 50.5, rounded down to 50.
    d.progress(505)
    expect(u.start).toBe(50)
    d.progress(1500)
    // The state keeps the raw 150 when more bytes arrive than announced; only progressPercent
    // limits the bar to 100.
    expect(u.start).toBe(150)
    expect(screen.progressPercent()).toBe(100)
    // install hashes the downloaded file before handing it over, so the hash has to be scripted
    // before install is called.
    app.platform.script.fileHashes.set('_doc/pkg.apk', SUM)
    d.finish(200, '_doc/pkg.apk')
    await app.tick(0)
    expect(u.installPath).toBe('_doc/pkg.apk')
    await screen.install()
    expect(app.platform.record.installs).toEqual([{ filePath: '_doc/pkg.apk', force: false }])
    expect(app.platform.record.loading[0]).toEqual({ shown: true, title: '安装中,请稍后...' })
    expect(app.platform.record.restarts).toBe(1)
  })

  it('a package smaller than announced never reaches 100', async () => {
    const { app, screen, u } = await updateApp(offer())
    const d = await startDownload(app, screen)
    // 900 of 1000 bytes gives 90. Finishing sets installPath but leaves start alone, so the
    // progress value by itself does not tell that a download is complete.
    d.progress(900)
    d.finish(200)
    await app.tick(0)
    expect(u.start).toBe(90)
  })

  // These are the three ways a download can fail: a status other than 200, a content type starting
  // with text/html (a charset suffix does not matter), and a rejected task promise.
  it.each([
    ['a 404', (d: MemoryDownload) => d.finish(404, '_doc/x'), downloadStatusText(404)],
    ['an HTML page', (d: MemoryDownload) => d.finish(200, '_doc/x', 'text/html; charset=utf-8'), UPDATE_TEXTS.notPackage],
    ['a broken connection', (d: MemoryDownload) => d.fail(), UPDATE_TEXTS.downloadOffline],
  ])('a download ending in %s is no package: the dialog says why and offers a retry', async (_label, end, text) => {
    const { app, screen, u } = await updateApp(offer())
    const d = await startDownload(app, screen)
    end(d)
    await app.tick(0)
    expect(u).toMatchObject({ show: true, start: 0, installPath: '', error: text })
    // A second start works only because the failed task was removed from the downloads map. Had it
    // stayed, downUpdate would return early and the last recorded task would still be d.
    const again = await startDownload(app, screen)
    expect(again).not.toBe(d)
    expect(u.error).toBe('')
  })

  // In the first row the hash differs, so the installer is never called and its 'ok' outcome goes
  // unused. In the second the hash matches and the numeric code -1205 is turned into text for the
  // message.
  it.each([
    ['a package that fails its checksum', 'b'.repeat(64), 'ok' as const, UPDATE_TEXTS.checksumMismatch],
    ["an installer's refusal", SUM, -1205, installFailedText('-1205')],
  ])('%s is not installed: the dialog comes back with the reason in Chinese and a retry', async (_label, hash, outcome, text) => {
    const { app, screen, u } = await updateApp(offer())
    const d = await startDownload(app, screen)
    app.platform.script.fileHashes.set('_doc/pkg.apk', hash)
    app.platform.script.installOutcomes.push(outcome)
    d.progress(1000)
    d.finish(200, '_doc/pkg.apk')
    await app.tick(0)
    await screen.install()
    expect(app.platform.record.restarts).toBe(0)
    expect(app.platform.record.installs).toEqual([])
    expect(app.platform.record.loading.at(-1)).toEqual({ shown: false })
    // The progress had reached 100. forgetDownload resets it and the path, so that the retry
    // fetches the package again instead of installing the same file.
    expect(u).toMatchObject({ show: true, start: 0, installPath: '', error: text })
    expect(app.modals).toEqual([])
  })

  // An empty address does not parse as a URL, and the other two name a host that is not allowed.
  // The check runs before the download call, so no task is recorded.
  it.each([
    ['plain http from elsewhere', 'http://evil.example/app.apk'],
    ['https from another host', 'https://evil.example/app.apk'],
    ['no address', ''],
  ])('downloads nothing from %s, and says so', async (_label, pkgUrl) => {
    const { app, screen, u } = await updateApp(offer({ pkgUrl }))
    await startDownload(app, screen)
    expect(app.platform.record.downloads).toEqual([])
    expect(u.error).toBe(UPDATE_TEXTS.refusedAddress)
  })

  it('"取消安装" cancels the download; a later check offers "立即更新" again', async () => {
    const { app, screen, u } = await updateApp(offer())
    const d = await startDownload(app, screen)
    d.progress(300)
    screen.clearDownload()
    // Gives the aborted task time to settle. clearDownload has already taken it out of the map, so
    // downUpdate sees it is no longer current and writes no connection error into the dialog.
    await app.tick(0)
    expect(d.aborted).toBe(true)
    expect(u.show).toBe(false)
    await screen.getVerison()
    await app.tick(0)
    expect(u).toMatchObject({ show: true, start: 0, error: '' })
  })

  it('a newer offer downloads its own package, never the older one', async () => {
    // Read through a function, so assigning a new offer below changes what the next check
    // receives.
    let answer = offer({ versions: '3.0.0', pkgUrl: config.product_host + '/p/3.0.0.apk' })
    const { app, screen, u } = await updateApp(() => answer)
    const old = await startDownload(app, screen)
    old.progress(1000)
    old.finish(200, '_doc/3.0.0.apk')
    await app.tick(0)
    expect(u.start).toBe(100)
    screen.close()
    answer = offer({ versions: '3.0.1', pkgUrl: config.product_host + '/p/3.0.1.apk', sha256: 'c'.repeat(64) })
    await screen.getVerison()
    await app.tick(0)
    // The offer key is built from version, address and checksum. A different key makes getVerison
    // drop the old progress and file path before it shows the dialog.
    expect(u).toMatchObject({ show: true, newVersion: '3.0.1', start: 0, installPath: '' })
    const fresh = await startDownload(app, screen)
    expect(fresh.url).toBe(config.product_host + '/p/3.0.1.apk')
  })

  it('the same offer again keeps its finished download', async () => {
    const { app, screen, u } = await updateApp(offer())
    const d = await startDownload(app, screen)
    d.progress(1000)
    d.finish(200, '_doc/pkg.apk')
    await app.tick(0)
    screen.close()
    await screen.getVerison()
    await app.tick(0)
    // An unchanged key skips that reset, so the finished file can be installed without fetching it
    // again.
    expect(u).toMatchObject({ show: true, start: 100, installPath: '_doc/pkg.apk' })
  })

  it('on iOS opens the App Store page', async () => {
    const { app, screen } = await updateApp(offer(), 'ios')
    void screen.downUpdate()
    await app.tick(0)
    expect(app.platform.record.externalPages).toEqual(['https://apps.example/id1'])
    expect(app.platform.record.downloads).toEqual([])
  })
})

describe('package addresses', () => {
  // Hosts are compared whole, port included, so cdn.example.evil does not match the listed
  // cdn.example. The extra list is split at commas and trimmed. Plain http passes only for a
  // loopback host that is also allowed.
  it.each([
    ['https://vantrel.example/p.apk', 'https://vantrel.example', '', true],
    ['http://vantrel.example/p.apk', 'https://vantrel.example', '', false],
    ['https://cdn.example/p.apk', 'https://vantrel.example', 'cdn.example, other.example', true],
    ['https://cdn.example.evil/p.apk', 'https://vantrel.example', 'cdn.example', false],
    ['http://127.0.0.1:8080/p.apk', 'http://127.0.0.1:8080', '', true],
    ['javascript:alert(1)', 'https://vantrel.example', '', false],
  ])('%s from product host %s (more: %j) is trusted: %s', (url, host, extra, trusted) => {
    expect(trustedPackageUrl(url, host, extra)).toBe(trusted)
  })

  it('reads a size sent as text and keeps an empty description out', () => {
    // The size is rounded down, 12.7 to 12. The missing description is read as empty text, which
    // getVerison later replaces with the default one.
    expect(readOffer({ data: { update: true, versions: '2', wgt_size: '12.7' } })).toMatchObject({ wgtSize: 12, content: '' })
    expect(readOffer({ data: { update: false } })).toBe('latest')
    expect(readOffer('not json')).toBeNull()
    vi.restoreAllMocks()
  })
})
