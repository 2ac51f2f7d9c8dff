/*
 * Checks what takePicture does with real encoded pictures, most of them built in memory with
 * sharp, some then altered byte by byte. Accepted pictures go through a helper that throws on
 * refusal, and their output is decoded again to check format, size, pixels and metadata. Refused
 * ones go through a second helper that reduces the result to its refusal text. The tests share
 * only constants and helpers that keep no state, so they can run alone or in any order.
 */
import zlib from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { MAX_PIXELS, NOT_A_PICTURE, NOT_AN_IMAGE, pictureKind, solidPng, takePicture, type PictureUse } from './images'

// A 16 × 8 HEIC (HEVC) as a phone's camera writes it, made with libheif's own encoder.
const HEIC = Buffer.from(
  'AAAAHGZ0eXBoZWljAAAAAG1pZjFoZWljbWlhZgAAAa1tZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAACAAAAEGlkYXQAAAAAABAACAAAADhpbG9jAQAAAERAAAIAAQAAAAAAAAHRAAEAAAAAAAAAKgACAAEAAAAAAAAAAQAAAAAAAAAIAAAAOGlpbmYAAAAAAAIAAAAVaW5mZQIAAAEAAQAAaHZjMQAAAAAVaW5mZQIAAAAAAgAAZ3JpZAAAAADYaXBycAAAALZpcGNvAAAAdmh2Y0MBA3AAAAAAAAAAAAAe8AD8/fj4AAAPAyAAAQAYQAEMAf//A3AAAAMAkAAAAwAAAwAeugJAIQABACpCAQEDcAAAAwCQAAADAAADAB6gIIEFluqumubgQEDAgAAAAwCAAAADAIQiAAEABkQBwXPBiQAAABRpc3BlAAAAAAAAAEAAAABAAAAAFGlzcGUAAAAAAAAAEAAAAAgAAAAQcGl4aQAAAAADCAgIAAAAGmlwbWEAAAAAAAAAAgABAoECAAICA4QAAAAaaXJlZgAAAAAAAAAOZGltZwACAAEAAQAAADJtZGF0AAAAJigBrxkhXkJA712lv/9vmCOxb38FW3ymSqaXBNeImQsDgYCNkZ04',
  'base64',
)

/**
 * Narrows the result to the accepted form. An unexpected refusal throws with its text, so the test
 * fails showing the reason rather than on a missing field.
 */
const taken = async (bytes: Buffer, use?: PictureUse) => {
  const out = await takePicture(bytes, use)
  if ('refused' in out) throw new Error(`refused: ${out.refused}`)
  return out
}
/**
 * Gives a plain string either way: a picture accepted by mistake shows up as 'taken' in the failed
 * comparison.
 */
const refusal = async (bytes: Buffer) => {
  const out = await takePicture(bytes)
  return 'refused' in out ? out.refused : 'taken'
}
/**
 * Returns a sharp pipeline, not bytes, so each test picks its own encoder and may add metadata
 * first. The colour is red 200, green 80, blue 40.
 */
const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c85028' } })
/**
 * Puts a segment right after the two-byte start marker of a JPEG. The big-endian length counts its
 * own two bytes but not the marker: the 38 bytes of SCRIPT give 40.
 */
const withSegment = (jpeg: Buffer, marker: number, data: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), head, data, jpeg.subarray(2)])
}
const SCRIPT = Buffer.from('<html><script>alert(1)</script></html>')

describe('takePicture', () => {
  it('stores a photo taken sideways upright, by its EXIF orientation', async () => {
    // Left half red, right half blue, as the sensor saw it; orientation 6 says: turn it a quarter clockwise.
    const raw = await solid(80, 40)
      .composite([{ input: { create: { width: 40, height: 40, channels: 3, background: '#0000ff' } }, left: 40, top: 0 }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const out = await taken(raw)
    expect(out).toMatchObject({ ext: 'webp', width: 40, height: 80 })
    const meta = await sharp(out.bytes).metadata()
    // The turn must be in the pixels alone; a tag left behind would make viewers turn the picture
    // a second time.
    expect(meta.orientation).toBeUndefined()
    const { data, info } = await sharp(out.bytes).raw().toBuffer({ resolveWithObject: true })
    // Steps by info.channels, so the offsets stay right with or without an alpha channel, and
    // returns only red, green and blue.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ]
    // A quarter turn clockwise brings the sensor's left edge to the top. Red is 200 in one half
    // and 0 in the other, blue 40 and 255, so a threshold of 150 tells them apart despite lossy
    // compression.
    expect(pixel(20, 5)[0]).toBeGreaterThan(150) // red on top
    expect(pixel(20, 75)[2]).toBeGreaterThan(150) // blue below
  })

  it('keeps no metadata: no EXIF, colour profile, XMP or comment', async () => {
    const jpeg = await solid(32, 24)
      .jpeg()
      .withExif({ IFD0: { ImageDescription: 'home of the customer', Copyright: 'someone' } })
      .withIccProfile('p3')
      .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>')
      .toBuffer()
    const given = withSegment(jpeg, 0xfe, Buffer.from('shot at 31.2304N 121.4737E'))
    const before = await sharp(given).metadata()
    // Proves the input really carries the metadata; otherwise the checks for its absence would
    // pass on nothing.
    expect([before.exif, before.icc, before.xmp]).not.toContain(undefined)
    expect(given.includes('31.2304N')).toBe(true)
    const stored = (await taken(given)).bytes
    const meta = await sharp(stored).metadata()
    expect([meta.exif, meta.icc, meta.xmp, meta.iptc, meta.comments]).toEqual([undefined, undefined, undefined, undefined, undefined])
    // Searches the raw bytes, so it does not depend on which metadata sharp reports.
    expect(stored.includes('31.2304N')).toBe(false)
  })

  it.each<[string, () => Promise<Buffer>]>([
    ['WebP', () => solid(30, 20).webp().toBuffer()],
    ['AVIF (HEIF with AV1)', () => solid(30, 20).avif().toBuffer()],
    ['PNG', () => solid(30, 20).png().toBuffer()],
    [
      'an animated GIF, its first frame',
      async () => {
        const frame = (colour: string) =>
          sharp({ create: { width: 30, height: 20, channels: 3, background: colour } })
            .gif()
            .toBuffer()
        return sharp([await frame('#00ff00'), await frame('#0000ff')], { join: { animated: true } })
          .gif()
          .toBuffer()
      },
    ],
  ])('takes %s and stores it as WebP', async (_label, make) => {
    const out = await taken(await make())
    expect(out.ext).toBe('webp')
    // Opens all pages, so a second stored frame would be counted. A still picture may report no
    // page count, which is taken as 1.
    const meta = await sharp(out.bytes, { pages: -1 }).metadata()
    expect([meta.format, meta.pages ?? 1, meta.width, meta.height]).toEqual(['webp', 1, 30, 20])
  })

  it('takes a HEIC photo where libvips decodes HEVC, and refuses it with the unreadable-picture text where it does not', async () => {
    expect(pictureKind(HEIC)).toBe('heif')
    const decodes = await sharp(HEIC)
      .toBuffer()
      .then(
        () => true,
        () => false,
      )
    // The expected result follows what this machine's libvips can do, so the test holds with and
    // without an HEVC decoder.
    expect(await refusal(HEIC)).toBe(decodes ? 'taken' : NOT_A_PICTURE)
  })

  it.each<[PictureUse, number, string]>([
    ['photo', 1600, 'webp'],
    ['avatar', 512, 'webp'],
    ['chat', 1600, 'jpg'],
  ])('bounds a %s to %d px on its long side, as %s', async (use, side, ext) => {
    const out = await taken(await solid(4000, 3000).jpeg().toBuffer(), use)
    // The 4:3 source gives 1600 × 1200, or 512 × 384 for an avatar.
    expect(out).toMatchObject({ ext, width: side, height: (side * 3) / 4 })
    // A picture already within the bound keeps its size and is not enlarged.
    expect((await taken(await solid(300, 200).png().toBuffer(), use)).width).toBe(300)
  })

  it('drops what a phone leaves after the picture, and writes the picture anew', async () => {
    const jpeg = await solid(30, 20).jpeg().toBuffer()
    const motionPhoto = Buffer.concat([jpeg, Buffer.from('\0\0\0\x18ftypmp42 the video of a motion photo')])
    const out = await taken(motionPhoto)
    expect(out.bytes.includes('ftypmp42')).toBe(false)
  })

  it.each<[string, () => Promise<Buffer>]>([
    [
      'a JPEG with a ZIP after its end',
      async () => Buffer.concat([await solid(30, 20).jpeg().toBuffer(), Buffer.from('PK\x03\x04\x14\0\0\0payload.php')]),
    ],
    ['a PNG with a RAR after its end', async () => Buffer.concat([await solid(30, 20).png().toBuffer(), Buffer.from('Rar!\x1a\x07\0')])],
    ['a JPEG with a script in a comment segment', async () => withSegment(await solid(30, 20).jpeg().toBuffer(), 0xfe, SCRIPT)],
    [
      'a PNG with a page in a text chunk',
      async () => {
        const png = await solid(30, 20).png().toBuffer()
        const data = Buffer.concat([Buffer.from('Comment\0'), SCRIPT])
        // The 12 extra bytes are the length, type and checksum, four each.
        const chunk = Buffer.alloc(12 + data.length)
        chunk.writeUInt32BE(data.length, 0)
        chunk.write('tEXt', 4, 'latin1')
        data.copy(chunk, 8)
        // A PNG checksum covers the type and data but not the length field, hence the start at 4.
        chunk.writeUInt32BE(zlib.crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length)
        // Byte 33 is where the header chunk ends: 8 bytes of signature, then 25 of IHDR, which
        // must come first.
        return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)])
      },
    ],
    [
      'a decompression bomb: a tiny PNG that claims 20 000 × 20 001 pixels',
      async () => {
        const png = Buffer.from(await solidPng(1, 1))
        png.writeUInt32BE(20_000, 16)
        // Rounding up and adding one row puts the claimed area above MAX_PIXELS whatever its
        // value.
        png.writeUInt32BE(Math.ceil(MAX_PIXELS / 20_000) + 1, 20)
        // Renews the header's checksum over its type and 13 data bytes, so that the claimed size,
        // not a checksum mismatch, is what gets refused.
        png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29)
        return png
      },
    ],
    [
      'a JPEG cut off in the middle',
      async () => {
        const jpeg = await solid(300, 200).jpeg().toBuffer()
        return jpeg.subarray(0, jpeg.length >> 1)
      },
    ],
    ['bytes that only start like a JPEG', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])],
  ])('refuses %s', async (_label, make) => {
    // These inputs begin like an accepted format and fail on their content, which has a different
    // text from bytes of no accepted kind.
    expect(await refusal(await make())).toBe(NOT_A_PICTURE)
  })

  it.each([
    ['SVG, which can hold a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a RIFF that is no WebP (WAV)', Buffer.from('RIFF\x24\0\0\0WAVEfmt ', 'latin1')],
    ['a TIFF', Buffer.from('II*\0\x08\0\0\0', 'latin1')],
  ])('refuses %s as no picture', async (_label, bytes) => {
    // The WAV shares its first four bytes with WebP and differs only at offset 8, so matching RIFF
    // alone would not be enough.
    expect(await refusal(bytes)).toBe(NOT_AN_IMAGE)
  })
})
