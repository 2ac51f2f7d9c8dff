// The controls of the whole stand-in: reset the data, read the SMS code a phone would have received.
import { fields, ok } from '../envelope'
import { lastCode } from '../sms'
import type { DevControl } from './control'

export const generalControls: DevControl[] = [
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
]
