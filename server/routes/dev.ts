import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Area, AreaOptions } from '../routing'
import { fields, ok } from '../envelope'
import { lastCode } from '../sms'
import { orderControls } from './console'
import { noticeControls } from './notice-controls'
import { afterSaleControls } from './aftersale-controls'
import { versionControls } from './version'
import { imControls } from './im-controls'
import { supportControls } from './support-controls'
import { walletControls } from './wallet-controls'

/** One control of the other side (driver, platform, outside service), reached at "/dev" + `path`. */
export interface DevControl {
  method: 'GET' | 'POST'
  path: string
  /** Shown to a person on the development console. */
  title: string
  run(req: FastifyRequest, area: AreaOptions, reply: FastifyReply): unknown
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
  {
    method: 'GET',
    path: '/sms',
    title: '查看最近发送的短信验证码（?mobile=手机号&event=用途）',
    // Plain JSON rather than the envelope: a browser test reads `code` and types it in.
    run: (req, area, reply) => {
      const f = fields(req)
      const code = lastCode(area.db, f.str('mobile', { max: 20 }), f.str('event', { max: 20 }))
      if (code === null) reply.code(404)
      return { code }
    },
  },
  ...orderControls,
  ...noticeControls,
  ...afterSaleControls,
  ...versionControls,
  ...imControls,
  ...supportControls,
  ...walletControls,
]

const devRoutes: Area = async (app, area) => {
  app.get('/dev/controls', async () => ok(devControls.map(({ method, path, title }) => ({ method, path: `/dev${path}`, title }))))
  for (const control of devControls) {
    app.route({ method: control.method, url: `/dev${control.path}`, handler: async (req, reply) => control.run(req, area, reply) })
  }
}

export default devRoutes
