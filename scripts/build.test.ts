import { fileURLToPath } from 'node:url'
import { build, createLogger, type Rollup } from 'vite'
import { expect, it } from 'vitest'

// A newcomer's first `npm start` should print a clean build; whole-library imports of the UI kit brought a
// long chunk warning once. The style sheet the page waits for must not carry the icon font: every UI kit style
// pulls it in unless the build keeps it apart.
it('builds the app without warnings, the icon font out of the first style sheet and the IM connection out of the entry', async () => {
  const warnings: string[] = []
  const logger = createLogger('warn')
  logger.warn = (msg) => void warnings.push(msg)
  logger.warnOnce = (msg) => void warnings.push(msg)
  const out = (await build({
    root: fileURLToPath(new URL('..', import.meta.url)),
    customLogger: logger,
    logLevel: 'warn',
    build: { write: false },
  })) as Rollup.RollupOutput
  expect(warnings).toEqual([])
  const html = out.output.find((f) => f.fileName === 'index.html')
  const entryCss = [...String(html?.type === 'asset' ? html.source : '').matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)]
  expect(entryCss).toHaveLength(1)
  const css = out.output.find((f) => f.fileName === entryCss[0][1])
  // The page's first frame draws from it alone, before any script.
  expect(css?.type === 'asset' && String(css.source)).toMatch(/\.boot-screen__backdrop/)
  expect(/@font-face|vant-icon/.test(String(css?.type === 'asset' ? css.source : '')), 'the icon font in the first sheet').toBe(false)
  // The app's code, with the home screen's inside it, and its styles are named in the page, so they travel beside the
  // entry; the font is not.
  const page = String(html?.type === 'asset' ? html.source : '')
  const named = (rel: string) => [...page.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="/([^"]+)"`, 'g'))].map((m) => m[1])
  const app = out.output.find((f) => f.type === 'chunk' && f.facadeModuleId?.endsWith('/app/main.ts'))
  expect(named('modulepreload')).toContain(app?.fileName)
  const inApp = app?.type === 'chunk' ? app.moduleIds : []
  for (const module of ['/pages/tab/shopindex/index.ts', '/pages/tab/shopindex/index.vue'])
    expect(inApp.some((id) => id.endsWith(module))).toBe(true)
  // The IM connection comes with the screens that chat, or at a launch with messages waiting: the first screen
  // needs only the unread count from what is stored.
  for (const module of ['/common/im/webim.ts', '/common/im/wiring.ts', '/common/im/store.ts', '/common/im/outbox.ts'])
    expect(
      inApp.some((id) => id.endsWith(module)),
      module,
    ).toBe(false)
  expect(inApp.some((id) => id.endsWith('/common/im/startup.ts'))).toBe(true)
  // ...at low priority, behind the style sheet the first frame waits for.
  for (const link of page.match(/<link rel="(?:modulepreload|preload)"[^>]*>/g) ?? []) expect(link).toContain('fetchpriority="low"')
  const styles = named('preload').map((name) => out.output.find((f) => f.fileName === name))
  expect(styles.length).toBeGreaterThan(0)
  expect(
    styles.some((f) => f?.type !== 'asset' || /vant-icon/.test(String(f.source))),
    'the icon font named early',
  ).toBe(false)
  // Screens still draw the icons: a later sheet names the font, a file of its own that the browser fetches only
  // when an icon is drawn.
  const iconSheets = out.output.filter((f) => f.type === 'asset' && f.fileName.endsWith('.css') && String(f.source).includes('vant-icon'))
  expect(iconSheets).toHaveLength(1)
  const font = out.output.find((f) => f.type === 'asset' && /vant-icon-[\w-]+\.woff2$/.test(f.fileName))
  expect(String(iconSheets[0].type === 'asset' && iconSheets[0].source)).toContain(`url(/${font?.fileName})`)
  expect(out.output.some((f) => f.type === 'asset' && f.fileName.endsWith('.css') && /data:font/.test(String(f.source)))).toBe(false)
}, 180_000)
