import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Answers shorter than this go as they are: the framing would eat what compression saves. */
export const COMPRESS_MIN_BYTES = 1024

const COMPRESSIBLE = /^(application\/json|text\/|application\/javascript|image\/svg\+xml)/

export type Encoding = 'br' | 'gzip'

// The encodings picked so far, by the header that asked; clients send a handful of different ones.
const PICKED_MAX = 100
const picked = new Map<string, Encoding | undefined>()

/** The encoding to answer with, brotli first; a q=0 entry rules its encoding out. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  if (picked.has(text)) return picked.get(text)
  const offered = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    offered.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  const encoding = accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : undefined
  if (picked.size >= PICKED_MAX) picked.clear()
  picked.set(text, encoding)
  return encoding
}

// The fastest levels: an answer is made for one request and goes at once. On the answers of this API (JSON of
// repeated records) brotli's first level costs a third of its fifth and still packs tighter than gzip's default;
// the files of the build are packed at the top levels ahead of time instead.
function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 1 })
}

/**
 * Compresses text answers made in memory (API envelopes, server pages). Files come through the static
 * plugin as streams and are left to its precompressed copies.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (req.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    // Vary even when this answer goes plain, so a cache never hands a compressed copy to a client without it.
    reply.header('vary', appendVary(reply.getHeader('vary')))
    if (body.length < COMPRESS_MIN_BYTES) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const packed = compress(body, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return packed
  })
}

function appendVary(given: unknown): string {
  const text = Array.isArray(given) ? given.join(', ') : typeof given === 'string' ? given : ''
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text
  return text ? `${text}, Accept-Encoding` : 'Accept-Encoding'
}

/** Cache rules for the built app: hashed file names never change content; the page itself is always asked again. */
export function buildCacheHeader(filePath: string): string {
  // The path is that of the copy sent, which may be the precompressed one.
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(filePath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
}
