/*
 * Drives the update handlers through the setting screen of a test app, with a scripted version
 * answer and a platform that records downloads, installs and restarts. updateApp launches the app,
 * opens the screen and runs the version check; a test then calls downUpdate, moves the recorded
 * download along by hand and calls install. That order matters, because install works on the path
 * and checksum which the earlier steps left in the state. The last group calls trustedPackageUrl
 * and readOffer directly, without an app.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/common/config'
import { createTestApp, noAnswer } from '@/testing'
import { byPath, ok } from '@/testing/routes'
import { CHECKSUM_MISMATCH, REFUSED_ADDRESS, readOffer, trustedPackageUrl } from './app-update'

const SETTING = '/pages/index/setting/setting/index'
/**
 * Built on the configured product host, because trustedPackageUrl compares the package's host with
 * that one; the refusal tests replace `pkgUrl`.
 */
const PKG = config.product_host + '/dev/package/vantrel-1.22.apk'
/**
 * 64 hex digits are all readOffer asks of a checksum. It need not belong to a real file, since the
 * tests script the file's hash as well.
 */
const SUM = 'a'.repeat(64)

/**
 * A usable offer of 1000 bytes, so 10 bytes written make one percent. `extra` is spread last and
 * replaces single fields; a field set to undefined counts as missing.
 */
const offer = (extra: Record<string, unknown> = {}) =>
  ok({ update: true, versions: '1.22', content: '修复问题', pkgUrl: PKG, iosUrl: 'https://apps.example/id1', wgt_size: 1000, ...extra })

/**
 * Returns after the version check has settled. `u` is the screen's live update state, so a test
 * sees later progress in it without fetching it again.
 */
async function updateApp(answer: unknown, platform: 'android' | 'ios' = 'android') {
  const app = createTestApp({ storage: { token: 'tok' }, platform, server: byPath({ '/user/version': answer }) })
  await app.launch()
  const screen = await app.open(SETTING)
  await screen.getVerison()
  await app.tick(0)
  return { app, screen, u: screen.state.appUpdate }
}

describe('version check', () => {
  it.each(['android', 'ios'] as const)('on %s an answer without an update says "已经是最新版本"', async (platform) => {
    const { app, u } = await updateApp(ok({ update: false }), platform)
    expect(app.modals).toEqual([expect.objectContaining({ title: '', content: '已经是最新版本', showCancel: false })])
    expect(u.show).toBe(false)
  })

  // Each row spoils one field of an otherwise usable offer. readOffer answers null for the whole
  // offer, and getVerison treats that like "no update": the text 'true' is not the boolean, and
  // 'abc' is not 64 digits long.
  it.each([
    ['update as text', { update: 'true' }],
    ['no version name', { versions: undefined }],
    ['a size that is no number', { wgt_size: 'big' }],
    ['a checksum that is no digest', { sha256: 'abc' }],
  ])('a malformed answer (%s) offers nothing', async (_label, change) => {
    const { app, u } = await updateApp(offer(change))
    expect(app.modals.map((m) => m.content)).toEqual(['已经是最新版本'])
    expect(u.show).toBe(false)
  })

  // A failed request makes getVerison return before readOffer, so the user is not told that the
  // version is the latest when nobody could check it.
  it('says nothing when no answer came', async () => {
    const { app, u } = await updateApp(noAnswer())
    expect(app.modals).toEqual([])
    expect(u.show).toBe(false)
  })

  it('shows the offer and hides the tab bar; "下次在说" closes it again', async () => {
    const { app, screen, u } = await updateApp(offer({ wgt_size: '1000' }))
    // The size sent as the text '1000' arrives as the number 1000, which the progress calculation
    // divides by.
    expect(u).toMatchObject({ show: true, newVersion: '1.22', describe: '修复问题', wgtUrl: PKG, wgtSize: 1000, start: 0 })
    const { tabBar } = await import('@/kit')
    expect(tabBar.hidden).toBe(true)
    screen.close()
    expect(tabBar.hidden).toBe(false)
    expect(app.modals).toEqual([])
  })
})

describe('download and install', () => {
  it('measures progress against the announced size and installs once it reached 100', async () => {
    const { app, screen, u } = await updateApp(offer())
    // Not awaited, because downUpdate resolves only once the download ends, and the test ends it
    // itself with `finish` further down. The tick lets the download start, so that there is a
    // record to pick up.
    void screen.downUpdate()
    await app.tick(0)
    const d = app.platform.record.downloads[0]
    expect(d.url).toBe(PKG)
    expect(app.platform.record.portraitLocked).toBe(true)
    // 505 of 1000 bytes are 50.5 percent, which is floored to 50.
    d.progress(505)
    expect(u.start).toBe(50)
    // More bytes than announced give 150 in the state; only progressPercent limits the value to
    // 100.
    d.progress(1500)
    expect(u.start).toBe(150)
    expect(screen.progressPercent()).toBe(100)
    // Status 200 is what makes downUpdate keep the path as `installPath`, which install then hands
    // to the installer.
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
    void screen.downUpdate()
    await app.tick(0)
    // 900 of 1000 bytes give 90. Only progress events move `start`; the end of the download leaves
    // it alone.
    app.platform.record.downloads[0].progress(900)
    app.platform.record.downloads[0].finish(200)
    await app.tick(0)
    expect(u.start).toBe(90)
  })

  it('installs a package whose checksum matches, and never one that fails it', async () => {
    // The announced checksum is in upper case and the file's in lower case. They still match,
    // because readOffer lowers the one and install lowers the other before comparing.
    const good = await updateApp(offer({ sha256: SUM.toUpperCase() }))
    void good.screen.downUpdate()
    await good.app.tick(0)
    // The hash has to be scripted under the same path that `finish` reports, since install hashes
    // the file at `installPath`.
    good.app.platform.script.fileHashes.set('_doc/pkg.apk', SUM)
    good.app.platform.record.downloads[0].progress(1000)
    good.app.platform.record.downloads[0].finish(200, '_doc/pkg.apk')
    await good.app.tick(0)
    await good.screen.install()
    expect(good.app.platform.record.installs).toHaveLength(1)

    const bad = await updateApp(offer({ sha256: SUM }))
    void bad.screen.downUpdate()
    await bad.app.tick(0)
    // A valid digest, but not the announced one: install throws before it reaches the installer,
    // so there is neither an install nor a restart, and the code is shown in the alert.
    bad.app.platform.script.fileHashes.set('_doc/pkg.apk', 'b'.repeat(64))
    bad.app.platform.record.downloads[0].progress(1000)
    bad.app.platform.record.downloads[0].finish(200, '_doc/pkg.apk')
    await bad.app.tick(0)
    await bad.screen.install()
    expect(bad.app.platform.record.installs).toEqual([])
    expect(bad.app.platform.record.restarts).toBe(0)
    expect(bad.app.modals.at(-1)).toMatchObject({ title: '提示', content: 'error ' + CHECKSUM_MISMATCH })
  })

  // The first two hosts are not the product host, and an empty address cannot be parsed as a URL.
  // downUpdate checks the address before it creates a download task, so the record stays empty.
  it.each([
    ['plain http from elsewhere', 'http://evil.example/app.apk'],
    ['https from another host', 'https://evil.example/app.apk'],
    ['no address', ''],
  ])('downloads nothing from %s', async (_label, pkgUrl) => {
    const { app, screen } = await updateApp(offer({ pkgUrl }))
    void screen.downUpdate()
    await app.tick(0)
    expect(app.platform.record.downloads).toEqual([])
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: 'error ' + REFUSED_ADDRESS })
  })

  it("names the installer's error code when the install fails", async () => {
    const { app, screen } = await updateApp(offer())
    void screen.downUpdate()
    await app.tick(0)
    app.platform.record.downloads[0].progress(1000)
    app.platform.record.downloads[0].finish(200, '_doc/pkg.apk')
    await app.tick(0)
    // Scripts the installer's next outcome as a failure with this code. install must hide the
    // loading sign before the alert and return without restarting the app.
    app.platform.script.installOutcomes.push(-1205)
    await screen.install()
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: 'error -1205' })
    expect(app.platform.record.loading.at(-1)).toEqual({ shown: false })
    expect(app.platform.record.restarts).toBe(0)
  })

  it('"取消安装" cancels the download; a later offer opens in its download form', async () => {
    const { app, screen, u } = await updateApp(offer())
    void screen.downUpdate()
    await app.tick(0)
    app.platform.record.downloads[0].progress(300)
    screen.clearDownload()
    await app.tick(0)
    expect(app.platform.record.downloads[0].aborted).toBe(true)
    expect(u.show).toBe(false)
    await screen.getVerison()
    await app.tick(0)
    // 30 comes from the 300 of 1000 bytes of the cancelled download: neither clearDownload nor
    // getVerison resets `start`.
    expect(u).toMatchObject({ show: true, start: 30 })
  })

  // On iOS downUpdate opens `iosUrl` and returns before the package address is looked at, so no
  // download begins.
  it('on iOS opens the App Store page', async () => {
    const { app, screen } = await updateApp(offer(), 'ios')
    void screen.downUpdate()
    await app.tick(0)
    expect(app.platform.record.externalPages).toEqual(['https://apps.example/id1'])
    expect(app.platform.record.downloads).toEqual([])
  })
})

describe('package addresses', () => {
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
    // 12.7 is floored to 12. The missing description becomes an empty string here; getVerison is
    // the one that puts DEFAULT_DESCRIBE in its place.
    expect(readOffer({ data: { update: true, versions: '2', wgt_size: '12.7' } })).toMatchObject({ wgtSize: 12, content: '' })
    expect(readOffer('not json')).toBeNull()
    vi.restoreAllMocks()
  })
})
