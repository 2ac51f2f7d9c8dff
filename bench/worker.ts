import fs from 'node:fs'
import path from 'node:path'

/**
 * What the service worker costs beside the first visit: its own file, and what it fetches once installed (after the
 * first screen is up, as the server sends each file: the build's brotli copy where it made one).
 */
export function workerInstall(dir: string, staticDir: string): { worker: number; files: number; bytes: number } | null {
  const file = path.join(dir, 'sw.js')
  if (!fs.existsSync(file)) return null
  const sent = (p: string) => (fs.existsSync(`${p}.br`) ? fs.statSync(`${p}.br`).size : fs.statSync(p).size)
  const urls = [...fs.readFileSync(file, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!)
  let bytes = 0
  for (const url of urls) {
    const local = url.startsWith('/static/') ? path.join(staticDir, url.slice('/static/'.length)) : path.join(dir, url.replace(/^\//, ''))
    if (fs.existsSync(local)) bytes += sent(local)
  }
  return { worker: sent(file), files: urls.length, bytes }
}
