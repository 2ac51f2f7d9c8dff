import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress.ts'
import { preloadFirstScreen } from './scripts/first-screen.ts'
import { installable } from './scripts/installable.ts'
import { HOME } from './common/paths.ts'

// Vant's icon font is inlined as data; its style sheet names a copy on an outside CDN as a fallback for browsers
// without WOFF2, which the browser fetches all the same. The app loads nothing from outside (its page policy
// refuses it), so the fallback goes.
const noOutsideFont = (): Plugin => ({
  name: 'vantrel-no-outside-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('at.alicdn.com')) return null
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
})

// Every Vant component's style pulls in the icon style sheet, which would then block the first paint through the tab
// bar and the shell though the first screen draws no icon. The component styles go without it; the app loads the
// sheet itself once the first screen is up, and a screen that draws icons imports it with its own chunk.
const iconFontApart = (): Plugin => ({
  name: 'vantrel-icon-font-apart',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/](?!icon[\\/])[^\\/]+[\\/]style[\\/]index\.mjs$/.test(id)) return null
    if (!code.includes('../../icon/index.css')) return null
    return { code: code.replace(/import\s+["']\.\.\/\.\.\/icon\/index\.css["'];?\n?/g, ''), map: null }
  },
})

// The icon font travels as a file of its own instead of as data inside the icon style sheet: the browser then fetches
// it only when a screen draws an icon (the home tab draws none), and the sheet the app loads when idle stays small.
const iconFontFile = (): Plugin => ({
  name: 'vantrel-icon-font-file',
  apply: 'build',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
    return code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_, data: string) => {
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
      return `url(__VITE_ASSET__${ref}__)`
    })
  },
})

// One set of build settings, shared with the bench floor pages so their numbers compare.
export const sharedPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false }), noOutsideFont(), precompress()]

export default defineConfig({
  plugins: [
    ...sharedPlugins(),
    iconFontApart(),
    iconFontFile(),
    preloadFirstScreen(['/app/main.ts', `${HOME}.ts`, `${HOME}.vue`]),
    installable(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The note on slow plugins comes and goes with the machine's load; it tells a newcomer nothing about the app.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  // `npm run dev` serves the app from Vite and passes what the development server answers on to it (by default the
  // one `npm run serve` starts on port 8080; VANTREL_SERVER names another), so the app's hosts stay its own origin.
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/api', '/addons', '/dev', '/sandbox', '/uploads', '/seed-assets', '/marker', '/v3', '/im'].map((prefix) => [
        prefix,
        { target: process.env.VANTREL_SERVER || 'http://127.0.0.1:8080', changeOrigin: true, ws: prefix === '/im' },
      ]),
    ),
  },
})
