// The message centre's server side: the summary of its two fixed entries, the announcements with their read marks,
// the customer's order messages page by page, an announcement's article, and the customer-service contact.
import { requireLogin } from '../auth'
import { publicUrl } from '../customers'
import type { Db } from '../db'
import { fail, fields, ok } from '../envelope'
import { installOrderMessages, markAnnouncementRead, requestCustomer, shortText } from '../notices'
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

/**
 * The shape of a row from announcementsOf, asserted by a cast and not checked at run time. SQLite
 * has no boolean type, so is_read arrives as 0 or 1.
 */
interface AnnouncementRow {
  id: number
  title: string
  image: string
  text_html: string
  text_short: string
  createtime: number
  is_read: number
}

interface OrderMessageRow {
  id: number
  name: string
  text: string
  msg_type: number
  link: string
  url: string
  action: number
  title: string
  content: string
  createtime: number
}

/**
 * The customer is matched in the join condition and not in a WHERE clause; otherwise the unread
 * banners would drop out. With three banners of which the customer opened one, three rows come
 * back, one with is_read 1 and two with 0. The id decides between banners published in the same
 * second.
 */
const announcementsOf = (db: Db, customerId: number) =>
  db
    .prepare(
      `SELECT b.id, b.title, b.image, b.text_html, b.text_short, b.createtime, (r.banner_id IS NOT NULL) AS is_read
       FROM banners b LEFT JOIN banner_reads r ON r.banner_id = b.id AND r.customer_id = ?
       ORDER BY b.createtime DESC, b.id DESC`,
    )
    .all(customerId) as AnnouncementRow[]

/**
 * Installs the order messages before preparing the statements below, which are made once and
 * shared by the handlers.
 */
const noticesRoutes: Area = async (app, { db, onReset }) => {
  installOrderMessages(db)
  // A reset drops the tables and with them the trigger.
  onReset(() => installOrderMessages(db))

  // Sorted like the page query, so the summary shows the same message that stands first in the
  // list. A customer without messages gives undefined.
  const latestOrderMessage = db.prepare(
    'SELECT text, createtime FROM order_messages WHERE customer_id = ? ORDER BY createtime DESC, id DESC LIMIT 1',
  )
  // The id as second key fixes the order of messages written in the same second. Without it their
  // order could differ between two queries, and a message could show up on two pages or on none.
  const orderMessagePage = db.prepare(
    `SELECT id, name, text, msg_type, link, url, action, title, content, createtime FROM order_messages
     WHERE customer_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const articleById = db.prepare('SELECT id, title, image, text_html, createtime FROM banners WHERE id = ?')

  api(app, '/index/msgTab', (req) => {
    const id = requireLogin(req)
    // One query serves both the unread count and the newest title. With five banners and two of
    // them read, banner_num is 3, while banner_text still names the newest, read or not.
    const announcements = announcementsOf(db, id)
    const latest = announcements[0]
    const order = latestOrderMessage.get(id) as Pick<OrderMessageRow, 'text' | 'createtime'> | undefined
    // A missing announcement or order message becomes empty strings, so the answer has the same
    // five fields for a new customer.
    return ok({
      banner_num: announcements.filter((a) => !a.is_read).length,
      banner_text: latest ? latest.title : '',
      banner_time: latest ? minuteText(latest.createtime) : '',
      order_text: order ? order.text : '',
      order_time: order ? minuteText(order.createtime) : '',
    })
  })

  api(app, '/index/bannerList', (req) => {
    const id = requireLogin(req)
    // The column title is sent out as name, and the stored picture path is turned into a full
    // address with the help of the request.
    return ok(
      announcementsOf(db, id).map((a) => ({
        id: a.id,
        name: a.title,
        text_short: shortText(a.text_short, a.text_html),
        bannerimages: publicUrl(req, a.image),
        createtime: minuteText(a.createtime),
        is_read: a.is_read ? 1 : 0,
      })),
    )
  })

  api(app, '/index/systemMsgList', (req) => {
    const id = requireLogin(req)
    const { limit, offset } = fields(req).paging(ORDER_MESSAGES_PAGE)
    // createtime has to follow the spread: the later key wins, and the stored seconds are replaced
    // by the minute text.
    const list = (orderMessagePage.all(id, limit, offset) as OrderMessageRow[]).map((m) => ({
      ...m,
      createtime: minuteText(m.createtime),
    }))
    return ok({ list })
  })

  // An announcement's article by its other name; the banner route in home.ts serves the same record.
  api(app, '/index/articleInfo', (req) => {
    const row = articleById.get(fields(req).int('id', { required: true })) as
      Pick<AnnouncementRow, 'id' | 'title' | 'image' | 'text_html' | 'createtime'> | undefined
    if (!row) return fail('内容不存在')
    // Runs after the row was found, so an unknown id leaves no mark. This route does not demand a
    // login; requestCustomer works out whose mark it would be.
    markAnnouncementRead(db, requestCustomer(req), row.id)
    return ok({
      id: row.id,
      name: row.title,
      createtime: minuteText(row.createtime),
      text: row.text_html,
      image: publicUrl(req, row.image),
    })
  })

  // Needs no login. The list of names is copied, so the answer does not share its array with the
  // constant.
  api(app, '/index/contact', (req) =>
    ok({ companyimages: publicUrl(req, CONTACT.picture), weixin: [...CONTACT.weixin], phone: CONTACT.phone }),
  )
}

export default noticesRoutes
