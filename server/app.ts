import fs from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { requireOwnImServiceSecret, resolvePaySecret, type Settings } from './config'
import { DB_FILE, openDb, resetDb } from './db'
import type { Db } from './data/sqlite'
import { purgeExpiredTokens } from './auth'
import { setPasswordCost } from './passwords'
import { Refusal, fail } from './envelope'
import { buildCacheHeader, compressAnswers } from './compression'
import { listRoutes, type Area, type AreaOptions } from './routing'
import helpRoutes from './routes/help'
import uploadRoutes from './routes/upload'
import { clearUploads, uploadsDir } from './uploads'
import devRoutes from './routes/dev'
import accountRoutes from './routes/account'
import smsRoutes from './routes/sms'
import wechatRoutes from './routes/wechat'
import homeRoutes from './routes/home'
import addressRoutes from './routes/address'
import mapsRoutes from './routes/maps'
import orderRoutes from './routes/orders'
import payRoutes from './routes/pay'
import orderLifeRoutes from './routes/order-life'
import imRoutes from './routes/im'
import noticesRoutes from './routes/notices'
import afterSaleRoutes from './routes/aftersale'
import invoiceRoutes from './routes/invoices'
import securityRoutes from './routes/security'
import versionRoutes from './routes/version'
import supportRoutes from './routes/support'
import walletRoutes from './routes/wallet'

// One entry per area of the API; a new area is a file in routes/ and a line here.
export const areas: { plugin: Area; when?: (settings: Settings) => boolean }[] = [
  { plugin: helpRoutes },
  { plugin: uploadRoutes },
  { plugin: accountRoutes },
  { plugin: smsRoutes },
  { plugin: wechatRoutes },
  { plugin: homeRoutes },
  { plugin: addressRoutes },
  { plugin: mapsRoutes },
  { plugin: orderRoutes },
  { plugin: payRoutes },
  { plugin: orderLifeRoutes },
  { plugin: imRoutes },
  { plugin: noticesRoutes },
  { plugin: afterSaleRoutes },
  { plugin: invoiceRoutes },
  { plugin: securityRoutes },
  { plugin: versionRoutes },
  { plugin: supportRoutes },
  { plugin: walletRoutes },
  { plugin: devRoutes, when: (settings) => settings.devControls },
]

export interface RunningServer {
  app: FastifyInstance
  /** Where the server listens, e.g. "http://127.0.0.1:8080". */
  url: string
  db: Db
  close(): Promise<void>
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求格式错误',
  403: '拒绝访问',
  404: '接口不存在',
  405: '请求方式不支持',
  406: '请求格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
  500: '服务器内部错误，请稍后重试',
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Vantrel</title></head>
<body style="font-family: sans-serif; padding: 2em">
<h1>The app is not built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds and serves), then reload this page.</p>
<p>The API is up under <code>/api</code>.</p>
</body></html>`

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?')
  return q === -1 ? req.url : req.url.slice(0, q)
}

const under = (p: string, prefix: string) => p === prefix || p.startsWith(`${prefix}/`)
const isApi = (p: string) => under(p, '/api')
// Pictures too: the avatar cropper reads a picture of this server back from its canvas, which another origin may
// do only when the picture allows it.
const isCrossOriginPath = (p: string) =>
  isApi(p) || ['/addons', '/sandbox', '/im', '/uploads', '/seed-assets', '/static'].some((prefix) => under(p, prefix))

/** How a listening address is written in a link: a wildcard address is reached on this machine. */
function displayHost(host: string): string {
  if (['0.0.0.0', '::', ''].includes(host)) return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/**
 * The app page's policy: its own scripts only (no inline script), its own styles, pictures of its origin, data
 * and blob addresses (the pictures a customer picks), its own fonts (Vant's icon font comes inline as data),
 * requests to its own origin, the chat socket there and the blob addresses of picked pictures (read to upload
 * them). Vue and Vant set style attributes on elements (positions,
 * heights, colours computed at run time), which is what 'unsafe-inline' for style attributes alone allows; style
 * elements stay limited to the app's own files.
 */
function appPolicy(settings: Settings): string {
  const socket = settings.publicOrigin.replace(/^http/, 'ws')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self' ${socket} blob:`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function pageHeaders(settings: Settings): Record<string, string> {
  return {
    'Content-Security-Policy': appPolicy(settings),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  }
}

function appPage(reply: FastifyReply, settings: Settings): FastifyReply {
  return reply.headers(pageHeaders(settings))
}

function hasBuild(settings: Settings): boolean {
  return fs.existsSync(path.join(settings.distDir, 'index.html'))
}

/** The configured app, not yet listening; `createServer` is the usual entry. */
export async function buildApp(given: Settings): Promise<{ app: FastifyInstance; db: Db }> {
  requireOwnImServiceSecret(given)
  const settings: Settings = {
    ...given,
    paySecret: resolvePaySecret(given, DB_FILE),
    // Until the server listens (and `createServer` names the port it got), the address it was told to take.
    publicOrigin: given.publicOrigin || `http://${displayHost(given.host)}:${given.port}`,
  }
  setPasswordCost(settings.passwordCost)
  const db = openDb(settings.dataDir)
  purgeExpiredTokens(db)
  fs.mkdirSync(uploadsDir(settings.dataDir), { recursive: true })

  const app = Fastify({ logger: false })
  listRoutes(app)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => db.close())

  const resetListeners: (() => void)[] = []
  const area: AreaOptions = {
    db,
    settings,
    onReset: (listener) => void resetListeners.push(listener),
    reset: () => {
      resetDb(db)
      clearUploads(settings.dataDir)
      for (const listener of resetListeners) listener()
    },
  }

  await app.register(formbody)
  compressAnswers(app)
  // The IM service's frames are small; a frame past this is refused by the socket itself.
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    preClose: async () => closeSockets(app.websocketServer),
  })
  stopPromptly(app)
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })

  // The app in development (vite) runs on another origin; tokens travel as fields, never as cookies.
  app.addHook('onRequest', async (req, reply) => {
    const p = pathOf(req)
    if (!isCrossOriginPath(p)) return
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Accept-Serial, Content-Type, Authorization, Token')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
      return reply
    }
    if (isApi(p) && !req.routeOptions.config?.serialFree && req.headers['accept-serial'] !== settings.serial) {
      reply.code(403).send(fail('非法请求'))
      return reply
    }
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code, err.data))
    const given = (err as { statusCode?: unknown }).statusCode
    const status = typeof given === 'number' && given >= 400 && given < 600 ? given : 500
    // The path only: queries may carry a token.
    if (status >= 500) console.error(`[server] ${req.method} ${pathOf(req)} failed:`, err)
    return reply.code(status).send(fail(STATUS_TEXT[status] ?? (status < 500 ? '请求错误' : STATUS_TEXT[500]!)))
  })

  app.setNotFoundHandler((req, reply: FastifyReply) => {
    const p = pathOf(req)
    const reserved = ['/api', '/addons', '/sandbox', '/dev', '/uploads', '/static', '/seed-assets', '/v3', '/im'].some((prefix) =>
      under(p, prefix),
    )
    // Screens opened by address (a reload, a shared link) get the app, which routes them itself.
    if (!reserved && req.method === 'GET' && req.headers.accept?.includes('text/html') && hasBuild(settings)) {
      return appPage(reply, settings).sendFile('index.html', settings.distDir)
    }
    return reply.code(404).send(fail(isApi(p) ? '接口不存在' : '资源不存在'))
  })

  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    // The build leaves a .br and a .gz beside each text file.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', buildCacheHeader(filePath))
      // The page asked for by its file name (as the service worker fetches it to keep) carries the page's policy too.
      if (/\.html(\.br|\.gz)?$/.test(filePath))
        for (const [name, value] of Object.entries(pageHeaders(settings))) res.setHeader(name, value)
    },
  })
  await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/static/', decorateReply: false })
  // The radio pictures of the order and payment screens are named under the user pages' folder.
  await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/pages/user/static/', decorateReply: false })
  // Voice messages as they were uploaded; uploaded pictures are answered by the upload area, at a width asked for.
  const voiceDir = path.join(uploadsDir(settings.dataDir), 'voice')
  fs.mkdirSync(voiceDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: voiceDir,
    prefix: '/uploads/voice/',
    decorateReply: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })

  app.get('/', async (_req, reply) => {
    if (hasBuild(settings)) return appPage(reply, settings).sendFile('index.html', settings.distDir)
    return appPage(reply, settings).type('text/html; charset=utf-8').send(NO_BUILD_PAGE)
  })

  for (const { plugin, when } of areas) {
    if (!when || when(settings)) await app.register(plugin, area)
  }

  return { app, db }
}

// How long an open socket may take to answer the closing handshake when the server stops. The socket library
// alone would wait 30 s for a phone that never answers, and hold the shutdown, and a restart on the port, as long.
const SOCKET_CLOSE_GRACE_MS = 1000

/** Tells every socket the service is going away, and cuts those that have not closed after a moment. */
async function closeSockets(wss: FastifyInstance['websocketServer']): Promise<void> {
  const open = [...wss.clients]
  const closed = Promise.all(open.map((ws) => (ws.readyState === ws.CLOSED ? null : new Promise((resolve) => ws.once('close', resolve)))))
  for (const ws of open) ws.close(1001, 'service restarting')
  let timer: NodeJS.Timeout | undefined
  await Promise.race([closed, new Promise((resolve) => (timer = setTimeout(resolve, SOCKET_CLOSE_GRACE_MS)))])
  clearTimeout(timer)
  for (const ws of wss.clients) ws.terminate()
  await new Promise((resolve) => wss.close(resolve))
}

/**
 * A request still in flight when the server stops leaves its connection open after the answer, and the stop waits
 * for it as long as the client keeps it alive (72 s). Answers given while stopping close their connection, and what
 * is still open a moment after the sockets were told is cut.
 */
function stopPromptly(app: FastifyInstance): void {
  let cut: NodeJS.Timeout | undefined
  // After the socket plugin's own: that one may take the whole grace.
  app.addHook('preClose', async () => {
    cut = setTimeout(() => app.server.closeAllConnections(), SOCKET_CLOSE_GRACE_MS)
    cut.unref()
  })
  app.addHook('onSend', async (_req, reply) => {
    if (cut) reply.header('Connection', 'close')
  })
  app.addHook('onClose', async () => clearTimeout(cut))
}

/** Builds the app and listens; with port 0 a free port is taken and `url` names it. */
export async function createServer(settings: Settings): Promise<RunningServer> {
  const { app, db } = await buildApp(settings)
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    await app.close()
    throw err
  }
  const { port } = app.server.address() as AddressInfo
  const url = `http://${displayHost(settings.host)}:${port}`
  if (!settings.publicOrigin) app.settings.publicOrigin = url
  let closing: Promise<void> | undefined
  return {
    app,
    db,
    url,
    close: () => (closing ??= app.close()),
  }
}
