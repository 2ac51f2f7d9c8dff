/*
 * Checks the download side of the web transport against a stubbed fetch, for answers that are no
 * package and for one that is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

// The stub is global; left in place, it would answer later tests too.
afterEach(() => vi.unstubAllGlobals())

describe('downloads in the browser', () => {
  // The first case is turned away by its status, the second by its content type alone, since its
  // status is 200.
  it.each([
    ['a 404 page', new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } }), 404, 'text/plain'],
    [
      'an HTML page',
      new Response('<html>index</html>', { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } }),
      200,
      'text/html; charset=utf-8',
    ],
  ])('count %s as no progress and keep nothing of it', async (_label, answer, status, type) => {
    vi.stubGlobal('fetch', async () => answer)
    const task = createWebHttp().download('https://h/p.apk', 1000)
    const progress: number[] = []
    task.onProgress((written) => progress.push(written))
    expect(await task.promise).toEqual({ statusCode: status, tempFilePath: '', contentType: type })
    expect(progress).toEqual([])
  })

  it("reports the package's bytes as they come", async () => {
    vi.stubGlobal(
      'fetch',
      async () => new Response(new Uint8Array(300), { headers: { 'content-type': 'application/vnd.android.package-archive' } }),
    )
    const task = createWebHttp().download('https://h/p.apk', 1000)
    const progress: number[] = []
    task.onProgress((written) => progress.push(written))
    const done = await task.promise
    expect(done).toMatchObject({ statusCode: 200, contentType: 'application/vnd.android.package-archive' })
    expect(done.tempFilePath).toMatch(/^blob:/)
    // Progress is a running total, so its last value is 300 however the stream splits the bytes.
    expect(progress.at(-1)).toBe(300)
  })
})
