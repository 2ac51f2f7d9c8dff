import type { ServerRequest } from '@/testing'
import { ok } from './order.fixtures'

export const UPLOAD = '/addons/qiniu/index/upload'

/** The image store: each local path "x" becomes "https://img/x"; a path holding "bad" is refused. */
export const imageStore = (req: ServerRequest) => {
  const file = String(req.data.file)
  return file.includes('bad') ? { code: 0, msg: '上传失败', data: null } : ok({ url: `https://img/${file}` })
}
