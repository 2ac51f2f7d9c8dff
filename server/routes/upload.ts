import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import type { Area } from '../routing'
import { requestOrigin } from '../routing'
import { nowSeconds } from '../time'
import { fail, ok } from '../envelope'
import { NOT_AN_IMAGE, decoder, isPictureUse, pictureKind, takePicture } from '../images'
import { PICTURE_TYPES, MadeOnce, THUMB_WIDTH, answerPicture, encodeSized } from '../sized-pictures'
import { uploadQuota } from '../upload-quota'
import { sizeText, sizedDir, uploadsDir } from '../uploads'
import { UPLOAD_IMAGE_PATH } from '../../common/endpoints'

export const UPLOAD_PATH = UPLOAD_IMAGE_PATH

function dayFolder(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}

// Stands in for the cloud image store: one picture per request under the part name "file". The app sends no
// token with it, so what one client address may send is limited, and so is what the folder may hold in all.
const uploadRoutes: Area = async (app, { db, settings, onReset }) => {
  const limit = settings.uploadMaxBytes
  const tooLarge = `图片不能超过${sizeText(limit)}`
  const quota = uploadQuota(db, settings)
  onReset(() => quota.recount())
  const sized = new MadeOnce(sizedDir(settings.dataDir, 'uploads'))

  // An uploaded picture as stored, or at a width asked for. Names are random and never written twice, so a copy
  // may be kept for good.
  app.get<{ Params: { day: string; name: string } }>('/uploads/:day/:name', async (req, reply) => {
    const { day, name } = req.params
    const m = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.exec(name)
    const file = path.join(uploadsDir(settings.dataDir), day, name)
    if (!/^\d{8}$/.test(day) || !m || !fs.existsSync(file)) return reply.code(404).send(fail('资源不存在'))
    const read = () => fs.promises.readFile(file)
    return answerPicture(req, reply, {
      sized,
      key: `${day}/${name}`,
      base: async () => ({ bytes: await read(), type: PICTURE_TYPES[m[1]!]! }),
      source: async () => decoder(await read()),
      cache: 'public, max-age=31536000, immutable',
    })
  })

  app.post(UPLOAD_PATH, async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    const now = nowSeconds()
    const busy = quota.admit(req.ip, now)
    if (busy) return fail(busy)
    let part: MultipartFile | undefined
    const chunks: Buffer[] = []
    try {
      // The size limit truncates instead of throwing so the refusal is ours and nothing reaches the disk.
      part = await req.file({ limits: { fileSize: limit, files: 1 }, throwFileSizeLimit: false })
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        return fail('缺少参数：file')
      }
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
    } catch {
      // A malformed or cut-off body is the client's to send again, not a fault of ours.
      return fail('图片上传失败，请重试')
    }
    if (part.file.truncated) return fail(tooLarge)
    const bytes = Buffer.concat(chunks)
    if (bytes.length === 0) return fail('请选择要上传的图片')
    if (!pictureKind(bytes)) return fail(NOT_AN_IMAGE)
    // What the picture is for, when the app says so (a field before the file); a photo otherwise.
    const asked = (part.fields.use as { value?: unknown } | undefined)?.value
    const picture = await takePicture(bytes, isPictureUse(asked) ? asked : 'photo')
    if ('refused' in picture) return fail(picture.refused)
    const full = quota.take(req.ip, picture.bytes.length, now)
    if (full) return fail(full)

    const day = dayFolder()
    const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
    const dir = path.join(uploadsDir(settings.dataDir), day)
    await fs.promises.mkdir(dir, { recursive: true })
    await fs.promises.writeFile(path.join(dir, name), picture.bytes, { flag: 'wx' })
    // Lists show it small: its thumbnail is there before the first list asks.
    await Promise.all(
      (['avif', 'webp'] as const).map((format) =>
        sized.get(`${day}/${name}@${THUMB_WIDTH}.${format}`, () => encodeSized(decoder(picture.bytes), THUMB_WIDTH, format)),
      ),
    )
    return ok({ url: `${requestOrigin(req)}/uploads/${day}/${name}` }, '上传成功')
  })
}

export default uploadRoutes
