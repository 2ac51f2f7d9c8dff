// The map service's marker page as it stands in on the app's host: a drawn street map with a pin at the centre,
// the place's name and its coordinates. The name comes from the address bar, so it is only ever escaped text.
import { escapeHtml } from './html'

/**
 * Counted in code points, without the ellipsis that markerName adds after a cut.
 */
export const MARKER_NAME_MAX = 100

/**
 * The negative margins of .pin are its full height and half its width, so the tip of the drawing,
 * not its middle, sits on the centre of the map; .pulse is shifted by half of both sizes and lies
 * centred under that tip. A change to the pin's size has to change its margins too.
 */
const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; background: #f2efe9; color: #1f2633;
         font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  .map { position: relative; flex: 1; min-height: 320px; overflow: hidden; }
  .map svg.streets { position: absolute; inset: 0; width: 100%; height: 100%; }
  .pin { position: absolute; left: 50%; top: 50%; width: 44px; height: 58px; margin: -58px 0 0 -22px;
         filter: drop-shadow(0 4px 4px rgba(0, 0, 0, .3)); }
  .pulse { position: absolute; left: 50%; top: 50%; width: 28px; height: 12px; margin: -6px 0 0 -14px;
           border-radius: 50%; background: rgba(33, 147, 255, .35); }
  .card { margin: -28px 12px 16px; position: relative; background: #fff; border-radius: 14px; padding: 16px 18px;
          box-shadow: 0 6px 20px rgba(20, 40, 80, .15); }
  .card h1 { margin: 0 0 6px; font-size: 17px; font-weight: 600; word-break: break-all; }
  .card p { margin: 0; color: #7a8394; font-size: 13px; }
  .error { margin: auto; text-align: center; padding: 32px; }
  .error h1 { font-size: 18px; margin: 12px 0 6px; }
  .error p { color: #7a8394; margin: 0; }
`

// Blocks between streets, a river and a park; the same drawing for every place.
const STREETS = `<svg class="streets" viewBox="0 0 400 400" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
  <rect width="400" height="400" fill="#f2efe9"/>
  <g fill="#e4dfd6">
    <rect x="14" y="14" width="82" height="64" rx="4"/><rect x="112" y="14" width="96" height="64" rx="4"/>
    <rect x="224" y="14" width="70" height="64" rx="4"/><rect x="310" y="14" width="80" height="64" rx="4"/>
    <rect x="14" y="96" width="82" height="90" rx="4"/><rect x="224" y="96" width="70" height="90" rx="4"/>
    <rect x="310" y="96" width="80" height="40" rx="4"/><rect x="14" y="214" width="82" height="72" rx="4"/>
    <rect x="112" y="214" width="96" height="72" rx="4"/><rect x="224" y="214" width="166" height="72" rx="4"/>
    <rect x="14" y="304" width="194" height="82" rx="4"/>
  </g>
  <rect x="112" y="96" width="96" height="90" rx="8" fill="#cfe8c4"/>
  <circle cx="140" cy="130" r="9" fill="#b7dca8"/><circle cx="176" cy="154" r="12" fill="#b7dca8"/>
  <path d="M224 400 C250 350 300 330 330 300 S390 240 400 236 L400 300 C380 310 350 340 330 362 S290 396 282 400 Z" fill="#b9dcf5"/>
  <g stroke="#ffffff" stroke-linecap="round">
    <path d="M0 87 H400 M0 200 H400 M0 295 H400" stroke-width="12"/>
    <path d="M104 0 V400 M216 0 V400 M302 0 V300" stroke-width="12"/>
    <path d="M310 150 H400" stroke-width="6"/>
  </g>
  <g stroke="#f7c873" stroke-linecap="round"><path d="M0 200 H400" stroke-width="7"/><path d="M216 0 V400" stroke-width="7"/></g>
</svg>`

/**
 * The viewBox matches the 44 by 58 pixels given in STYLE. badPositionPage finds the class
 * attribute by its exact text, so it must stay written as it is here.
 */
const PIN = `<svg class="pin" viewBox="0 0 44 58" aria-hidden="true">
  <path d="M22 2C11 2 2 10.6 2 21.5 2 36 22 56 22 56s20-20 20-34.5C42 10.6 33 2 22 2z" fill="#2193ff" stroke="#fff" stroke-width="3"/>
  <circle cx="22" cy="21" r="7.5" fill="#fff"/>
</svg>`

/**
 * Escapes the title but inserts the body as markup, so callers escape whatever text they put into
 * it.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
  )
}

/** The name as shown: trimmed, at most MARKER_NAME_MAX characters, "位置" when none was given. */
export function markerName(raw: string): string {
  // Spreading splits by code point, so the cut below cannot leave half of an emoji's surrogate
  // pair. Trimming first makes a name of spaces alone count as none.
  const chars = [...raw.trim()]
  if (chars.length === 0) return '位置'
  // A name of 100 characters stays whole; one of 101 becomes its first 100 and the ellipsis.
  return chars.length > MARKER_NAME_MAX ? `${chars.slice(0, MARKER_NAME_MAX).join('')}…` : chars.join('')
}

/**
 * Takes the name unescaped, since it is escaped here for the heading and in page for the title,
 * and prints it at whatever length it comes: shortening is left to markerName.
 */
export function markerPage(name: string, point: { lng: number; lat: number }): string {
  // Six fixed decimals, padded or rounded, so 116.4 reads 116.400000.
  const coords = `经度 ${point.lng.toFixed(6)}，纬度 ${point.lat.toFixed(6)}`
  return page(
    name,
    `<div class="map">${STREETS}<div class="pulse"></div>${PIN}</div>` +
      `<section class="card"><h1>${escapeHtml(name)}</h1><p>${escapeHtml(coords)}</p></section>`,
  )
}

/**
 * The pin loses its class here because .pin would position it absolutely at the centre, over the
 * text; without it the pin flows above the heading and needs a width and height of its own.
 */
export function badPositionPage(): string {
  return page(
    '位置信息有误',
    `<div class="error">${PIN.replace('class="pin"', 'width="44" height="58"')}<h1>位置信息有误</h1><p>无法在地图上显示这个位置，请返回后重试。</p></div>`,
  )
}
