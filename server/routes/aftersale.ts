/*
 * Registers the customer's routes for complaining about an order, seeing its driver and rating it.
 * Each handler gets the order through the shared `order` helper, checks the fields one by one so
 * that the first problem decides the message, and leaves the storing to the functions of
 * `../aftersale`. Whether the order's state allows the action is not checked in the handlers.
 */
import type { FastifyRequest } from 'fastify'
import { requireLogin } from '../auth'
import {
  APPRAISE_CONTENT_MAX,
  APPRAISE_IMAGES_MAX,
  COMPLAINT_CONTENT_MAX,
  COMPLAINT_IMAGES_MAX,
  COMPLAINT_REASONS,
  appraise,
  appraisedDriver,
  fileComplaint,
} from '../aftersale'
import { publicUrl } from '../customers'
import { BadInput, ok, type Fields } from '../envelope'
import { expireUnaccepted } from '../order-life'
import { ownOrder } from '../orders'
import { uploadedPictures } from '../pictures'
import { api, type Area } from '../routing'

// Complaints about and evaluations of finished orders. The order is checked before the fields, so a customer
// asking about an order that is not theirs learns nothing more than "订单不存在".
const afterSaleRoutes: Area = async (app, { db }) => {
  const order = (req: FastifyRequest, f: Fields<'order_id'>) => {
    const customerId = requireLogin(req)
    // Must run before the lookup, so that the order handed to the routes already reflects any
    // expiry.
    expireUnaccepted(db)
    return ownOrder(db, customerId, f.str('order_id'))
  }

  api(app, 'complaint', (req, f) => {
    const o = order(req, f)
    const reason = f.str('complaint_text')
    if (!COMPLAINT_REASONS.includes(reason)) throw new BadInput('请选择投诉原因')
    const content = f.str('content')
    if (content === '') throw new BadInput('请输入投诉说明')
    // Spreading counts characters, so an emoji made of two UTF-16 units uses up one, not two.
    if ([...content].length > COMPLAINT_CONTENT_MAX) throw new BadInput(`投诉说明不能超过${COMPLAINT_CONTENT_MAX}字`)
    const images = uploadedPictures(req, f.str('image_url'), { min: 1, max: COMPLAINT_IMAGES_MAX })
    fileComplaint(db, o, { reason, content, images })
    return ok(null, '投诉已提交')
  })

  api(app, 'orderAppraise', (req, f) => {
    // Takes the driver's id out, so it is not sent to the customer.
    const { id: _id, ...driver } = appraisedDriver(order(req, f))
    return ok({ business: { ...driver, avatar: publicUrl(req, driver.avatar) } })
  })

  api(app, 'appraise', (req, f) => {
    const o = order(req, f)
    const star = f.int('star', { required: true, min: 1, max: 5 })
    const content = f.str('content')
    if (content === '') throw new BadInput('请输入评价内容')
    if ([...content].length > APPRAISE_CONTENT_MAX) throw new BadInput(`评价内容不能超过${APPRAISE_CONTENT_MAX}字`)
    // Missing or empty means '1', a named evaluation; only '2' hides the name.
    const anonymous = f.str('anonymous') || '1'
    if (anonymous !== '1' && anonymous !== '2') throw new BadInput('参数超出范围：anonymous')
    const images = uploadedPictures(req, f.str('image_url'), { max: APPRAISE_IMAGES_MAX })
    appraise(db, o, { star, content, anonymous: anonymous === '2', images })
    return ok(null, '评论成功')
  })
}

export default afterSaleRoutes
