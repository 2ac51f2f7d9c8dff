/*
 * Checks that the about screen shows the configured version, sends no request when opened and
 * agrees with the settings screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'

describe('about screen', () => {
  it('shows the configured version, not the package version, and asks nothing of the server', async () => {
    const app = createTestApp()
    await app.launch()
    // Counted after launch, so requests made by starting the app are not charged to the about
    // screen.
    const sent = app.requests.length
    const about = await app.open('/pages/index/setting/about/index')
    expect(about.state.versionLine).toBe('当前版本1.21')
    expect(about.state.logo).toBe('/static/logo.png')
    expect(app.requests.length).toBe(sent)
    await app.back()
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index'])
  })
  it('shows the one version settings shows beside "检查更新"', async () => {
    const app = createTestApp({ storage: { token: 'tok' } })
    await app.launch()
    const settings = await app.open('/pages/index/setting/setting/index')
    await app.tick(0)
    const about = await app.open('/pages/index/setting/about/index')
    // Two empty versions would also pass the comparison below, so that case is ruled out first.
    expect(settings.state.version).not.toBe('')
    expect(about.state.versionLine).toBe('当前版本' + settings.state.version)
  })
})
