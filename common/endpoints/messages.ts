// Messages, notices and feedback: their records beside their readers, and the endpoints.
import { num } from '../utils'
import { listOf, nothing, optText, recordOf, text, textList, type AllFields } from '../read'
import { get, post, takes } from './define'

/** A platform announcement of the notice list. */
export interface Announcement {
  id: string
  name: string
  text_short: string
  bannerimages: string
  createtime: string
  is_read: boolean
}

export const readAnnouncement = recordOf((r): Announcement => {
  const read = r.is_read
  return {
    id: text(r.id),
    name: text(r.name),
    text_short: text(r.text_short),
    bannerimages: text(r.bannerimages),
    createtime: text(r.createtime),
    // Unread while the mark is not set: 0, "0", "", null or missing.
    is_read: read === true || (read !== false && Number.isFinite(num(read)) && num(read) !== 0),
  }
})

/**
 * A message about an order or the account: `msg_type` 3 opens `link`; `action` 1 leads home, 2 opens `url`, 3 and
 * 4 open `link`, 5 shows `title` and `content` in a dialog.
 */
export interface OrderNotice {
  name: string
  createtime: string
  text: string
  msg_type: number
  link: string
  url: string
  action: number
  title: string
  content: string
}

export const readOrderNotice = recordOf((r): OrderNotice => ({
  name: text(r.name),
  createtime: text(r.createtime),
  text: text(r.text),
  msg_type: num(r.msg_type),
  link: text(r.link).trim(),
  url: text(r.url).trim(),
  action: num(r.action),
  title: text(r.title),
  content: text(r.content),
}))

/** The two fixed entries of the conversation list: the newest announcement and order message, and the unread count. */
export interface MessageTab {
  banner_num: number
  banner_text: string
  banner_time: string
  order_text: string
  order_time: string
}

const readMessageTab = recordOf((r): MessageTab => {
  const n = num(r.banner_num)
  return {
    banner_num: Number.isFinite(n) ? n : 0,
    banner_text: text(r.banner_text),
    banner_time: text(r.banner_time),
    order_text: text(r.order_text),
    order_time: text(r.order_time),
  }
})

/** An announcement or an article, its text rich. */
export interface Article {
  name?: string
  createtime?: string
  text?: string
}

export const readArticle = recordOf(
  (r): Article => ({ name: optText(r.name), createtime: optText(r.createtime), text: optText(r.text) }) satisfies AllFields<Article>,
)

/** The platform's customer-service contact. */
export interface Contact {
  companyimages: string
  weixin: string[]
  phone: string
}

const readContact = recordOf((r): Contact => ({
  companyimages: text(r.companyimages),
  weixin: Array.isArray(r.weixin) ? r.weixin.map(text).filter(Boolean) : [],
  phone: text(r.phone),
}))

/** One report of the feedback history: `kinddata` is the type id it was sent with. */
export interface FeedbackRecord {
  avatar: string
  text: string
  textimages: string[]
  phone: string
  kinddata: unknown
  create_time: unknown
  answer: string
}

export const readFeedback = recordOf((r): FeedbackRecord => ({
  avatar: text(r.avatar),
  text: text(r.text),
  textimages: Array.isArray(r.textimages) ? textList(r.textimages) : [],
  phone: text(r.phone),
  kinddata: r.kinddata,
  create_time: r.create_time,
  answer: text(r.answer),
}))

export const messageEndpoints = {
  msgTab: post('/index/msgTab', readMessageTab),
  postOperationGetColumnArticleList: post('/index/bannerList', listOf(readAnnouncement)),
  feedbackAdd: post('/user/feedback', nothing, takes<{ kind: number; text: string; textimages: string; phone: string }>()),
  getOperationGetSystem: post(
    '/index/systemMsgList',
    recordOf((r) => ({ list: listOf(readOrderNotice)(r.list) })),
    takes<{ start?: number; page?: number }>(),
  ),
  getbannerInfo: post('/index/bannerInfo', readArticle, takes<{ id: string }>()),
  postOperationGetArticleDetail: post('/index/articleInfo', readArticle, takes<{ id: string }>()),
  getcontact: get('/index/contact', readContact),
  myFeedback: post(
    '/user/feedbackList',
    recordOf((r) => ({ list: listOf(readFeedback)(r.list) })),
    takes<{ start?: number; page?: number }>(),
  ),
}
