// The seed's pictures (category icons, model pictures, banners, drivers, customer service), drawn from the vector
// sources in seed-assets/src/ by libvips (sharp) when a data folder first asks for them, at their own size or at a
// width a screen asks for, and kept in the data folder.
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import sharp, { type Sharp } from 'sharp'

const SRC = fileURLToPath(new URL('./seed-assets/src/', import.meta.url))

/** One source drawn into a box of the picture; `style` sets the source's colours (`--paint`, `color` …). */
interface Layer {
  src: string
  x: number
  y: number
  width: number
  height: number
  style?: string
}

/** A picture under /seed-assets/ (PNG, or WebP where the name says so), at its pixel size, built from layers bottom first. */
interface Picture {
  out: string
  width: number
  height: number
  layers: Layer[]
  /** Line art in a few colours: kept in 16 without loss, its edges clean at a fraction of the bytes. */
  lineArt?: boolean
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
      lineArt: true,
    },
    {
      out: `category/${kind}-on.webp`,
      width: ICON,
      height: ICON,
      layers: [{ src: `icons/${kind}.svg`, x: 0, y: 0, width: ICON, height: ICON, style: `color:${BLUE};--tint:rgba(33,147,255,0.16)` }],
      lineArt: true,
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

/** The seed's pictures by their path under /seed-assets/. */
export const SEED_PICTURES: ReadonlyMap<string, Picture> = new Map(PICTURES.map((p) => [p.out, p]))

/** A layer's `name:value` settings: custom properties, and `color` for what the source draws in currentColor. */
function settingsOf(style = ''): Map<string, string> {
  const out = new Map<string, string>()
  for (const part of style.split(';')) {
    const at = part.indexOf(':')
    if (at > 0) out.set(part.slice(0, at).trim(), part.slice(at + 1).trim())
  }
  return out
}

const sources = new Map<string, string>()
const source = (name: string): string => {
  let text = sources.get(name)
  if (text === undefined) sources.set(name, (text = fs.readFileSync(path.join(SRC, name), 'utf8')))
  return text
}

/**
 * One source as a nested drawing in its box. The renderer knows no CSS custom properties, so each `var(--x, d)`
 * is written out as the layer's value, else its default.
 */
function layerSvg(layer: Layer): string {
  const settings = settingsOf(layer.style)
  const svg = source(layer.src)
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(
      /var\(\s*(--[\w-]+)\s*(?:,\s*([^)]*))?\)/g,
      (_, name: string, fallback?: string) => settings.get(name) ?? fallback?.trim() ?? 'none',
    )
  const open = /<svg\b([^>]*)>/.exec(svg)
  if (!open) throw new Error(`${layer.src} is not an SVG`)
  const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(open[1]!)?.[1]
  const viewBox = attr('viewBox') ?? `0 0 ${attr('width')} ${attr('height')}`
  // The source's own presentation attributes (fill, stroke …) stay; its size becomes the layer's box.
  const own = open[1]!.replace(/\s(?:xmlns(?::\w+)?|width|height|viewBox|x|y)="[^"]*"/g, '')
  const color = settings.get('color')
  const box = `x="${layer.x}" y="${layer.y}" width="${layer.width}" height="${layer.height}" viewBox="${viewBox}"${own}`
  return `<svg ${box}${color ? ` color="${color}"` : ''}>${svg.slice(open.index + open[0].length)}`
}

/** The picture as one SVG document drawn `width` pixels wide. */
export function pictureSvg(pic: Picture, width = pic.width): string {
  const height = Math.round((width * pic.height) / pic.width)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${pic.width} ${pic.height}">${pic.layers.map(layerSvg).join('')}</svg>`
  )
}

/** The picture drawn at `width` pixels (at most half again its own size: the art is drawn for 2× screens). */
export function drawPicture(pic: Picture, width = pic.width): Sharp {
  return sharp(Buffer.from(pictureSvg(pic, Math.min(width, Math.round(pic.width * 1.5)))))
}

/** The picture at its own size in the format its name says. */
export async function encodePicture(pic: Picture): Promise<Buffer> {
  const drawn = drawPicture(pic)
  if (pic.out.endsWith('.png')) return drawn.png({ compressionLevel: 9 }).toBuffer()
  if (!pic.lineArt) return drawn.webp({ quality: 82 }).toBuffer()
  const few = await drawn.png({ palette: true, colours: 16, effort: 10 }).toBuffer()
  return sharp(few).webp({ lossless: true, effort: 6 }).toBuffer()
}

let version: string | undefined
/** Changes with any source or drawing: pictures kept from another version are not served. */
export function seedPicturesVersion(): string {
  if (version) return version
  const hash = createHash('sha256').update(JSON.stringify(PICTURES))
  for (const name of [...new Set(PICTURES.flatMap((p) => p.layers.map((l) => l.src)))].sort()) hash.update(name).update(source(name))
  return (version = hash.digest('hex').slice(0, 12))
}
