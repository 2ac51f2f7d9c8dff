// Pictures at the width a screen asks for (`?w=`), in the best format the browser says it takes. Each size is made
// once and kept on disk: a phone's list of pictures asks for the same few sizes again and again.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Sharp } from 'sharp'
import { PICTURE_WIDTHS } from '../common/picture-sizes'

// A picture is made at the widths of the set only; an asked width is taken up to the next of them.

/** The width lists use for their small pictures; an upload makes it at once. */
export const THUMB_WIDTH = PICTURE_WIDTHS[0]

export type SizedFormat = 'avif' | 'webp' | 'jpg'

const TYPES: Record<SizedFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpg: 'image/jpeg' }

/** AVIF where the browser takes it, WebP otherwise, JPEG for a client that names neither. */
export function sizedFormat(accept: string | undefined): SizedFormat {
  const types = (accept ?? '')
    .toLowerCase()
    .split(',')
    .map((t) => t.split(';')[0]!.trim())
  if (types.includes('image/avif')) return 'avif'
  if (types.includes('image/webp')) return 'webp'
  return 'jpg'
}

/** The width to make for an asked `w`: the next width of the set, the largest for anything past it; null when `w` is no width. */
export function sizedWidth(asked: unknown): number | null {
  if (typeof asked !== 'string' || !/^\d{1,5}$/.test(asked)) return null
  const w = Number(asked)
  if (w === 0) return null
  return PICTURE_WIDTHS.find((x) => x >= w) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/** The picture scaled to `width` (never above its own) and encoded in `format`. */
export function encodeSized(picture: Sharp, width: number, format: SizedFormat): Promise<Buffer> {
  const scaled = picture.resize({ width, withoutEnlargement: true })
  if (format === 'avif') return scaled.avif({ quality: 40, chromaSubsampling: '4:2:0', effort: 4 }).toBuffer()
  if (format === 'webp') return scaled.webp({ quality: 78 }).toBuffer()
  return scaled.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
}

/** Files made once under `dir`, each by the first request that wants it; requests that come meanwhile wait for it. */
export class MadeOnce {
  private readonly making = new Map<string, Promise<Buffer>>()

  constructor(readonly dir: string) {}

  /** `name` is a relative path chosen by the caller from checked parts only. */
  async get(name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const file = path.join(this.dir, name)
    const made = await fs.promises.readFile(file).catch(() => null)
    if (made) return made
    const pending = this.making.get(name)
    if (pending) return pending
    const job = (async () => {
      const bytes = await make()
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      // Written aside and moved in, so that a reader never sees half a picture.
      const aside = `${file}.${randomBytes(6).toString('hex')}.part`
      await fs.promises.writeFile(aside, bytes)
      await fs.promises.rename(aside, file)
      return bytes
    })()
    this.making.set(name, job)
    try {
      return await job
    } finally {
      this.making.delete(name)
    }
  }

  clear(): void {
    fs.rmSync(this.dir, { recursive: true, force: true })
  }
}

export function sendPicture(reply: FastifyReply, bytes: Buffer, type: string, cache: string, varies = false): FastifyReply {
  reply.header('Content-Type', type).header('Cache-Control', cache).header('X-Content-Type-Options', 'nosniff')
  if (varies) reply.header('Vary', 'Accept')
  return reply.send(bytes)
}

/**
 * Answers a request for a picture: at its own size when no width is asked (`base`), else at the asked width in the
 * format the browser takes, made from `source` once and kept under `key`.
 */
export async function answerPicture(
  req: FastifyRequest,
  reply: FastifyReply,
  opts: {
    sized: MadeOnce
    key: string
    base: () => Promise<{ bytes: Buffer; type: string }>
    source: (width: number) => Promise<Sharp>
    cache: string
  },
): Promise<FastifyReply> {
  const width = sizedWidth((req.query as Record<string, unknown> | undefined)?.w)
  if (width === null) {
    const { bytes, type } = await opts.base()
    return sendPicture(reply, bytes, type, opts.cache)
  }
  const format = sizedFormat(req.headers.accept)
  const bytes = await opts.sized.get(`${opts.key}@${width}.${format}`, async () => encodeSized(await opts.source(width), width, format))
  return sendPicture(reply, bytes, TYPES[format], opts.cache, true)
}

export const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}
