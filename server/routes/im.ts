import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import type { Area } from '../routing'
import { api } from '../routing'
import { requireLogin, tokenCustomer } from '../auth'
import { fail, ok } from '../envelope'
import { publicUrl } from '../customers'
import { accountOf, customerName } from '../im/accounts'
import { imService } from '../im/registry'
import { voiceSample, VOICE_SAMPLE_PATH } from '../im/voice-sample'
import { sizeText, uploadsDir } from '../uploads'
import { uploadQuota } from '../upload-quota'
import { nowSeconds } from '../time'
import { peopleInfo } from '../im/people'
import { installOrderSignals } from '../im/order-signals'
import { installTokenWatch } from '../im/token-watch'

export const IM_SOCKET_PATH = '/im/ws'

export type AudioExt = 'webm' | 'ogg' | 'm4a' | 'wav' | 'mp3'

/** The sound format the bytes really are. */
export function audioType(bytes: Buffer): AudioExt | null {
  // `subarray` stops at the end of the buffer, so a file too short for a signature compares
  // unequal instead of throwing.
  const at = (s: string, i = 0) => bytes.subarray(i, i + s.length).toString('latin1') === s
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm'
  if (at('OggS')) return 'ogg'
  // An MP4 container opens with a four-byte box size, which is why the marker is looked for at
  // offset 4.
  if (at('ftyp', 4)) return 'm4a'
  if (at('RIFF') && at('WAVE', 8)) return 'wav'
  // An MP3 without an ID3 tag starts straight with a frame, whose first eleven bits are set: 0xff,
  // then a byte such as 0xfb, where 0xfb & 0xe0 is 0xe0.
  if (at('ID3') || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) return 'mp3'
  return null
}

/** A minute of voice is well under this in any of the formats a phone records. */
export const VOICE_MAX_BYTES = 2 * 1024 * 1024

const TYPES: Record<AudioExt, string> = { webm: 'audio/webm', ogg: 'audio/ogg', m4a: 'audio/mp4', wav: 'audio/wav', mp3: 'audio/mpeg' }

// The IM service on the same port as the API: the WebSocket endpoint and the REST base under /im.
const imRoutes: Area = async (app, area) => {
  const { db, settings } = area
  const service = imService(db, settings)
  installOrderSignals(db, service)
  installTokenWatch(db, service)
  // A reset drops the orders and tokens tables and with them the triggers.
  area.onReset(() => {
    service.closeAll()
    installOrderSignals(db, service)
    installTokenWatch(db, service)
  })
  app.addHook('onClose', async () => service.closeAll())

  app.get(IM_SOCKET_PATH, { websocket: true }, (socket, req) => service.accept(socket, req.ip))

  // Voice messages: one file per request under the part name "file", for a logged-in customer. They go to the same
  // folder as the pictures and under the same limits: per client address, and what the folder may hold in all.
  const quota = uploadQuota(db, settings)
  app.post('/im/:org/:app/chatfiles', async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的语音')
    let part: MultipartFile | undefined
    const chunks: Buffer[] = []
    const now = nowSeconds()
    try {
      part = await req.file({ limits: { fileSize: VOICE_MAX_BYTES, files: 1 }, throwFileSizeLimit: false })
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        return fail('缺少参数：file')
      }
      // The token is a field ahead of the file, so a stranger's upload is refused before its bytes are read.
      const t = part.fields.token as { value?: unknown } | undefined
      const token = typeof t?.value === 'string' ? t.value : String(req.headers.authorization ?? '').replace(/^Bearer /, '')
      if (tokenCustomer(db, token) === null) {
        part.file.resume()
        return fail('登录已过期，请重新登录', -201)
      }
      const busy = quota.admit(req.ip, now)
      if (busy) {
        part.file.resume()
        return fail(busy)
      }
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
    } catch {
      return fail('语音上传失败，请重试')
    }
    if (part.file.truncated) return fail(`语音不能超过${sizeText(VOICE_MAX_BYTES)}`)
    const bytes = Buffer.concat(chunks)
    const ext = audioType(bytes)
    if (!ext) return fail('只能上传语音')
    const full = quota.take(req.ip, bytes.length, now)
    if (full) return fail(full)
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    const dir = path.join(uploadsDir(settings.dataDir), 'voice')
    await fs.promises.mkdir(dir, { recursive: true })
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
    return ok({ url: publicUrl(req, `/uploads/voice/${name}`), type: TYPES[ext] }, '上传成功')
  })

  app.get(VOICE_SAMPLE_PATH, async (_req, reply) => reply.type('audio/wav').header('Cache-Control', 'max-age=86400').send(voiceSample()))

  // Names and avatars of the people a customer chats with (and their own); other customers stay unknown.
  api(app, 'get_chat_user_info', async (req, f) => {
    const me = requireLogin(req)
    const raw = f.str('user', { max: 10_000 })
    let names: unknown[] = []
    if (raw.startsWith('[')) {
      try {
        const list = JSON.parse(raw)
        names = Array.isArray(list) ? list : []
      } catch {
        names = []
      }
    } else if (raw) names = raw.split(',')
    const wanted = [...new Set(names.filter((n): n is string => typeof n === 'string').map((n) => n.trim()))].slice(0, 100)
    const own = customerName(settings.imUserPrefix, me)
    const people = wanted
      .map((name) => accountOf(db, settings.imUserPrefix, name))
      .filter((a) => a !== null && (a.role !== 'customer' || a.name === own))
    return ok(
      peopleInfo(
        req,
        db,
        people.map((a) => a!),
      ),
    )
  })
}

export default imRoutes
