/*
 * Opens the about screen in a test app and checks its version line and logo, that opening it sends
 * no request, and where going back leads.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'

describe('about screen', () => {
  it('shows the configured version, not the package version, and asks nothing of the server', async () => {
    const app = createTestApp()
    await app.launch()
    // Counted after the launch, so that only requests of the about screen itself would change it.
    const sent = app.requests.length
    const about = await app.open('/pages/index/setting/about/index')
    expect(about.state.versionLine).toBe('当前版本1.0.0')
    expect(about.state.logo).toBe('/static/logo.png')
    expect(app.requests.length).toBe(sent)
    await app.back()
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index'])
  })
})
