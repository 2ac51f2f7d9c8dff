import type { FastifyRequest } from 'fastify'
import type { Area, AreaOptions } from '../routing'
import { ok } from '../envelope'

/** One control of the other side (driver, platform, outside service), reached at "/dev" + `path`. */
export interface DevControl {
  method: 'GET' | 'POST'
  path: string
  /** Shown to a person on the development console. */
  title: string
  run(req: FastifyRequest, area: AreaOptions): unknown
}

// Controls change data, so they take POST; reads may take GET.
export const devControls: DevControl[] = [
  {
    method: 'POST',
    path: '/reset',
    title: '重置全部数据（恢复演示数据，清空上传的图片）',
    run: (_req, area) => {
      area.reset()
      return ok(null)
    },
  },
]

const devRoutes: Area = async (app, area) => {
  app.get('/dev/controls', async () =>
    ok(devControls.map(({ method, path, title }) => ({ method, path: `/dev${path}`, title }))),
  )
  for (const control of devControls) {
    app.route({ method: control.method, url: `/dev${control.path}`, handler: async (req) => control.run(req, area) })
  }
}

export default devRoutes
