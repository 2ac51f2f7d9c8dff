import type { Dict, DownloadTask, HttpTransport, TransportRequest } from '../types'

function formBody(data: Dict): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Dict<string> {
  const out: Dict<string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

// A picture within its use's size and this light goes as it was chosen, untouched.
const SENT_AS_IS_BYTES = 2 * 1024 * 1024

/**
 * A chosen picture shrunk to `maxSide` on its long side, turned upright and written as a JPEG, when it is larger
 * or heavier than that; the picture itself when it is small enough, or when this browser cannot decode it (the
 * server then says what it makes of it).
 */
export async function shrinkPicture(blob: Blob, maxSide: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || !blob.type.startsWith('image/')) return blob
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return blob
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    // HEIC is written anew whatever its size: the server's decoder may not read it.
    const heif = /hei[cf]/i.test(blob.type)
    if (scale === 1 && blob.size <= SENT_AS_IS_BYTES && !heif) return blob
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return blob
    // A JPEG has no transparency: what was see-through shows white, as on the screens.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, width, height)
    const shrunk = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.86))
    return shrunk && (shrunk.size < blob.size || heif) ? shrunk : blob
  } finally {
    bitmap.close()
  }
}

/** HTTP over fetch: form-encoded fields, JSON answers, a time-out per request. */
export function createWebHttp(): HttpTransport {
  return {
    request(req: TransportRequest) {
      return withTimeout(req.timeout, async (signal) => {
        let url = req.url
        const init: RequestInit = { method: req.method, headers: req.header, signal }
        const body = formBody(req.data)
        if (req.method === 'GET') {
          if (body) url += (url.includes('?') ? '&' : '?') + body
        } else {
          init.body = body
        }
        const res = await fetch(url, init)
        const text = await res.text()
        let data: unknown = text
        if (req.dataType === 'json') {
          try {
            data = JSON.parse(text)
          } catch {
            data = text
          }
        }
        return { statusCode: res.status, data, header: headersOf(res) }
      })
    },
    upload(req) {
      return withTimeout(req.timeout, async (signal) => {
        // Chosen files live behind blob: addresses; fetch gives the bytes back.
        const chosen = await (await fetch(req.filePath)).blob()
        const blob = req.fileType === 'image' && req.maxSide ? await shrinkPicture(chosen, req.maxSide) : chosen
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const type = blob.type || 'application/octet-stream'
        const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
        form.append(req.name, blob, `upload.${ext}`)
        const res = await fetch(req.url, { method: 'POST', body: form, headers: req.header, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
    download(url: string, timeout: number): DownloadTask {
      const ctl = new AbortController()
      const listeners: Array<(written: number, total: number) => void> = []
      const promise = (async () => {
        const timer = setTimeout(() => ctl.abort(), timeout)
        try {
          const res = await fetch(url, { signal: ctl.signal })
          const total = Number(res.headers.get('content-length')) || 0
          const contentType = (res.headers.get('content-type') ?? '').toLowerCase()
          if (!res.ok || contentType.startsWith('text/html')) {
            await res.body?.cancel()
            return { statusCode: res.status, tempFilePath: '', contentType }
          }
          const reader = res.body?.getReader()
          const chunks: Uint8Array[] = []
          let got = 0
          while (reader) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            got += value.length
            listeners.forEach((fn) => fn(got, total))
          }
          return { statusCode: res.status, tempFilePath: URL.createObjectURL(new Blob(chunks as BlobPart[])), contentType }
        } finally {
          clearTimeout(timer)
        }
      })()
      return { promise, onProgress: (fn) => void listeners.push(fn), abort: () => ctl.abort() }
    },
  }
}
