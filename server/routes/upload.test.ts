/*
 * Tests what may be uploaded and how much of it. The first two tables check the type detection and
 * the size wording by themselves; the rest runs against a real app with its own upload folder.
 * Pictures and voice files enter through different routes but share one hourly count per client
 * address and one limit on the folder's total size. Tests of the total therefore change the
 * address from call to call, and tests of the hourly count keep it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../seed/customers'
import { voiceSample } from '../im/voice-sample'
import { cleanImage } from '../images'
import { PNG, filesUnder, multipart, testApp, tokenFor } from '../test-support'
import { VOICE_MAX_BYTES } from './im'
import { UPLOADS_PER_CLIENT_HOUR } from '../upload-quota'
import { sizeText, uploadsDir } from '../uploads'
import { UPLOAD_PATH, imageType } from './upload'

const VOICE_PATH = '/im/1102231226/vantrel/chatfiles'

/**
 * Builds file heads from byte values and text. Latin-1 turns each character into exactly one byte,
 * so offsets within a signature stay right.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

// The type is told from the leading bytes alone. RIFF is shared by WebP and WAV, so the word at
// offset 8 has to decide, and a signature cut short must not pass.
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

// 1536 * 1024 is one and a half times 1024 * 1024, hence 1.5M. 100 bytes still reads 1K, so a
// small size never shows as 0K.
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
    // splice empties the list as it hands the apps over, so no app is closed a second time after
    // the next test.
    for (const fn of cleanups.splice(0)) await fn()
  })
  // A new app for every test, so hourly counts and stored bytes start from nothing. The default
  // address is the same for pictures and voice files, which lets the two add up.
  const start = async (overrides: Parameters<typeof testApp>[0] = {}) => {
    const t = await testApp(overrides)
    cleanups.push(t.close)
    const upload = async (bytes: Buffer, ip = '203.0.113.7') =>
      (await t.app.inject({ method: 'POST', url: UPLOAD_PATH, remoteAddress: ip, ...multipart(bytes) })).json()
    const token = tokenFor(t, DEMO_MOBILE)
    // As the chat room sends a recording: the token as a field ahead of the file.
    const voice = async (bytes: Buffer, ip = '203.0.113.7') => {
      const body = multipart(bytes, { filename: 'v.wav', type: 'audio/wav' })
      // The token part is put in front of the finished body by hand. Its boundary has to match the
      // one named in the headers that multipart returns, or the form would not parse.
      const payload = Buffer.concat([
        Buffer.from(`------vantrel-test-boundary\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
        body.payload,
      ])
      return (await t.app.inject({ method: 'POST', url: VOICE_PATH, remoteAddress: ip, payload, headers: body.headers })).json()
    }
    const stored = () => filesUnder(uploadsDir(t.settings.dataDir)).length
    return { ...t, upload, voice, stored }
  }

  it('serves what it wrote anew, never the bytes that came', async () => {
    const { app, upload } = await start()
    // A valid picture with a page attached behind it. Decoders stop at the end of the PNG, so only
    // writing the picture anew gets rid of the tail.
    const polyglot = Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')])
    const res = await upload(polyglot)
    expect(res.code).toBe(1)
    const served = await app.inject({ url: new URL(res.data.url).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.includes('script')).toBe(false)
  })

  it(`takes ${UPLOADS_PER_CLIENT_HOUR} pictures an hour from one client address`, async () => {
    const { upload } = await start()
    for (let i = 0; i < UPLOADS_PER_CLIENT_HOUR; i++) expect((await upload(PNG)).code).toBe(1)
    expect(await upload(PNG)).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    // Another address still gets through, so the limit is counted per client and not for the whole
    // server.
    expect((await upload(PNG, '203.0.113.8')).code).toBe(1)
  })

  it('refuses what would pass the total the folder may hold', async () => {
    // Measured after cleaning, because the total counts the bytes written and those can differ
    // from the bytes sent.
    const size = (cleanImage(PNG) as { bytes: Buffer }).bytes.length
    const { upload } = await start({ uploadTotalMaxBytes: 2 * size })
    expect((await upload(PNG)).code).toBe(1)
    expect((await upload(PNG, '203.0.113.8')).code).toBe(1)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Two pictures fill the total exactly and are accepted; the third would pass it. Its address
    // is new, so the hourly limit cannot be the cause.
    expect(await upload(PNG, '203.0.113.9')).toEqual({ code: 0, msg: '存储空间不足，请稍后再试', data: null })
  })

  it('counts voice files in the same total as pictures', async () => {
    const sound = voiceSample()
    // Room for exactly three recordings: of five attempts the first three fit, and after them not
    // even a small picture does.
    const { upload, voice, settings } = await start({ uploadTotalMaxBytes: 3 * sound.length })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await voice(sound, `203.0.113.${10 + i}`)).msg)
    expect(answers).toEqual(['上传成功', '上传成功', '上传成功', '存储空间不足，请稍后再试', '存储空间不足，请稍后再试'])
    expect(await upload(PNG, '203.0.113.20')).toEqual({ code: 0, msg: '存储空间不足，请稍后再试', data: null })
    const voiceDir = path.join(uploadsDir(settings.dataDir), 'voice')
    // Adds up the files on disk, which shows that the refused recordings left no partial file
    // behind.
    const bytes = fs.readdirSync(voiceDir).reduce((sum, f) => sum + fs.statSync(path.join(voiceDir, f)).size, 0)
    expect(bytes).toBe(3 * sound.length)
  })

  it(`takes ${UPLOADS_PER_CLIENT_HOUR} uploads an hour from one client address, pictures and voice files together`, async () => {
    const { upload, voice, stored } = await start()
    // Half the allowance as voice and half as pictures. With separate counts, the voice file after
    // them would still be accepted.
    for (let i = 0; i < UPLOADS_PER_CLIENT_HOUR / 2; i++) expect((await voice(voiceSample())).code).toBe(1)
    for (let i = 0; i < UPLOADS_PER_CLIENT_HOUR / 2; i++) expect((await upload(PNG)).code).toBe(1)
    expect(await voice(voiceSample())).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    // The refused upload wrote nothing: the number of files equals the number of accepted uploads.
    expect(stored()).toBe(UPLOADS_PER_CLIENT_HOUR)
  })

  it('refuses a voice file that is too large or no sound, and stores nothing of it', async () => {
    const { voice, stored } = await start()
    const wav = voiceSample()
    // A real recording with padding, so its start is valid sound and only the size, past the limit
    // by the length of the recording, can be the reason.
    const big = Buffer.concat([wav, Buffer.alloc(VOICE_MAX_BYTES)])
    expect(await voice(big)).toEqual({ code: 0, msg: '语音不能超过2M', data: null })
    expect(await voice(PNG)).toEqual({ code: 0, msg: '只能上传语音', data: null })
    expect(stored()).toBe(0)
  })
})
