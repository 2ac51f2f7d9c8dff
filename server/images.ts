// Uploaded pictures are taken apart and written anew, so that what the server keeps and serves is a picture and
// nothing else: no trailing archive, no comment or metadata segment holding a page or a script, no chunk a
// browser or another program might read as something else. A file that does not come apart cleanly is refused.
import { deflateSync, inflateSync } from 'node:zlib'

/** A picture larger than this is refused before it is decompressed (a small file can unpack into gigabytes). */
export const MAX_PIXELS = 40_000_000
export const MAX_SIDE = 20_000

export type CleanExt = 'png' | 'jpg'

export type Cleaned = { ext: CleanExt; bytes: Buffer; width: number; height: number } | { refused: string }

const NOT_A_PICTURE = '图片已损坏或格式不支持'

class Broken extends Error {}

function need(ok: boolean): asserts ok {
  if (!ok) throw new Broken()
}

// ---- PNG ---------------------------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = (() => {
  const table = new Int32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c
  }
  return table
})()

function crc32(...parts: Buffer[]): number {
  let c = -1
  for (const part of parts) for (let i = 0; i < part.length; i++) c = CRC_TABLE[(c ^ part[i]!) & 0xff]! ^ (c >>> 8)
  return (c ^ -1) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(head.subarray(4), data), 0)
  return Buffer.concat([head, data, crc])
}

// Channels per colour type, and the bit depths each allows.
const COLOUR: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}

function cleanPng(bytes: Buffer): Cleaned {
  need(bytes.subarray(0, 8).equals(PNG_SIGNATURE))
  let at = 8
  let header: Buffer | null = null
  let palette: Buffer | null = null
  let transparency: Buffer | null = null
  const data: Buffer[] = []
  let ended = false
  while (!ended) {
    need(at + 12 <= bytes.length)
    const length = bytes.readUInt32BE(at)
    const type = bytes.subarray(at + 4, at + 8).toString('latin1')
    need(length <= bytes.length - at - 12)
    const body = bytes.subarray(at + 8, at + 8 + length)
    need(bytes.readUInt32BE(at + 8 + length) === crc32(bytes.subarray(at + 4, at + 8), body))
    at += 12 + length
    if (header === null) need(type === 'IHDR' && length === 13)
    switch (type) {
      case 'IHDR':
        need(header === null)
        header = body
        break
      case 'PLTE':
        need(palette === null && data.length === 0 && length % 3 === 0 && length > 0 && length <= 768)
        palette = body
        break
      case 'tRNS':
        need(transparency === null && data.length === 0)
        transparency = body
        break
      case 'IDAT':
        data.push(body)
        break
      case 'IEND':
        ended = true
        break
      default:
        // Text, colour profiles, EXIF, private chunks: none of them is the picture. A critical chunk this
        // reader does not know would change the picture, so it is refused rather than dropped.
        need((type.charCodeAt(0) & 0x20) !== 0)
    }
  }
  need(header !== null && data.length > 0)
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const [depth, colourType, compression, filter, interlace] = [header[8]!, header[9]!, header[10]!, header[11]!, header[12]!]
  const colour = COLOUR[colourType]
  need(colour !== undefined && colour.depths.includes(depth) && compression === 0 && filter === 0)
  // Interlaced pictures are rare from phones and would need a reader of their own.
  need(interlace === 0)
  need(width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS)
  need(colourType !== 3 || palette !== null)
  if (transparency) {
    if (colourType === 0) need(transparency.length === 2)
    else if (colourType === 2) need(transparency.length === 6)
    else if (colourType === 3) need(transparency.length <= palette!.length / 3)
    else need(false)
  }
  const rowBytes = Math.ceil((width * colour.channels * depth) / 8)
  const expected = height * (rowBytes + 1)
  let raw: Buffer
  try {
    raw = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 })
  } catch {
    throw new Broken()
  }
  need(raw.length === expected)
  for (let row = 0; row < height; row++) need(raw[row * (rowBytes + 1)]! <= 4)

  const out: Buffer[] = [PNG_SIGNATURE, chunk('IHDR', header)]
  if (colourType === 3) out.push(chunk('PLTE', palette!))
  if (transparency) out.push(chunk('tRNS', transparency))
  out.push(chunk('IDAT', deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0)))
  return { ext: 'png', bytes: Buffer.concat(out), width, height }
}

// ---- JPEG --------------------------------------------------------------------------------------------------

const SOF_KEPT = new Set([0xc0, 0xc1, 0xc2]) // baseline, extended, progressive (Huffman)
const TABLES = new Set([0xdb, 0xc4, 0xdd]) // quantisation, Huffman, restart interval

function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/** The orientation an EXIF block gives (1 to 8), else 1. */
function exifOrientation(data: Buffer): number {
  if (data.length < 14 || data.subarray(0, 6).toString('latin1') !== 'Exif\0\0') return 1
  const tiff = data.subarray(6)
  const order = tiff.subarray(0, 2).toString('latin1')
  if (order !== 'II' && order !== 'MM') return 1
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  if (u16(2) !== 42) return 1
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return 1
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) return 1
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

/** An EXIF block that says nothing but the orientation, so that a turned photo still shows upright. */
function orientationBlock(orientation: number): Buffer {
  const block = Buffer.alloc(6 + 8 + 2 + 12 + 4)
  block.write('Exif\0\0', 0, 'latin1')
  block.write('MM', 6, 'latin1')
  block.writeUInt16BE(42, 8)
  block.writeUInt32BE(8, 10)
  block.writeUInt16BE(1, 14)
  block.writeUInt16BE(0x0112, 16)
  block.writeUInt16BE(3, 18)
  block.writeUInt32BE(1, 20)
  block.writeUInt16BE(orientation, 24)
  return block
}

function cleanJpeg(bytes: Buffer): Cleaned {
  need(bytes[0] === 0xff && bytes[1] === 0xd8)
  const kept: Buffer[] = []
  let orientation = 1
  let adobe: Buffer | null = null
  let size: { width: number; height: number } | null = null
  let scans = 0
  let at = 2
  for (;;) {
    need(at < bytes.length && bytes[at] === 0xff)
    while (bytes[at] === 0xff) at++
    need(at < bytes.length)
    const marker = bytes[at]!
    at++
    if (marker === 0xd9) break
    // Markers without a length belong inside a scan only.
    need(marker !== 0xd8 && marker !== 0x01 && !(marker >= 0xd0 && marker <= 0xd7) && marker !== 0x00)
    need(at + 2 <= bytes.length)
    const length = bytes.readUInt16BE(at)
    need(length >= 2 && at + length <= bytes.length)
    const data = bytes.subarray(at + 2, at + length)
    at += length
    if (SOF_KEPT.has(marker)) {
      need(size === null && data.length >= 6)
      const height = data.readUInt16BE(1)
      const width = data.readUInt16BE(3)
      need(width > 0 && height > 0 && width * height <= MAX_PIXELS)
      size = { width, height }
      kept.push(segment(marker, data))
    } else if (TABLES.has(marker)) {
      kept.push(segment(marker, data))
    } else if (marker === 0xda) {
      need(size !== null)
      // The entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      const start = at
      while (at < bytes.length) {
        if (bytes[at] !== 0xff) {
          at++
          continue
        }
        const next = bytes[at + 1]
        if (next === 0x00 || (next !== undefined && next >= 0xd0 && next <= 0xd7)) at += 2
        else break
      }
      need(at < bytes.length)
      kept.push(segment(marker, data), bytes.subarray(start, at))
      scans++
    } else if (marker === 0xe1) {
      if (orientation === 1) orientation = exifOrientation(data)
    } else if (marker === 0xee) {
      // The colour transform of Adobe's files changes how the picture is decoded, so it stays (it is 12 bytes).
      if (data.length === 12 && data.subarray(0, 5).toString('latin1') === 'Adobe') adobe = Buffer.from(data)
    } else {
      // Other application segments, comments; and SOF kinds (lossless, arithmetic) this reader does not take.
      need((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe)
    }
  }
  need(size !== null && scans > 0)
  const out: Buffer[] = [Buffer.from([0xff, 0xd8])]
  if (orientation !== 1) out.push(segment(0xe1, orientationBlock(orientation)))
  if (adobe) out.push(segment(0xee, adobe))
  out.push(...kept, Buffer.from([0xff, 0xd9]))
  return { ext: 'jpg', bytes: Buffer.concat(out), ...size }
}

/** The picture written anew, or the refusal to show. PNG and JPEG are taken; other kinds are refused. */
export function cleanImage(bytes: Buffer): Cleaned {
  try {
    if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return cleanPng(bytes)
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return cleanJpeg(bytes)
    return { refused: '只能上传JPG或PNG图片' }
  } catch (err) {
    if (err instanceof Broken || err instanceof RangeError) return { refused: NOT_A_PICTURE }
    throw err
  }
}

/** A small valid PNG of one colour, for tests and fixtures. */
export function solidPng(width: number, height: number, rgb: [number, number, number] = [200, 80, 40]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
