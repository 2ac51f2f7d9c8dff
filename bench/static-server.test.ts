/*
 * Checks that request paths resolve only to files inside their mounts, and that the server sends
 * those files with the right headers. Both suites share one temporary folder tree, built as the
 * module loads and removed after the last test. The first calls the resolver directly; the second
 * goes over real HTTP, with a new server in each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { resolveFile, serveStatic } from './static-server'

/**
 * Built at module level because the it.each table below uses these paths while tests are
 * collected, before any hook runs.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-static-'))
const dist = path.join(root, 'dist')
const pics = path.join(root, 'static')
fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
fs.mkdirSync(path.join(pics, 'tab'), { recursive: true })
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>')
fs.writeFileSync(path.join(dist, 'assets', 'a b.js'), 'export {}')
fs.writeFileSync(path.join(dist, 'assets', 'b.js'), 'export const b = 1')
fs.writeFileSync(path.join(dist, 'assets', 'b.js.br'), zlib.brotliCompressSync('export const b = 1'))
fs.writeFileSync(path.join(pics, 'tab', 'tab0.png'), 'png')
// Lies outside both mounts yet exists, so a /../secret.txt that climbed out of dist would yield a
// real path instead of null.
fs.writeFileSync(path.join(root, 'secret.txt'), 'secret')
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const mounts = { '/': dist, '/static/': pics }

describe('resolveFile', () => {
  // Decoding comes before normalizing, so %2e%2e acts as "..". The cut-off %E0%A4%A makes decoding
  // throw, and /static/ is a folder without index.html; both give null.
  it.each([
    ['/', path.join(dist, 'index.html')],
    ['/?x=1#top', path.join(dist, 'index.html')],
    ['/assets/a%20b.js', path.join(dist, 'assets', 'a b.js')],
    ['/static/tab/tab0.png', path.join(pics, 'tab', 'tab0.png')],
    ['/static/', null],
    ['/api/user/login', null],
    ['/../secret.txt', null],
    ['/static/../../secret.txt', null],
    ['/static/%2e%2e/%2e%2e/secret.txt', null],
    ['/%E0%A4%A', null],
    ['/index.html%00.js', null],
  ])('%s', (url, expected) => {
    expect(resolveFile(mounts, url)).toBe(expected)
  })
})

describe('serveStatic', () => {
  it('serves files with their type and answers 404 for the rest', async () => {
    const server = await serveStatic(mounts)
    try {
      const js = await fetch(`${server.url}/assets/a%20b.js`)
      expect([js.status, js.headers.get('content-type'), await js.text()]).toEqual([200, 'text/javascript; charset=utf-8', 'export {}'])
      const png = await fetch(`${server.url}/static/tab/tab0.png`)
      expect(png.headers.get('content-type')).toBe('image/png')
      expect((await fetch(`${server.url}/api/nothing`, { method: 'POST' })).status).toBe(404)
    } finally {
      await server.close()
    }
  })

  it('sends the brotli copy the build left to a client that takes it, the file itself to one that does not', async () => {
    const server = await serveStatic(mounts)
    try {
      // The .br sibling is what goes over the wire; fetch unpacks it but keeps the header, so
      // text() still equals the source.
      const packed = await fetch(`${server.url}/assets/b.js`, { headers: { 'accept-encoding': 'gzip, br' } })
      expect([packed.headers.get('content-encoding'), await packed.text()]).toEqual(['br', 'export const b = 1'])
      const plain = await fetch(`${server.url}/assets/b.js`, { headers: { 'accept-encoding': 'identity' } })
      expect([plain.headers.get('content-encoding'), await plain.text()]).toEqual([null, 'export const b = 1'])
    } finally {
      await server.close()
    }
  })
})
