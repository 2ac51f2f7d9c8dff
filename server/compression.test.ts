/*
 * Checks which encoding is chosen for an Accept-Encoding header, and which encoding and cache
 * headers real answers carry. The requests go through app.inject to an app built over a temporary
 * two-file build, so no port is opened. Build files are answered from copies packed beforehand,
 * API answers are packed per request, and each body is unpacked again and compared with its
 * source.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { COMPRESS_MIN_BYTES, pickEncoding } from './compression'
import { tempSettings } from './test-support'
import { precompressFiles } from '../scripts/precompress'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Runs the steps last in, first out, so the app closes before the temporary settings it uses are
  // cleaned up. splice empties the list, leaving nothing for the next test to repeat.
  for (const fn of cleanups.splice(0).reverse()) await fn()
})

// A build of two files as Vite names them, each big enough to be precompressed.
async function withBuild() {
  const temp = tempSettings()
  cleanups.push(temp.cleanup)
  const assets = path.join(temp.settings.distDir, 'assets')
  fs.mkdirSync(assets, { recursive: true })
  const page = `<!doctype html><html><body>${'<p>页面</p>'.repeat(200)}</body></html>`
  const script = `export const x = ${JSON.stringify('a'.repeat(5000))};`
  fs.writeFileSync(path.join(temp.settings.distDir, 'index.html'), page)
  // The part after the dash is exactly eight characters, the least that buildCacheHeader accepts
  // as a hash.
  fs.writeFileSync(path.join(assets, 'index-BQ1x2a_3.js'), script)
  expect(precompressFiles(temp.settings.distDir)).toBe(2)
  const { app } = await buildApp(temp.settings)
  cleanups.push(() => app.close())
  await app.ready()
  return { app, settings: temp.settings, page, script }
}

const decode = (raw: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString()

describe('compression and caching', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('picks %j as %s', (accept, expected) => {
    // A weight of 0 rules br out in the third row, so gzip wins. The empty string and undefined
    // share one key in the picker's cache.
    expect(pickEncoding(accept)).toBe(expected)
  })

  it('sends hashed assets precompressed and kept for a year, the page precompressed and asked again', async () => {
    const { app, page, script } = await withBuild()
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const asset = await app.inject({ url: '/assets/index-BQ1x2a_3.js', headers: { 'accept-encoding': accept } })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(asset.headers['content-encoding']).toBe(encoding)
      expect(asset.headers['content-type']).toMatch(/javascript/)
      expect(decode(asset.rawPayload, encoding)).toBe(script)

      // No file matches the second address, so the not-found handler answers it with the same
      // page.
      for (const url of ['/', '/pages/tab/order/orderlist']) {
        const html = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': accept } })
        expect(html.statusCode).toBe(200)
        expect(html.headers['cache-control']).toBe('no-cache')
        expect(html.headers['content-encoding']).toBe(encoding)
        expect(decode(html.rawPayload, encoding)).toBe(page)
      }
    }
  })

  it('compresses API answers above the threshold only, and only for a client that takes it', async () => {
    const { app, settings } = await withBuild()
    // Without the serial header the API would answer 403 before any route ran.
    const get = (url: string, accept?: string) =>
      app.inject({ url, headers: { 'accept-serial': settings.serial, ...(accept ? { 'accept-encoding': accept } : {}) } })

    const big = await get('/api/index/index', 'gzip, br')
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers.vary).toMatch(/Accept-Encoding/)
    const body = JSON.parse(decode(big.rawPayload, 'br')) as { code: number }
    expect(body.code).toBe(1)
    // Confirms that the answer really is above the threshold, so the compression seen here was
    // due.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(COMPRESS_MIN_BYTES)
    expect(big.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(body)))

    const plain = await get('/api/index/index')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toEqual(body)

    // Accepts br, yet the short error envelope stays below 1024 bytes and goes out plain.
    const small = await get('/api/nothing/here', 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
