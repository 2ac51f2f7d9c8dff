import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { BadInput } from './envelope'
import { requestOrigin } from './routing'
import { uploadsDir } from './uploads'

const UPLOADED = /^\/uploads\/(\d{8})\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const JOINED_MAX = 4000

/**
 * Picture addresses joined by "," as the app sends them, checked to be pictures uploaded to this server and
 * answered as its own paths, so that they show from whatever origin the app uses later. A picture sent twice
 * is kept once unless `repeats` says otherwise.
 */
export function uploadedPictures(
  req: FastifyRequest,
  text: string,
  { max, min = 0, repeats = false }: { max: number; min?: number; repeats?: boolean },
): string[] {
  const bad = new BadInput('图片地址不正确')
  if (text.length > JOINED_MAX) throw bad
  const urls = text
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length > max) throw new BadInput(`最多上传${max}张图片`)
  if (urls.length < min) throw new BadInput('请上传图片')
  const origin = new URL(requestOrigin(req)).origin
  const dir = uploadsDir(req.server.settings.dataDir)
  const paths = urls.map((url) => {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      throw bad
    }
    const m = UPLOADED.exec(parsed.pathname)
    if (parsed.origin !== origin || parsed.search !== '' || parsed.hash !== '' || !m) throw bad
    if (!fs.existsSync(path.join(dir, m[1]!, m[2]!))) throw bad
    return parsed.pathname
  })
  return repeats ? paths : [...new Set(paths)]
}

/**
 * One picture uploaded to this server, as its own path; anything else (another host, a query, a path that leaves
 * the uploads, a file that is not there) is refused with `refusal`.
 */
export function ownUpload(req: FastifyRequest, text: string, refusal: string): string {
  try {
    const [picture] = uploadedPictures(req, text, { max: 1, min: 1 })
    if (picture) return picture
  } catch {
    /* refused below, in the field's own words */
  }
  throw new BadInput(refusal)
}
