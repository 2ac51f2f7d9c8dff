import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

/** URL prefix (starting and ending with "/") → folder it serves. The longest matching prefix wins. */
export type Mounts = Record<string, string>

/** Maps a request path to a file inside its mount, or null when it names nothing servable. */
export function resolveFile(mounts: Mounts, urlPath: string): string | null {
  let pathname: string
  try {
    pathname = decodeURIComponent(urlPath.split(/[?#]/)[0] ?? '/')
  } catch {
    return null
  }
  if (pathname.includes('\0')) return null
  const prefix = Object.keys(mounts)
    .filter((p) => pathname.startsWith(p))
    .sort((a, b) => b.length - a.length)[0]
  if (prefix === undefined) return null
  const root = path.resolve(mounts[prefix]!)
  const file = path.resolve(root, '.' + path.posix.normalize('/' + pathname.slice(prefix.length)))
  if (file !== root && !file.startsWith(root + path.sep)) return null
  try {
    const stat = fs.statSync(file)
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html')
      return fs.existsSync(index) ? index : null
    }
    return stat.isFile() ? file : null
  } catch {
    return null
  }
}

/**
 * A plain static server on 127.0.0.1 and a free port. Uncached on purpose: every run must fetch everything afresh.
 * A file the build left precompressed goes as its brotli copy to a browser that takes it, as the development
 * server sends the app, so that the bytes on the wire compare.
 */
export async function serveStatic(mounts: Mounts): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? resolveFile(mounts, req.url ?? '/') : null
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      res.end('not found')
      return
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
    const brotli = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && fs.existsSync(`${file}.br`)
    const sent = brotli ? `${file}.br` : file
    res.writeHead(200, {
      'content-type': type,
      'content-length': fs.statSync(sent).size,
      'cache-control': 'no-store',
      ...(brotli ? { 'content-encoding': 'br', vary: 'Accept-Encoding' } : {}),
    })
    if (req.method === 'HEAD') res.end()
    else
      fs.createReadStream(sent)
        .on('error', () => res.destroy())
        .pipe(res)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
