// The message centre's server side: the summary of its two fixed entries, the announcements with their read marks,
// the customer's order messages page by page, an announcement's article, and the customer-service contact.
import { requireLogin } from '../auth'
import { publicUrl } from '../customers'
import { announcementsFor, bannerById, latestOrderMessage, orderMessagePage } from '../data/messages'
import { fail, ok } from '../envelope'
import { markAnnouncementRead, requestCustomer, shortText } from '../notices'
import { api, type Area } from '../routing'
import { minuteText } from '../time'

/** What the customer-service page shows; the service keeps it, the development server serves a fixed one. */
export const CONTACT = {
  picture: '/seed-assets/contact/service.png',
  weixin: ['vantrel-kefu', 'vantrel-kefu2'],
  phone: '400-820-6688',
}

/**
 * Handed to paging() by the order message list, which takes its limit and offset from there.
 */
export const ORDER_MESSAGES_PAGE = 10

const noticesRoutes: Area = async (app, { db }) => {
  api(app, 'msgTab', (req) => {
    const id = requireLogin(req)
    const announcements = announcementsFor(db, id)
    const latest = announcements[0]
    const order = latestOrderMessage(db, id)
    return ok({
      banner_num: announcements.filter((a) => !a.is_read).length,
      banner_text: latest ? latest.title : '',
      banner_time: latest ? minuteText(latest.createtime) : '',
      order_text: order ? order.text : '',
      order_time: order ? minuteText(order.createtime) : '',
    })
  })

  api(app, 'postOperationGetColumnArticleList', (req) => {
    const id = requireLogin(req)
    return ok(
      announcementsFor(db, id).map((a) => ({
        id: a.id,
        name: a.title,
        text_short: shortText(a.text_short, a.text_html),
        bannerimages: publicUrl(req, a.image),
        createtime: minuteText(a.createtime),
        is_read: a.is_read ? 1 : 0,
      })),
    )
  })

  api(app, 'getOperationGetSystem', (req, f) => {
    const id = requireLogin(req)
    const { limit, offset } = f.paging(ORDER_MESSAGES_PAGE)
    const list = orderMessagePage(db, id, limit, offset).map((m) => ({
      ...m,
      createtime: minuteText(m.createtime),
    }))
    return ok({ list })
  })

  // An announcement's article by its other name; the banner route in home.ts serves the same record.
  api(app, 'postOperationGetArticleDetail', (req, f) => {
    const row = bannerById(db, f.int('id', { required: true }))
    if (!row) return fail('内容不存在')
    markAnnouncementRead(db, requestCustomer(req), row.id)
    return ok({
      id: row.id,
      name: row.title,
      createtime: minuteText(row.createtime),
      text: row.text_html,
      image: publicUrl(req, row.image),
    })
  })

  api(app, 'getcontact', (req) => ok({ companyimages: publicUrl(req, CONTACT.picture), weixin: [...CONTACT.weixin], phone: CONTACT.phone }))
}

export default noticesRoutes
