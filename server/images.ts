// Pictures the server takes in are decoded and written anew by libvips (sharp), so that what it keeps and serves is
// a picture and nothing else: no trailing archive, no comment or metadata segment holding a page or a script, no
// location in the EXIF. A file that does not decode is refused.
import sharp, { type Sharp } from 'sharp'
import { PICTURE_SIDE, type PictureUse } from '../common/picture-sizes'

/** A picture larger than this is refused before it is decoded (a small file can unpack into gigabytes). */
export const MAX_PIXELS = 40_000_000
export const MAX_SIDE = 20_000

// A picture is made on libvips' own threads; two for each leaves the other cores to the requests served meanwhile.
sharp.concurrency(2)

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp' | 'heif'

// The brands of the ISO media files libheif reads: HEIC from phones (HEVC) and AVIF (AV1).
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

/** The picture format the bytes really are, whatever the client declared; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (bytes.length >= 16 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    const box = Math.min(bytes.readUInt32BE(0), bytes.length, 256)
    // The major brand, then the compatible ones after the minor version.
    for (let at = 8; at + 4 <= box; at += at === 8 ? 8 : 4) {
      if (HEIF_BRANDS.has(bytes.subarray(at, at + 4).toString('latin1'))) return 'heif'
    }
  }
  return null
}

/**
 * The picture's layout by its container's structure: where its own data ends (the file's end when that cannot be
 * told) and the comment and metadata segments, which no decoder reads as pixels.
 */
export function pictureLayout(bytes: Buffer, kind: PictureKind): { end: number; notes: Buffer[] } {
  const notes: Buffer[] = []
  const done = (end: number) => ({ end: Math.min(end, bytes.length), notes })
  try {
    if (kind === 'png') {
      for (let at = 8; at + 12 <= bytes.length;) {
        const length = bytes.readUInt32BE(at)
        const type = bytes.subarray(at + 4, at + 8).toString('latin1')
        if (type === 'IEND') return done(at + 12)
        if (type !== 'IDAT') notes.push(bytes.subarray(at + 8, at + 8 + length))
        at += 12 + length
      }
    } else if (kind === 'jpg') {
      for (let at = 2; at + 4 <= bytes.length;) {
        if (bytes[at] !== 0xff) break
        const marker = bytes[at + 1]!
        if (marker === 0xd9) return done(at + 2)
        if (marker === 0xff || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
          at += marker === 0xff ? 1 : 2
          continue
        }
        const length = bytes.readUInt16BE(at + 2)
        if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) notes.push(bytes.subarray(at + 4, at + 2 + length))
        at += 2 + length
        // A scan's coded data runs to the next marker that is neither a stuffed byte nor a restart.
        if (marker === 0xda) {
          const isMarker = (i: number) => bytes[i] === 0xff && bytes[i + 1] !== 0 && !(bytes[i + 1]! >= 0xd0 && bytes[i + 1]! <= 0xd7)
          while (at + 1 < bytes.length && !isMarker(at)) at++
        }
      }
    } else if (kind === 'webp') {
      const end = 8 + bytes.readUInt32LE(4)
      for (let at = 12; at + 8 <= Math.min(end, bytes.length);) {
        const length = bytes.readUInt32LE(at + 4)
        const type = bytes.subarray(at, at + 4).toString('latin1')
        if (type === 'EXIF' || type === 'XMP ' || type === 'ICCP') notes.push(bytes.subarray(at + 8, at + 8 + length))
        at += 8 + length + (length % 2)
      }
      return done(end + (end % 2))
    } else if (kind === 'heif') {
      let at = 0
      while (at + 8 <= bytes.length) {
        if (!/^[a-z0-9 ]{4}$/i.test(bytes.subarray(at + 4, at + 8).toString('latin1'))) return done(at)
        const size = bytes.readUInt32BE(at)
        const length = size === 1 ? Number(bytes.readBigUInt64BE(at + 8)) : size === 0 ? bytes.length - at : size
        if (length < 8) return done(at)
        at += length
      }
      return done(at)
    } else if (kind === 'gif') {
      let at = 13
      if (bytes[10]! & 0x80) at += 3 << ((bytes[10]! & 7) + 1)
      const subBlocks = (keep: boolean) => {
        const start = at
        while (at < bytes.length && bytes[at] !== 0) at += bytes[at]! + 1
        if (keep) notes.push(bytes.subarray(start, at))
        at++
      }
      while (at < bytes.length) {
        const block = bytes[at]
        if (block === 0x3b) return done(at + 1)
        if (block === 0x21) {
          // Comment (0xfe) and application (0xff) extensions carry no pixels.
          const label = bytes[at + 1]
          at += 2
          subBlocks(label === 0xfe || label === 0xff)
        } else if (block === 0x2c) {
          const flags = bytes[at + 9]!
          at += 10
          if (flags & 0x80) at += 3 << ((flags & 7) + 1)
          at++
          subBlocks(false)
        } else break
      }
    }
  } catch {
    // A header that runs past the file: what follows it is not to be told.
  }
  return done(bytes.length)
}

// What an archive starts with: ZIP (a file, the directory, its end), RAR, 7-Zip, gzip, xz.
const ARCHIVES = ['PK\x03\x04', 'PK\x01\x02', 'PK\x05\x06', 'Rar!\x1a\x07', '7z\xbc\xaf\x27\x1c', '\x1f\x8b\x08', '\xfd7zXZ\x00'].map((s) =>
  Buffer.from(s, 'latin1'),
)

// Markup a browser or a server would run, were the file ever taken for a page or a script. No camera or editor
// writes it into a picture's comments or metadata.
const SCRIPT = /<\s*(?:script|html|body|iframe|svg|object|embed)\b|<\?php|javascript:/i

/**
 * Why a file that decodes is still no honest picture: an archive hidden after the picture's end, or markup in a
 * comment or metadata segment. Phones do leave other data after the end (a motion photo's video, a maker's
 * trailer), which is let through and dropped with the rest of the file when the picture is written anew.
 */
export function smuggled(bytes: Buffer, kind: PictureKind): boolean {
  const { end, notes } = pictureLayout(bytes, kind)
  const trailer = bytes.subarray(end)
  if (ARCHIVES.some((sig) => trailer.includes(sig))) return true
  return notes.some((note) => SCRIPT.test(note.toString('latin1')))
}

export type { PictureUse }

/** How large a picture is kept for its use, and in which format. */
export const PICTURE_USES: Record<PictureUse, { side: number; ext: 'webp' | 'jpg' }> = {
  // Complaint, evaluation, feedback and order photos: enough to read a scratch or a screenshot's text.
  photo: { side: PICTURE_SIDE.photo, ext: 'webp' },
  avatar: { side: PICTURE_SIDE.avatar, ext: 'webp' },
  // Chat pictures reach the drivers' and customer service's own clients, which are not all sure to show WebP.
  chat: { side: PICTURE_SIDE.chat, ext: 'jpg' },
}

export const isPictureUse = (value: unknown): value is PictureUse => typeof value === 'string' && Object.hasOwn(PICTURE_USES, value)

export type Taken = { ext: 'webp' | 'jpg'; bytes: Buffer; width: number; height: number } | { refused: string }

export const NOT_A_PICTURE = '图片已损坏或格式不支持'
export const NOT_AN_IMAGE = '只能上传图片'

/**
 * libvips on the given bytes with the limits every picture gets: the pixel limit checked from the header before
 * anything is decoded, one frame of an animation, and a truncated or broken file an error rather than grey rows.
 */
export function decoder(bytes: Buffer): Sharp {
  return sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', pages: 1, autoOrient: true })
}

/** Whether libvips can take these bytes at all, and their size, read from the header alone. */
async function header(bytes: Buffer): Promise<{ width: number; height: number } | null> {
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata()
    const { width, height } = meta
    if (!width || !height) return null
    return { width, height }
  } catch {
    return null
  }
}

/**
 * The uploaded picture decoded, turned upright, bounded to its use's size and written anew without any metadata;
 * or the refusal to show.
 */
export async function takePicture(bytes: Buffer, use: PictureUse = 'photo'): Promise<Taken> {
  const kind = pictureKind(bytes)
  if (!kind) return { refused: NOT_AN_IMAGE }
  if (smuggled(bytes, kind)) return { refused: NOT_A_PICTURE }
  const size = await header(bytes)
  if (!size) return { refused: NOT_A_PICTURE }
  if (size.width > MAX_SIDE || size.height > MAX_SIDE || size.width * size.height > MAX_PIXELS) return { refused: NOT_A_PICTURE }
  const { side, ext } = PICTURE_USES[use]
  try {
    let picture = decoder(bytes).resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    picture =
      ext === 'jpg'
        ? picture.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true })
        : picture.webp({ quality: 80, effort: 4 })
    const { data, info } = await picture.toBuffer({ resolveWithObject: true })
    return { ext, bytes: data, width: info.width, height: info.height }
  } catch {
    return { refused: NOT_A_PICTURE }
  }
}

/** A picture of one colour, for tests and fixtures. */
export function solidPng(width: number, height: number, rgb: [number, number, number] = [200, 80, 40]): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .png()
    .toBuffer()
}
