// Renders the seed's pictures (category icons, model pictures, banners) from the vector sources in src/.
// Run after changing a source: node --import tsx server/seed-assets/render.ts [output…]
// e.g. `… render.ts model/forklift-3t.png banner` renders one model picture and every banner.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchChromium } from '../../scripts/chromium'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const SRC = path.join(HERE, 'src')

/** One source drawn into a box of the picture; `style` sets the source's colours (`--paint`, `color` …). */
interface Layer {
  src: string
  x: number
  y: number
  width: number
  height: number
  style?: string
}

/** An output picture under this folder (PNG, or WebP where the name says so), at its pixel size, built from layers bottom first. */
interface Picture {
  out: string
  width: number
  height: number
  layers: Layer[]
}

const GREY = '#999999'
const BLUE = '#2193FF'

// The kinds of vehicle, each with a drawing in src/vehicles/ and an icon in src/icons/.
const KINDS = ['forklift', 'aerial-platform', 'truck-crane', 'loader-crane', 'flatbed'] as const
type Kind = (typeof KINDS)[number]

const PAINTS = {
  amber: '--paint:#F5A623;--shade:#D4860F',
  yellow: '--paint:#F7B500;--shade:#D39A00',
  blue: '--paint:#2193FF;--shade:#1570D0',
  red: '--paint:#E8553E;--shade:#C23C27',
  teal: '--paint:#18A999;--shade:#0F8679',
} as const

// The vehicle art is 640×360 with its ground line at y 330; a smaller model stands smaller on the same ground.
const VEHICLE = { width: 640, height: 360, ground: 330 }

function vehicle(kind: Kind, box: { width: number; ground: number }, scale: number, style: string): Layer {
  const width = VEHICLE.width * scale
  const height = VEHICLE.height * scale
  return { src: `vehicles/${kind}.svg`, x: (box.width - width) / 2, y: box.ground - VEHICLE.ground * scale, width, height, style }
}

// Model pictures fill the detail screen's 375×210 frame at 2×. The home screen's list shows them at 112×63, so
// each also comes as a thumbnail, the same drawing at 0.3 of the size (2× of the list's box).
const MODEL = { width: 750, height: 420, ground: 352 }
const THUMB = 0.3

function model(out: string, kind: Kind, scale: number, paint: keyof typeof PAINTS, extra = ''): Picture[] {
  return [1, THUMB].map((ratio) => {
    const box = { width: Math.round(MODEL.width * ratio), height: Math.round(MODEL.height * ratio), ground: MODEL.ground * ratio }
    return {
      out: ratio === 1 ? `model/${out}.webp` : `model/thumb/${out}.webp`,
      width: box.width,
      height: box.height,
      layers: [
        { src: 'model-backdrop.svg', x: 0, y: 0, width: box.width, height: box.height },
        vehicle(kind, box, scale * ratio, PAINTS[paint] + extra),
      ],
    }
  })
}

// The home screen shows category icons at 46×46; drawn at 2×.
const ICON = 92

// Driver pictures, shown at up to 60×60 on the order detail; drawn at 3×.
const AVATAR = 180
const SKIN = {
  light: '--skin:#f6d2b4;--skin-shade:#e7b793',
  warm: '--skin:#eec39d;--skin-shade:#d9a47a',
  tan: '--skin:#dcaa7e;--skin-shade:#c48d5f',
}

function driver(out: string, style: string): Picture {
  return {
    out: `driver/${out}.png`,
    width: AVATAR,
    height: AVATAR,
    layers: [{ src: 'drivers/driver.svg', x: 0, y: 0, width: AVATAR, height: AVATAR, style }],
  }
}

const PICTURES: Picture[] = [
  ...KINDS.flatMap((kind): Picture[] => [
    {
      out: `category/${kind}.webp`,
      width: ICON,
      height: ICON,
      layers: [{ src: `icons/${kind}.svg`, x: 0, y: 0, width: ICON, height: ICON, style: `color:${GREY}` }],
    },
    {
      out: `category/${kind}-on.webp`,
      width: ICON,
      height: ICON,
      layers: [{ src: `icons/${kind}.svg`, x: 0, y: 0, width: ICON, height: ICON, style: `color:${BLUE};--tint:rgba(33,147,255,0.16)` }],
    },
  ]),
  ...model('forklift-3t', 'forklift', 0.84, 'amber'),
  ...model('forklift-5t', 'forklift', 0.92, 'blue'),
  ...model('forklift-10t', 'forklift', 1, 'red', ';--load:none'),
  ...model('aerial-platform-20m', 'aerial-platform', 0.92, 'amber'),
  ...model('aerial-platform-32m', 'aerial-platform', 1, 'blue'),
  ...model('truck-crane-25t', 'truck-crane', 0.9, 'yellow'),
  ...model('truck-crane-50t', 'truck-crane', 0.96, 'blue'),
  ...model('truck-crane-80t', 'truck-crane', 1, 'red'),
  ...model('loader-crane-8t', 'loader-crane', 0.9, 'amber'),
  ...model('loader-crane-12t', 'loader-crane', 0.96, 'blue', ';--load:none'),
  ...model('loader-crane-16t', 'loader-crane', 1, 'teal'),
  ...model('flatbed-9.6m', 'flatbed', 0.9, 'blue'),
  ...model('flatbed-13m', 'flatbed', 0.96, 'amber'),
  ...model('flatbed-17.5m', 'flatbed', 1, 'red'),
  // Banners fill the home screen's carousel, 750×320.
  {
    out: 'banner/free-cancel.webp',
    width: 750,
    height: 320,
    layers: [{ src: 'banners/free-cancel.svg', x: 0, y: 0, width: 750, height: 320 }],
  },
  {
    out: 'banner/truck-crane.webp',
    width: 750,
    height: 320,
    layers: [
      { src: 'banners/truck-crane.svg', x: 0, y: 0, width: 750, height: 320 },
      { ...vehicle('truck-crane', { width: 750, ground: 292 }, 0.66, PAINTS.yellow), x: 336 },
    ],
  },
  { out: 'banner/safety.webp', width: 750, height: 320, layers: [{ src: 'banners/safety.svg', x: 0, y: 0, width: 750, height: 320 }] },
  // The customer-service page's picture, shown at the screen's width.
  { out: 'contact/service.png', width: 750, height: 420, layers: [{ src: 'contact/service.svg', x: 0, y: 0, width: 750, height: 420 }] },
  // Customer service's chat avatar.
  {
    out: 'contact/service-avatar.png',
    width: 160,
    height: 160,
    layers: [{ src: 'contact/service-avatar.svg', x: 0, y: 0, width: 160, height: 160 }],
  },
  // One per seeded driver (server/drivers.ts).
  driver('zhang', `--bg:#d8ebff;--helmet:#f7b500;--helmet-shade:#d39a00;--shirt:#2f5fa8;--vest:#ff8a3d;--hair:#2b2b2b;${SKIN.warm}`),
  driver(
    'li',
    `--bg:#ffe8d6;--helmet:#ffffff;--helmet-shade:#d5dbe3;--shirt:#3d4a5c;--vest:#c6e03a;--hair:#3a2a20;--glasses:inline;${SKIN.light}`,
  ),
  driver(
    'wang',
    `--bg:#dff3e8;--helmet:#e8553e;--helmet-shade:#c23c27;--shirt:#24405f;--vest:#ff8a3d;--hair:#4a4a4a;--beard:inline;${SKIN.tan}`,
  ),
  driver('liu', `--bg:#ece6ff;--helmet:#2193ff;--helmet-shade:#1570d0;--shirt:#5b6472;--vest:#c6e03a;--hair:#1e1e1e;${SKIN.warm}`),
  driver(
    'chen',
    `--bg:#fff3c4;--helmet:#18a999;--helmet-shade:#0f8679;--shirt:#7a3b2e;--vest:#ff8a3d;--hair:#2b2b2b;--glasses:inline;${SKIN.light}`,
  ),
]

// Sources are inlined rather than loaded as images, so that a layer's custom properties reach its drawing.
function pageHtml(pic: Picture): string {
  const layers = pic.layers.map((layer) => {
    const svg = fs.readFileSync(path.join(SRC, layer.src), 'utf8').replace(/<\?xml[^>]*>\s*/, '')
    const box = `left:${layer.x}px;top:${layer.y}px;width:${layer.width}px;height:${layer.height}px;${layer.style ?? ''}`
    return `<div class="layer" style="${box}">${svg}</div>`
  })
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    'html,body{margin:0;background:transparent}' +
    '#pic{position:relative;overflow:hidden}' +
    '.layer{position:absolute}' +
    '.layer>svg{display:block;width:100%;height:100%}' +
    `</style></head><body><div id="pic" style="width:${pic.width}px;height:${pic.height}px">${layers.join('')}</div></body></html>`
  )
}

// Lossy WebP keeps the banners' and models' gradients and shading at a fraction of a PNG, and at this quality
// the kind icons' edges stay as clean as the PNGs' were, at half their bytes.
const WEBP_QUALITY = 0.82

async function toWebp(page: Page, png: Buffer): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ src, quality }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d')!.drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', quality)
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, quality: WEBP_QUALITY },
  )
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('This Chromium cannot write WebP')
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

async function main(only: string[]): Promise<void> {
  const chosen = only.length ? PICTURES.filter((p) => only.some((o) => p.out === o || p.out.startsWith(`${o}/`))) : PICTURES
  if (!chosen.length) throw new Error(`No picture named ${only.join(', ')}; known: ${PICTURES.map((p) => p.out).join(', ')}`)
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const pic of chosen) {
      await page.setViewportSize({ width: pic.width, height: pic.height })
      await page.setContent(pageHtml(pic))
      await page.evaluate(() => document.fonts.ready)
      const drawn = await page.$$eval('#pic > .layer > svg', (svgs) => svgs.length)
      if (drawn !== pic.layers.length) throw new Error(`${pic.out}: a source is not a valid SVG`)
      const out = path.join(HERE, pic.out)
      fs.mkdirSync(path.dirname(out), { recursive: true })
      const png = await page.locator('#pic').screenshot({ omitBackground: true })
      fs.writeFileSync(out, out.endsWith('.webp') ? await toWebp(page, png) : png)
      console.log(`${pic.out}  ${pic.width}×${pic.height}`)
    }
  } finally {
    await browser.close()
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
