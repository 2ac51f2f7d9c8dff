import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './config'
import type { Db } from './data/sqlite'
import { endpoints, isApiKey, type ApiKey, type FieldsOf } from '../common/endpoints'
import { fields, type Fields } from './envelope'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** Every route the server serves: its path and methods. */
    served: ServedRoute[]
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

export interface ServedRoute {
  url: string
  methods: string[]
}

/** Starts the list of the routes served; every route registered afterwards joins it. */
export function listRoutes(app: FastifyInstance): void {
  const served: ServedRoute[] = []
  app.decorate('served', served)
  app.addHook('onRoute', (route) => {
    served.push({ url: route.url, methods: [route.method].flat() })
  })
}

/** The names of the fields a key's route may read: the key's own (of any of its forms) and the login token. */
export type FieldName<K extends ApiKey> = NamesOf<FieldsOf<K>> | 'token'

type NamesOf<F> = F extends unknown ? keyof F & string : never

/** A route's handler: `f` reads the request's fields by the names the app's table gives its key. */
export type ApiHandler<K extends ApiKey> = (req: FastifyRequest, f: Fields<FieldName<K>>, reply: FastifyReply) => unknown

/**
 * Registers the endpoint of `key` at "/api" + its path. It answers form posts and GET queries alike, whichever of them
 * the app's table names for the key. A path two keys share is registered once, by one of them.
 */
export function api<K extends ApiKey>(app: FastifyInstance, key: K, handler: ApiHandler<K>): void {
  if (!isApiKey(key)) throw new Error(`${key} is no key of the app's endpoint table (common/endpoints)`)
  app.route({
    method: ['GET', 'POST'],
    url: `/api${endpoints[key].path}`,
    handler: async (req, reply) => handler(req, fields(req), reply),
  })
}

/**
 * Registers a path under "/api" that the app reaches outside its table, by a client of its own: the version check,
 * which goes without the `Accept-Serial` header.
 */
export function outsideApi(app: FastifyInstance, url: string, handler: (req: FastifyRequest, f: Fields) => unknown): void {
  app.route({ method: ['GET', 'POST'], url, config: { serialFree: true }, handler: async (req) => handler(req, fields(req)) })
}

/**
 * The origin of addresses handed back to the app: the configured public origin, never the request's Host header,
 * which is the client's to write (a link built from it could point anywhere).
 */
export function requestOrigin(req: FastifyRequest): string {
  return req.server.settings.publicOrigin
}
