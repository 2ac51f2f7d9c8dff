import { config } from '@/common/config'
import { platform } from '@/kit/runtime'
import type { Dict } from '@/platform/types'
import { PICTURE_SIDE, type PictureUse } from './picture-sizes'
import { sameNumber } from './utils'

export type UploadOutcome = { ok: true; url: string } | { ok: false; msg: string }

/**
 * Uploads one picture by itself to the image store, which keeps it at the size of its `use`; the phone shrinks a
 * larger one to that size first, so a camera's photo travels as a few hundred KB. The store answers JSON text:
 * `code` 1 with `data.url`, or a `msg`. Rejects only when no answer came at all.
 */
export async function uploadImage(
  filePath: string,
  header?: Dict<string>,
  formData?: Dict<string>,
  use: PictureUse = 'photo',
): Promise<UploadOutcome> {
  const res = await platform().http.upload({
    url: config.UPLOAD_IMAGE_URL,
    filePath,
    name: 'file',
    fileType: 'image',
    header,
    formData: { ...formData, use },
    maxSide: PICTURE_SIDE[use],
    timeout: config.TIMEOUT.upload,
  })
  let body: { code?: unknown; msg?: unknown; data?: { url?: unknown } } | null = null
  try {
    body = JSON.parse(res.data)
  } catch {
    body = null
  }
  if (body && sameNumber(body.code, 1) && typeof body.data?.url === 'string') return { ok: true, url: body.data.url }
  return { ok: false, msg: typeof body?.msg === 'string' && body.msg ? body.msg : '图片上传失败，请重试' }
}
