import { config } from './config'
import { PICTURE_WIDTHS } from './picture-sizes'

// Only the service's own pictures come in several sizes; an address elsewhere is shown as it is.
const SIZED_PATH = /^\/(?:uploads|seed-assets)\/[\w./-]+\.(?:png|jpg|gif|webp)$/

function ownOrigins(): Set<string> {
  const out = new Set<string>()
  for (const u of [config.BASE_URL, config.dev_host, config.UPLOAD_IMAGE_URL, config.IMG_BASE_URL]) {
    try {
      out.add(new URL(u).origin)
    } catch {
      // A host that is no address sizes nothing.
    }
  }
  return out
}

/** The `srcset` of a picture of the service at every width it is made at; "" for any other address. */
export function pictureSrcset(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  let parsed: URL
  try {
    parsed = new URL(url, config.BASE_URL)
  } catch {
    return ''
  }
  if (parsed.search || parsed.hash || !SIZED_PATH.test(parsed.pathname) || !ownOrigins().has(parsed.origin)) return ''
  return PICTURE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`).join(', ')
}
