// The platform's side of the message centre: publishing an announcement to everyone or an order message to one
// customer. An order message may carry any `msg_type`, `link`, `url` and `action`, broken ones included, so that
// a person can try what the app does with them.
import { customerByMobile } from '../data/customers'
import { ORDER_MSG_TYPE, addBanner, addOrderMessage } from '../data/messages'
import { BadInput, Refusal, fields, ok, type Fields } from '../envelope'
import { escapeHtml } from '../html'
import { DEMO_MOBILE } from '../seed/customers'
import { nowSeconds } from '../time'
import type { DevControl } from './control'

/**
 * Stored when an announcement names no picture. It begins with a slash, so it has the same shape
 * as a path that pictureField accepts.
 */
const DEFAULT_PICTURE = '/seed-assets/banner/safety.webp'

function pictureField(f: Fields): string {
  const image = f.str('image', { max: 500 })
  if (image === '') return DEFAULT_PICTURE
  if (!/^(https?:\/\/|\/)\S+$/.test(image)) throw new BadInput('图片地址不正确')
  return image
}

/**
 * Reads a whole number from -999 to 999. The 1–5 in the control's title is not enforced here, and
 * an order message sent without an action gets 0.
 */
const small = (f: Fields, name: string, fallback: number) => f.int(name, { min: -999, max: 999, default: fallback })

export const noticeControls: DevControl[] = [
  {
    method: 'POST',
    path: '/notices',
    title:
      '发布消息：kind=announcement 发布平台公告（name、text_short、text、image），kind=order 给客户发订单消息' +
      '（mobile，默认演示账号；name、text、msg_type、link、url、action 1–5、title、content）',
    run: (req, { db }) => {
      const f = fields(req)
      const kind = f.str('kind')
      const now = nowSeconds()
      if (kind === 'announcement') {
        const name = f.str('name', { required: true, max: 60 })
        const textShort = f.str('text_short', { max: 200 })
        // A given text is stored as HTML just as it was sent. The fallback is built from plain
        // fields, so it is escaped before being wrapped: the name 停运通知 with no text_short gives
        // <p>停运通知</p>.
        const text = f.str('text', { max: 20000 }) || `<p>${escapeHtml(textShort || name)}</p>`
        const image = pictureField(f)
        const id = addBanner(db, { title: name, image, text_html: text, text_short: textShort, createtime: now })
        return ok({ id, name, text_short: textShort, image })
      }
      if (kind === 'order') {
        const mobile = f.str('mobile', { max: 20 }) || DEMO_MOBILE
        const customer = customerByMobile(db, mobile)
        // This comes before the message fields are read, so an unknown mobile is reported even
        // when the name is missing too.
        if (customer === null) throw new Refusal('客户不存在')
        const message = {
          name: f.str('name', { required: true, max: 60 }),
          text: f.str('text', { max: 500 }),
          msg_type: small(f, 'msg_type', ORDER_MSG_TYPE),
          link: f.str('link', { max: 500 }),
          url: f.str('url', { max: 500 }),
          action: small(f, 'action', 0),
          title: f.str('title', { max: 60 }),
          content: f.str('content', { max: 500 }),
        }
        // The creation time is added only to the stored row, so the answer echoes just the message
        // fields, with their defaults filled in.
        const id = addOrderMessage(db, customer, { ...message, createtime: now })
        return ok({ id, ...message })
      }
      throw new BadInput('消息类型不正确（announcement 或 order）')
    },
  },
]
