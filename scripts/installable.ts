import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ManifestOptions } from 'vite-plugin-pwa'
import { VitePWA } from 'vite-plugin-pwa'

const STATIC = fileURLToPath(new URL('../static/', import.meta.url))
const TOKENS = fileURLToPath(new URL('../app/shell/tokens.css', import.meta.url))

/**
 * A design token's value in the light look: the sheet's first `:root` block, before the dark values. The manifest
 * takes its colours from there, so that the installed app's splash and bar follow the token sheet.
 */
export function lightToken(name: string, sheet = fs.readFileSync(TOKENS, 'utf8')): string {
  const root = /:root\s*\{([^}]*)\}/.exec(sheet.replace(/\/\*[\s\S]*?\*\//g, ''))?.[1] ?? ''
  const value = new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;]+);`).exec(root)?.[1]?.trim()
  if (!value) throw new Error(`app/shell/tokens.css has no light value for ${name}`)
  return value
}

/** The brand colour and the page background of the look. */
export const THEME_COLOR = lightToken('--app-theme')
export const PAGE_BACKGROUND = lightToken('--app-page-bg')

export const MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: 'Vantrel',
  short_name: 'Vantrel',
  description: '货运与车辆租用：下单用车、支付、跟踪订单、联系师傅',
  lang: 'zh-CN',
  // The home tab: the page without a route after "#" opens it.
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: PAGE_BACKGROUND,
  icons: [
    { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The pictures the shell and the screens readable offline draw before the service worker runs on the first visit
 * (the tab bar, the tab headers' backdrop, the empty and no-network pictures, the avatar stand-in). They live
 * outside the build, so they are named here with a revision from their content; pictures met later are cached
 * when first used.
 */
const SHELL_PICTURES = [
  'tab/tab0.png',
  'tab/tab0_active.png',
  'tab/tab1.png',
  'tab/tab1_active.png',
  'tab/tab2.png',
  'tab/tab2_active.png',
  'src/my-background.svg',
  'empty.png',
  'network.png',
  'logo.png',
]

function shellPictures(): Array<{ url: string; revision: string }> {
  return SHELL_PICTURES.map((name) => ({
    url: `/static/${name}`,
    revision: crypto
      .createHash('md5')
      .update(fs.readFileSync(path.join(STATIC, name)))
      .digest('hex'),
  }))
}

/** Paths that the development server answers itself: never the app's page, whatever the request. */
export const SERVER_PATHS = /^\/(api|addons|sandbox|dev|uploads|static|seed-assets|v3|im|marker|bench-push)(\/|$)/

/** How many pictures the picture cache keeps; the one used longest ago goes first. */
export const PICTURE_CACHE_ENTRIES = 200

/**
 * The web app manifest and a service worker made by Workbox: the page, its hashed code and styles precached at
 * install; pictures cached as they are first used, in a cache of bounded size. API answers are never handled by
 * the worker, so money and order states come from the server or from the app's own stored copies. A new version
 * waits until the customer taps the update bar (app/shell/worker.ts).
 */
export function installable() {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself, once the first screen is up (app/shell/worker.ts).
    injectRegister: false,
    manifest: MANIFEST,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2}', 'assets/*.{png,svg}'],
      additionalManifestEntries: shellPictures(),
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      // One file: the runtime travels inside the worker instead of as a second script it loads.
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      // The first install takes over the open page, so the pictures it draws from then on are cached.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Written out in full: the function travels into the worker as its source text. By name too, for the
          // pictures the page hands over to be kept (a request made from an address has no destination).
          urlPattern: ({ request, sameOrigin, url }) =>
            sameOrigin &&
            !url.pathname.startsWith('/api/') &&
            (request.destination === 'image' || /\.(png|jpe?g|gif|webp|svg|avif)$/i.test(url.pathname)),
          // A picture shows at once from the cache and is checked again behind it (names under /static/ keep their
          // content's changes).
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: PICTURE_CACHE_ENTRIES, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
