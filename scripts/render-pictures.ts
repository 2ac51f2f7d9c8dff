// Renders the app's pictures from their vector sources in static/src/ to the PNGs the app loads.
// Run after changing a source: node --import tsx scripts/render-pictures.ts [name…]
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './chromium'

const STATIC = fileURLToPath(new URL('../static/', import.meta.url))

/** Source file in static/src/, target under static/, and the PNG's pixel size. */
interface Picture {
  src: string
  out: string
  width: number
  height: number
}

// Pixel sizes are 2× or 3× of the size the screens show them at.
const PICTURES: Picture[] = [
  { src: 'logo.svg', out: 'logo.png', width: 512, height: 512 },
  // What the browser tab and a phone's home screen ask for: the full logo is far larger than either shows.
  { src: 'logo.svg', out: 'favicon.png', width: 64, height: 64 },
  { src: 'logo.svg', out: 'apple-touch-icon.png', width: 180, height: 180 },
  // The installed app's icons the manifest names beside logo.png; the maskable one is cropped to the phone's shape.
  { src: 'logo.svg', out: 'icons/icon-192.png', width: 192, height: 192 },
  { src: 'icon-maskable.svg', out: 'icons/icon-maskable-512.png', width: 512, height: 512 },
  // The tab bar draws its icons at 24×24; the paths it is given are PNGs.
  ...[0, 1, 2].flatMap((i) => [
    { src: `tab${i}.svg`, out: `tab/tab${i}.png`, width: 48, height: 48 },
    { src: `tab${i}_active.svg`, out: `tab/tab${i}_active.png`, width: 48, height: 48 },
  ]),
  { src: 'my-background.svg', out: 'my/my-background.png', width: 750, height: 400 },
  { src: 'adress-del.svg', out: 'my/adress-del.png', width: 60, height: 60 },
  { src: 'success.svg', out: 'my/success.png', width: 240, height: 240 },
  { src: 'chencking.svg', out: 'my/chencking.png', width: 240, height: 240 },
  { src: 'wx.svg', out: 'my/wx.png', width: 96, height: 96 },
  { src: 'zfb.svg', out: 'my/zfb.png', width: 96, height: 96 },
  { src: 'select.svg', out: 'select.png', width: 60, height: 60 },
  { src: 'unchecked.svg', out: 'unchecked.png', width: 60, height: 60 },
  { src: 'marker.svg', out: 'marker.png', width: 120, height: 150 },
  { src: 'empty.svg', out: 'empty.png', width: 320, height: 240 },
  { src: 'network.svg', out: 'network.png', width: 320, height: 240 },
  { src: 'search.svg', out: 'search.png', width: 48, height: 48 },
]

async function main(only: string[]): Promise<void> {
  const chosen = only.length ? PICTURES.filter((p) => only.some((o) => p.src === o || p.src === `${o}.svg`)) : PICTURES
  if (!chosen.length) throw new Error(`No picture named ${only.join(', ')}; known: ${PICTURES.map((p) => p.src).join(', ')}`)
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const pic of chosen) {
      const svg = fs.readFileSync(path.join(STATIC, 'src', pic.src), 'utf8')
      await page.setViewportSize({ width: pic.width, height: pic.height })
      // An <img> rasterises the vector at its laid-out size, so every size is drawn sharp.
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img id="pic" src="${src}" style="display:block;width:${pic.width}px;height:${pic.height}px"></body></html>`,
      )
      const ok = await page.$eval('#pic', (img) =>
        (img as HTMLImageElement).decode().then(
          () => true,
          () => false,
        ),
      )
      if (!ok) throw new Error(`${pic.src} is not a valid SVG`)
      const out = path.join(STATIC, pic.out)
      fs.mkdirSync(path.dirname(out), { recursive: true })
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: pic.width, height: pic.height } })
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
