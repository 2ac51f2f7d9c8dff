import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../seed/customers'
import { voiceSample } from '../im/voice-sample'
import { pictureKind, takePicture } from '../images'
import { PNG, filesUnder, multipart, testApp, tokenFor } from '../test-support'
import { VOICE_MAX_BYTES } from './im'
import { UPLOADS_PER_CLIENT_HOUR } from '../upload-quota'
import { sizeText, uploadsDir } from '../uploads'
import { UPLOAD_PATH } from './upload'

const VOICE_PATH = '/im/1102231226/vantrel/chatfiles'

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

it.each([
  ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest'), 'png'],
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
  ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
  ['GIF87a', bytes('GIF87a'), 'gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), 'heif'],
  ['AVIF named by a compatible brand', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'avifmiaf'), 'heif'],
  ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0], 'isommp42'), null],
  ['RIFF that is no WebP (WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
  ['PNG signature cut short', bytes([0x89, 0x50, 0x4e, 0x47]), null],
  ['SVG (scriptable, refused)', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['empty', Buffer.alloc(0), null],
])('%s → %s', (_label, data, expected) => {
  expect(pictureKind(data)).toBe(expected)
})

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
    for (const fn of cleanups.splice(0)) await fn()
  })
  const start = async (overrides: Parameters<typeof testApp>[0] = {}) => {
    const t = await testApp(overrides)
    cleanups.push(t.close)
    const upload = async (bytes: Buffer, ip = '203.0.113.7', fields: Record<string, string> = {}) =>
      (await t.app.inject({ method: 'POST', url: UPLOAD_PATH, remoteAddress: ip, ...multipart(bytes, { fields }) })).json()
    const get = (pathname: string, accept = 'image/avif,image/webp,*/*') => t.app.inject({ url: pathname, headers: { accept } })
    const token = tokenFor(t, DEMO_MOBILE)
    // As the chat room sends a recording: the token as a field ahead of the file.
    const voice = async (bytes: Buffer, ip = '203.0.113.7') => {
      const body = multipart(bytes, { filename: 'v.wav', type: 'audio/wav' })
      const payload = Buffer.concat([
        Buffer.from(`------vantrel-test-boundary\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
        body.payload,
      ])
      return (await t.app.inject({ method: 'POST', url: VOICE_PATH, remoteAddress: ip, payload, headers: body.headers })).json()
    }
    const stored = () => filesUnder(uploadsDir(t.settings.dataDir)).length
    return { ...t, upload, get, voice, stored }
  }

  it('bounds the picture to what the app says it is for', async () => {
    const { upload, get } = await start()
    const photo = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer()
    const sizeOf = async (fields: Record<string, string>) => {
      const res = await upload(photo, '203.0.113.7', fields)
      const served = await get(new URL(res.data.url).pathname, '*/*')
      const meta = await sharp(served.rawPayload).metadata()
      return [meta.format, meta.width]
    }
    expect(await sizeOf({})).toEqual(['webp', 1600])
    expect(await sizeOf({ use: 'avatar' })).toEqual(['webp', 512])
    expect(await sizeOf({ use: 'chat' })).toEqual(['jpeg', 1600])
    // An unknown use is a photo, not an error.
    expect(await sizeOf({ use: '../../etc' })).toEqual(['webp', 1600])
  })

  it('answers a picture at the width asked for, in the format the browser takes, made once', async () => {
    const { upload, get, settings } = await start()
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer()
    const pathname = new URL((await upload(photo)).data.url).pathname
    // The list's thumbnail is made with the upload.
    const made = () => filesUnder(path.join(settings.dataDir, 'sized')).sort()
    expect(made()).toEqual([`${path.basename(pathname)}@240.avif`, `${path.basename(pathname)}@240.webp`])

    const cases: [string, string, string, number][] = [
      ['?w=750', 'image/avif,image/webp,*/*', 'image/avif', 750],
      ['?w=700', 'image/webp,*/*', 'image/webp', 750],
      ['?w=320', 'image/jpeg,*/*', 'image/jpeg', 375],
      // Past the largest width of the set: the largest, never above the picture's own.
      ['?w=5000', 'image/webp', 'image/webp', 1080],
    ]
    for (const [query, accept, type, width] of cases) {
      const res = await get(pathname + query, accept)
      expect([res.statusCode, res.headers['content-type'], res.headers.vary]).toEqual([200, type, 'Accept'])
      expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
    }
    const kept = made().length
    await get(pathname + '?w=750')
    expect(made().length).toBe(kept)
    // A width that is no number is the picture as stored.
    const plain = await get(pathname + '?w=abc')
    expect([plain.headers['content-type'], (await sharp(plain.rawPayload).metadata()).width]).toEqual(['image/webp', 1600])
  })

  it('answers 404 for a name that is not an upload, without touching the disk outside the folder', async () => {
    const { get, settings } = await start()
    fs.writeFileSync(path.join(settings.dataDir, 'secret.webp'), 'x')
    for (const p of ['/uploads/20250101/0123.webp', '/uploads/..%2F/secret.webp', '/uploads/20250101/%2E%2E%2Fsecret.webp']) {
      expect((await get(p)).statusCode).toBe(404)
    }
  })

  it('serves what it wrote anew, never the bytes that came', async () => {
    const { upload, get } = await start()
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer()
    const trailer = Buffer.from('\0\0\0\x18ftypmp42<a maker trailer>')
    const res = await upload(Buffer.concat([jpeg, trailer]))
    expect(res.code).toBe(1)
    const served = await get(new URL(res.data.url).pathname)
    expect(served.headers['content-type']).toBe('image/webp')
    expect(served.rawPayload.includes('maker trailer')).toBe(false)
  })

  it(`takes ${UPLOADS_PER_CLIENT_HOUR} pictures an hour from one client address`, async () => {
    const { upload } = await start()
    for (let i = 0; i < UPLOADS_PER_CLIENT_HOUR; i++) expect((await upload(PNG)).code).toBe(1)
    expect(await upload(PNG)).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    expect((await upload(PNG, '203.0.113.8')).code).toBe(1)
  })

  it('refuses what would pass the total the folder may hold', async () => {
    const size = ((await takePicture(PNG)) as { bytes: Buffer }).bytes.length
    const { upload } = await start({ uploadTotalMaxBytes: 2 * size })
    expect((await upload(PNG)).code).toBe(1)
    expect((await upload(PNG, '203.0.113.8')).code).toBe(1)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await upload(PNG, '203.0.113.9')).toEqual({ code: 0, msg: '存储空间不足，请稍后再试', data: null })
  })

  it('counts voice files in the same total as pictures', async () => {
    const sound = voiceSample()
    const { upload, voice, settings } = await start({ uploadTotalMaxBytes: 3 * sound.length })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await voice(sound, `203.0.113.${10 + i}`)).msg)
    expect(answers).toEqual(['上传成功', '上传成功', '上传成功', '存储空间不足，请稍后再试', '存储空间不足，请稍后再试'])
    expect(await upload(PNG, '203.0.113.20')).toEqual({ code: 0, msg: '存储空间不足，请稍后再试', data: null })
    const voiceDir = path.join(uploadsDir(settings.dataDir), 'voice')
    const bytes = fs.readdirSync(voiceDir).reduce((sum, f) => sum + fs.statSync(path.join(voiceDir, f)).size, 0)
    expect(bytes).toBe(3 * sound.length)
  })

  it(`takes ${UPLOADS_PER_CLIENT_HOUR} uploads an hour from one client address, pictures and voice files together`, async () => {
    const { upload, voice, stored } = await start()
    for (let i = 0; i < UPLOADS_PER_CLIENT_HOUR / 2; i++) expect((await voice(voiceSample())).code).toBe(1)
    for (let i = 0; i < UPLOADS_PER_CLIENT_HOUR / 2; i++) expect((await upload(PNG)).code).toBe(1)
    expect(await voice(voiceSample())).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    expect(stored()).toBe(UPLOADS_PER_CLIENT_HOUR)
  })

  it('refuses a voice file that is too large or no sound, and stores nothing of it', async () => {
    const { voice, stored } = await start()
    const wav = voiceSample()
    const big = Buffer.concat([wav, Buffer.alloc(VOICE_MAX_BYTES)])
    expect(await voice(big)).toEqual({ code: 0, msg: '语音不能超过2M', data: null })
    expect(await voice(PNG)).toEqual({ code: 0, msg: '只能上传语音', data: null })
    expect(stored()).toBe(0)
  })
})
