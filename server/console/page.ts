// Serves the development console: the page, its style sheet, and its script, which esbuild bundles from the typed
// modules beside this file the first time a browser asks for it.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { DevControl } from '../controls/control'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

/** Its own files only: the script and the style sheet beside the page, pictures of this server, calls to /dev/. */
const POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'"

let script: Promise<string> | null = null

/** The console's script in one file, made once per process. */
function bundled(): Promise<string> {
  script ??= build({
    entryPoints: [here('./main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    logLevel: 'silent',
  }).then(
    (out) => out.outputFiles[0]!.text,
    (err: unknown) => {
      script = null
      throw err
    },
  )
  return script
}

const ASSETS: Record<string, { type: string; body: () => string | Promise<string> }> = {
  'console.js': { type: 'text/javascript; charset=utf-8', body: bundled },
  'console.css': { type: 'text/css; charset=utf-8', body: () => fs.readFileSync(here('./console.css'), 'utf8') },
}

export const consoleControls: DevControl[] = [
  {
    method: 'GET',
    path: '/console',
    title: '司机控制台（网页）：查看全部订单，扮演司机接单、出发、到达，制造超时与投诉，处理投诉与发票',
    run: (_req, _area, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', POLICY)
        .send(fs.readFileSync(here('./index.html'), 'utf8')),
  },
  {
    method: 'GET',
    path: '/console/:asset',
    title: '司机控制台网页的脚本与样式（console.js、console.css）',
    run: async (req, _area, reply) => {
      const asset = ASSETS[(req.params as { asset?: string }).asset ?? '']
      if (!asset) return reply.code(404).send({ code: 0, msg: '资源不存在', data: null })
      return reply
        .type(asset.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .send(await asset.body())
    },
  },
]
