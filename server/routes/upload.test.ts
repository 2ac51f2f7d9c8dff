/*
 * Tests the two pure helpers, imageType and sizeText, with tables, and the upload endpoint through
 * a real app instance with injected requests. Each endpoint test builds its own app with start(),
 * which may override settings and registers the app for closing afterwards. The helper upload()
 * takes a client address because the limits are counted per address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanImage } from '../images'
import { PNG, multipart, testApp } from '../test-support'
import { UPLOADS_PER_CLIENT_HOUR, UPLOAD_PATH, imageType, sizeText } from './upload'

/**
 * Joins number lists and strings into one buffer; latin1 turns each character into exactly one
 * byte, so offsets in the cases can be counted by eye.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

// WAV and WebP both begin with RIFF, so bytes 8 to 11 must decide. In the PNG cut to four bytes
// the fifth reads as undefined, which matches no signature byte.
it.each([
  ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest'), 'png'],
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
  ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
  ['GIF87a', bytes('GIF87a'), 'gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ['RIFF that is no WebP (WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
  ['PNG signature cut short', bytes([0x89, 0x50, 0x4e, 0x47]), null],
  ['SVG (scriptable, refused)', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['empty', Buffer.alloc(0), null],
])('%s → %s', (_label, data, expected) => {
  expect(imageType(data)).toBe(expected)
})

// 1536 KiB is 1.5 MiB and gets one decimal, while 100 bytes would round to 0K and is lifted to 1K.
it.each([
  [10 * 1024 * 1024, '10M'],
  [1536 * 1024, '1.5M'],
  [1024, '1K'],
  [100, '1K'],
])('sizeText(%d) = %s', (n, text) => {
  expect(sizeText(n)).toBe(text)
})

describe('the upload endpoint', () => {
  const cleanups: (() => Promise<void>)[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no app is closed a second time after a
    // later test.
    for (const fn of cleanups.splice(0)) await fn()
  })
  const start = async (overrides: Parameters<typeof testApp>[0] = {}) => {
    const t = await testApp(overrides)
    cleanups.push(t.close)
    const upload = async (bytes: Buffer, ip = '203.0.113.7') =>
      (await t.app.inject({ method: 'POST', url: UPLOAD_PATH, remoteAddress: ip, ...multipart(bytes) })).json()
    return { ...t, upload }
  }

  it('serves what it wrote anew, never the bytes that came', async () => {
    const { app, upload } = await start()
    // A valid PNG with HTML behind it passes the signature test, which looks at the first bytes
    // alone; the endpoint has to drop the tail.
    const polyglot = Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')])
    const res = await upload(polyglot)
    expect(res.code).toBe(1)
    const served = await app.inject({ url: new URL(res.data.url).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.includes('script')).toBe(false)
  })

  it(`takes ${UPLOADS_PER_CLIENT_HOUR} pictures an hour from one client address`, async () => {
    const { upload } = await start()
    // Uses up the whole allowance of one address; the next upload is refused, while a neighbouring
    // address still has its own count.
    for (let i = 0; i < UPLOADS_PER_CLIENT_HOUR; i++) expect((await upload(PNG)).code).toBe(1)
    expect(await upload(PNG)).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    expect((await upload(PNG, '203.0.113.8')).code).toBe(1)
  })

  it('refuses what would pass the total the folder may hold', async () => {
    // The folder's total counts the cleaned picture, not the bytes sent, so the limit is built
    // from the cleaned size. Two pictures fill 2 * size exactly and pass; a third would make 3 *
    // size.
    const size = (cleanImage(PNG) as { bytes: Buffer }).bytes.length
    const { upload } = await start({ uploadTotalMaxBytes: 2 * size })
    expect((await upload(PNG)).code).toBe(1)
    expect((await upload(PNG, '203.0.113.8')).code).toBe(1)
    // The refusal also logs an error, which is expected here and kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await upload(PNG, '203.0.113.9')).toEqual({ code: 0, msg: '存储空间不足，请稍后再试', data: null })
  })
})
