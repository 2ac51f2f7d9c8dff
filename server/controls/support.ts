// The platform's side of support: reading feedback and replying to it, deciding cancellation requests.
import type { FastifyRequest } from 'fastify'
import { publicUrl } from '../customers'
import { latestCancellations, latestFeedback, type CancellationRow, type FeedbackRow } from '../data/support'
import { fields, ok } from '../envelope'
import { customerName } from '../im/accounts'
import { FEEDBACK_ANSWER_MAX, decideCancellation, replyFeedback } from '../support'
import { secondText } from '../time'
import { idParam, rejectReason, type DevControl } from './control'

/**
 * Caps the feedback list and the list of cancellation requests alike.
 */
const LIST_MAX = 200

/**
 * Turns a stored row into the console's answer. Images are kept as one comma-separated string; a
 * blank one must be caught first, because splitting it would give a list with one empty path
 * instead of an empty list.
 */
const feedbackView = (req: FastifyRequest, r: FeedbackRow & { mobile?: string | null }) => ({
  id: r.id,
  customer_mobile: r.mobile ?? '',
  kind: r.kind,
  text: r.text,
  phone: r.phone,
  images: r.images ? r.images.split(',').map((p) => publicUrl(req, p)) : [],
  answer: r.answer,
  created_text: secondText(r.created_at),
})

/**
 * Falls back to closed_mobile when the request has no current mobile, so the number can still be
 * shown, and to a blank when neither is there.
 */
const cancellationView = (r: CancellationRow & { mobile?: string | null; closed_mobile?: string | null }) => ({
  id: r.id,
  customer_id: r.customer_id,
  customer_mobile: r.mobile ?? r.closed_mobile ?? '',
  reason: r.reason,
  status: r.status,
  reject_reason: r.reject_reason,
  created_text: secondText(r.created_at),
})

/**
 * Builds the approve and the reject control from one body, so both read the id and answer in the
 * same way. They differ in path, title and whether a reason is read.
 */
const decision = (d: 'approved' | 'rejected', title: string): DevControl => ({
  method: 'POST',
  path: `/cancellations/:id/${d === 'approved' ? 'approve' : 'reject'}`,
  title,
  run: (req, { db, settings }) => {
    const id = idParam(req, '注销申请')
    // Read only for a rejection, and before anything is decided, so a reason that is refused
    // leaves the request as it was.
    const reason = d === 'rejected' ? rejectReason(req) : ''
    // The name lookup is passed as a function because the customer is known only inside
    // decideCancellation; the prefix comes from the app's settings.
    return ok(cancellationView(decideCancellation(db, id, d, (c) => customerName(settings.imUserPrefix, c), reason)))
  },
})

export const supportControls: DevControl[] = [
  {
    method: 'GET',
    path: '/feedback',
    title: '查看全部意见反馈（最新的在前）',
    run: (req, { db }) => ok(latestFeedback(db, LIST_MAX).map((r) => feedbackView(req, r))),
  },
  {
    method: 'POST',
    path: '/feedback/:id/reply',
    title: '平台回复意见反馈：text（回复内容）；ID 为反馈编号，见 /dev/feedback',
    run: (req, { db }) => {
      const text = fields(req).str('text', { required: true, max: FEEDBACK_ANSWER_MAX })
      // The id is checked before replyFeedback is called, so a malformed one stores no reply.
      return ok(feedbackView(req, replyFeedback(db, idParam(req, '反馈'), text)))
    },
  },
  {
    method: 'GET',
    path: '/cancellations',
    title: '查看全部注销申请（最新的在前）',
    run: (_req, { db }) => ok(latestCancellations(db, LIST_MAX).map(cancellationView)),
  },
  decision('approved', '通过注销申请：账号关闭，登录失效，手机号可重新注册（ID 为申请编号，见 /dev/cancellations）'),
  decision('rejected', '驳回注销申请：reason（驳回原因，客户在注销须知看到）；ID 为申请编号'),
]
