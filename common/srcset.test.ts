/*
 * Checks which picture addresses get a `srcset`: those that resolve to the service's own host and
 * picture folders, without a query.
 */
import { expect, it } from 'vitest'
import { config } from './config'
import { pictureSrcset } from './srcset'

const own = config.BASE_URL

it.each([
  ['an upload of the service', `${own}/uploads/20250101/0123456789abcdef0123456789abcdef.webp`, true],
  ['a seed picture', `${own}/seed-assets/banner/safety.webp`, true],
  ['a path of the service', '/seed-assets/model/thumb/forklift-3t.webp', true],
  ['a picture elsewhere', 'https://cdn.example.com/uploads/20250101/a.webp', false],
  ['an address that already asks for a size', `${own}/uploads/20250101/a.webp?w=240`, false],
  ['an app picture', '/static/logo.png', false],
  ['a picked file', 'blob:http://127.0.0.1/5a1c', false],
  ['nothing', '', false],
  ['no text', 42, false],
])('%s: sizes %s', (_label, url, sized) => {
  const srcset = pictureSrcset(url)
  if (!sized) return expect(srcset).toBe('')
  // The widths are written out here, so a change to PICTURE_WIDTHS must be made in this list too.
  // The address stays as given, even a bare path.
  expect(srcset.split(', ')).toEqual([240, 375, 480, 640, 750, 1080].map((w) => `${String(url)}?w=${w} ${w}w`))
})
