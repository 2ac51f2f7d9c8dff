import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './config'
import type { Db } from './db'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
  interface FastifyContextConfig {
    /** The route is reached by the app without the `Accept-Serial` header (the version check does so). */
    serialFree?: boolean
  }
}

/** What every area of routes is given. */
export interface AreaOptions {
  db: Db
  settings: Settings
  /** Runs `listener` after a reset of the data, for areas that keep state outside the database. */
  onReset(listener: () => void): void
  /** Drops all data, seeds it again and clears the uploads. */
  reset(): void
}

export type Area = FastifyPluginAsync<AreaOptions>

export type ApiHandler = (req: FastifyRequest, reply: FastifyReply) => unknown

/** Registers an API endpoint at "/api" + `path`, answering both form posts and GET queries. */
export function api(app: FastifyInstance, path: string, handler: ApiHandler, opts: { serialFree?: boolean } = {}): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/api${path}`,
    config: { serialFree: opts.serialFree ?? false },
    handler: async (req, reply) => handler(req, reply),
  })
}

/** The `http://host:port` the request came to, for addresses handed back to the app. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.host
  // The Host header is the client's text; only a plain host[:port] is echoed back.
  if (/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(host)) return `${req.protocol}://${host}`
  return `http://127.0.0.1:${req.socket?.localPort ?? req.server.settings.port}`
}
