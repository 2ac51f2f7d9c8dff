import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import type { Area } from '../routing'
import { requestOrigin } from '../routing'
import { nowSeconds } from '../time'
import { fail, ok } from '../envelope'
import { cleanImage } from '../images'
import { uploadQuota } from '../upload-quota'
import { sizeText, uploadsDir } from '../uploads'
import { UPLOAD_IMAGE_PATH } from '../../common/endpoints'

export const UPLOAD_PATH = UPLOAD_IMAGE_PATH

export type ImageExt = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture format the bytes really are, whatever the client declared. */
export function imageType(bytes: Buffer): ImageExt | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp'
  }
  return null
}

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
    if (!imageType(bytes)) return fail('只能上传图片')
    const picture = cleanImage(bytes)
    if ('refused' in picture) return fail(picture.refused)
    const full = quota.take(req.ip, picture.bytes.length, now)
    if (full) return fail(full)

    const day = dayFolder()
    const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
    const dir = path.join(uploadsDir(settings.dataDir), day)
    await fs.promises.mkdir(dir, { recursive: true })
    await fs.promises.writeFile(path.join(dir, name), picture.bytes, { flag: 'wx' })
    return ok({ url: `${requestOrigin(req)}/uploads/${day}/${name}` }, '上传成功')
  })
}

export default uploadRoutes
