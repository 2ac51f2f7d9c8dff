import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './config'
import type { Db } from './data/sqlite'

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

/**
 * The origin of addresses handed back to the app: the configured public origin, never the request's Host header,
 * which is the client's to write (a link built from it could point anywhere).
 */
export function requestOrigin(req: FastifyRequest): string {
  return req.server.settings.publicOrigin
}
