// The platform's side of support: reading feedback and replying to it, deciding cancellation requests.
import type { FastifyRequest } from 'fastify'
import { publicUrl } from '../customers'
import { customerName } from '../im/accounts'
import { Refusal, fields, ok } from '../envelope'
import { FEEDBACK_ANSWER_MAX, decideCancellation, replyFeedback, type CancellationRow, type FeedbackRow } from '../support'
import { secondText } from '../time'
import { rejectReason } from './aftersale-controls'
import type { DevControl } from './dev'

/**
 * Caps both lists below. Neither control pages, so with 250 reports only the newest 200 can be
 * seen here.
 */
const LIST_MAX = 200

/**
 * Takes the number from the path. An id that cannot exist, such as "abc", "-1" or an empty one,
 * gets a plain "does not exist" refusal, and what names the thing in that message.
 */
function idParam(req: FastifyRequest, what: string): number {
  const id = String((req.params as { id?: unknown }).id ?? '')
  // Fifteen digits at most keeps Number exact: 999999999999999 is below 2^53, past which two
  // different ids could turn into the same number.
  if (!/^\d{1,15}$/.test(id)) throw new Refusal(`${what}不存在`)
  return Number(id)
}

/**
 * Shared by the list and the reply. A row that carries no mobile shows an empty one. The test on
 * images matters because splitting an empty string gives one empty path, which would become a
 * picture that does not exist.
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
 * The current phone comes first, then the one kept at closing. Once an approval has erased both,
 * the request stays listed with an empty mobile.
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
 * Builds the approve and the reject control from one body, so the two differ only in path, title
 * and whether a reason is read.
 */
const decision = (d: 'approved' | 'rejected', title: string): DevControl => ({
  method: 'POST',
  path: `/cancellations/:id/${d === 'approved' ? 'approve' : 'reject'}`,
  title,
  run: (req, { db, settings }) => {
    const id = idParam(req, '注销申请')
    // Read before anything is decided: a rejection without a reason stops here and leaves the
    // request waiting.
    const reason = d === 'rejected' ? rejectReason(req) : ''
    return ok(cancellationView(decideCancellation(db, id, d, (c) => customerName(settings.imUserPrefix, c), reason)))
  },
})

export const supportControls: DevControl[] = [
  {
    method: 'GET',
    path: '/feedback',
    title: '查看全部意见反馈（最新的在前）',
    run: (req, { db }) =>
      ok(
        (
          db
            .prepare('SELECT f.*, c.mobile FROM feedback f JOIN customers c ON c.id = f.customer_id ORDER BY f.id DESC LIMIT ?')
            .all(LIST_MAX) as (FeedbackRow & { mobile: string | null })[]
        ).map((r) => feedbackView(req, r)),
      ),
  },
  {
    method: 'POST',
    path: '/feedback/:id/reply',
    title: '平台回复意见反馈：text（回复内容）；ID 为反馈编号，见 /dev/feedback',
    // The text is checked before the id, so an empty reply to an unknown report is refused for its
    // text.
    run: (req, { db }) => {
      const text = fields(req).str('text', { required: true, max: FEEDBACK_ANSWER_MAX })
      return ok(feedbackView(req, replyFeedback(db, idParam(req, '反馈'), text)))
    },
  },
  {
    method: 'GET',
    path: '/cancellations',
    title: '查看全部注销申请（最新的在前）',
    run: (_req, { db }) =>
      ok(
        (
          db
            .prepare(
              `SELECT a.*, c.mobile, c.closed_mobile FROM account_cancellations a JOIN customers c ON c.id = a.customer_id
               ORDER BY a.id DESC LIMIT ?`,
            )
            .all(LIST_MAX) as (CancellationRow & { mobile: string | null; closed_mobile: string | null })[]
        ).map(cancellationView),
      ),
  },
  decision('approved', '通过注销申请：账号关闭，登录失效，手机号可重新注册（ID 为申请编号，见 /dev/cancellations）'),
  decision('rejected', '驳回注销申请：reason（驳回原因，客户在注销须知看到）；ID 为申请编号'),
]
