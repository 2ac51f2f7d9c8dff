/*
 * Turns requests, uploads and downloads into fetch calls. An HTTP error status still resolves,
 * with its code, while a network failure or an abort rejects. Requests and uploads share one
 * time-out helper; a download keeps its own controller, because its caller may abort it too.
 */
import type { Dict, DownloadTask, HttpTransport, TransportRequest } from '../types'

/**
 * Undefined fields are dropped, null is sent empty and objects go as JSON: { a: 1, b: undefined,
 * c: null } gives "a=1&c=".
 */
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
    // The await is needed: without it the finally would clear the timer at once and the time-out
    // would never fire.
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

/** HTTP over fetch: form-encoded fields, JSON answers, a time-out per request. */
export function createWebHttp(): HttpTransport {
  return {
    request(req: TransportRequest) {
      return withTimeout(req.timeout, async (signal) => {
        let url = req.url
        const init: RequestInit = { method: req.method, headers: req.header, signal }
        const body = formBody(req.data)
        if (req.method === 'GET') {
          // A query already in the address is kept: "/list?page=1" with size 10 becomes
          // "/list?page=1&size=10".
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
            // An answer that is no JSON is passed on as text, so the caller still sees its status.
            data = text
          }
        }
        return { statusCode: res.status, data, header: headersOf(res) }
      })
    },
    upload(req) {
      return withTimeout(req.timeout, async (signal) => {
        // Chosen files live behind blob: addresses; fetch gives the bytes back.
        const blob = await (await fetch(req.filePath)).blob()
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const type = blob.type || 'application/octet-stream'
        const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
        form.append(req.name, blob, `upload.${ext}`)
        // No content type may come in through req.header: fetch writes the multipart one itself,
        // with the boundary the server needs.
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
          // 0 means the size is unknown, so listeners must not divide by it unchecked.
          const total = Number(res.headers.get('content-length')) || 0
          const contentType = (res.headers.get('content-type') ?? '').toLowerCase()
          // A web page served with status 200 is no file either; the empty path tells the caller
          // so.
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
      // The download is already running, but its first read comes after an await, so a listener
      // added right away misses nothing.
      return { promise, onProgress: (fn) => void listeners.push(fn), abort: () => ctl.abort() }
    },
  }
}
