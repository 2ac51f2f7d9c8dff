/*
 * Registers the customer's routes for feedback and account cancellation. Each handler first
 * requires a login and takes the customer id from it, so a request can never name another
 * customer. It then checks the fields, hands the work to the support module, and wraps the outcome
 * in the common envelope. Malformed input is thrown as BadInput, and a request that does not fit
 * the present state as Refusal.
 */
import { requireLogin } from '../auth'
import { publicUrl } from '../customers'
import { customerProfile } from '../data/customers'
import { BadInput, Refusal, fail, ok } from '../envelope'
import { uploadedPictures } from '../pictures'
import { api, type Area } from '../routing'
import {
  CANCEL_REASONS,
  CANCEL_REASON_MAX,
  FEEDBACK_IMAGES_MAX,
  FEEDBACK_KINDS,
  FEEDBACK_PHONE_MAX,
  FEEDBACK_TEXT_MAX,
  addFeedback,
  feedbackPage,
  eraseEarlierClosures,
  requestCancellation,
  withdrawCancellation,
} from '../support'
import { customerName } from '../im/accounts'

// Feedback and the customer's side of an account cancellation. Texts are kept and answered as typed; whoever
// shows them shows text, never markup.
const supportRoutes: Area = async (app, { db, settings }) => {
  // Runs once whenever the routes are registered, before the ones below exist. Accounts already
  // erased are not found again, so repeating it at each start changes nothing.
  eraseEarlierClosures(db, (id) => customerName(settings.imUserPrefix, id))

  api(app, 'feedbackAdd', (req, f) => {
    const id = requireLogin(req)
    const kind = f.int('kind', { required: true })
    // The cast only lets includes take any number; the check itself is what limits kind to the
    // table.
    if (!(FEEDBACK_KINDS as readonly number[]).includes(kind)) throw new BadInput('请选择反馈类型')
    // Blanks are a description too; only an empty field is missing.
    const text = f.str('text', { trim: false })
    if (text === '') throw new BadInput('反馈内容不能为空')
    // Spreading counts whole characters, not UTF-16 units: an emoji such as 😀 has length 2 but
    // uses up one of the allowed characters.
    if ([...text].length > FEEDBACK_TEXT_MAX) throw new BadInput(`反馈内容不能超过${FEEDBACK_TEXT_MAX}字`)
    const phone = f.str('phone', { trim: false })
    if (phone === '') throw new BadInput('联系方式不能为空')
    if ([...phone].length > FEEDBACK_PHONE_MAX) throw new BadInput(`联系方式不能超过${FEEDBACK_PHONE_MAX}字`)
    const images = uploadedPictures(req, f.str('textimages'), { max: FEEDBACK_IMAGES_MAX })
    // Checked after parsing, so what counts is the pictures found, not whether the field was
    // filled.
    if (images.length === 0) throw new BadInput('反馈图片不能为空')
    addFeedback(db, id, { kind, text, images, phone })
    return ok(null, '反馈成功，感谢您的宝贵意见')
  })

  api(app, 'myFeedback', (req, f) => {
    const id = requireLogin(req)
    const { offset, limit } = f.paging(10, 50)
    // Looked up once, since all entries belong to the same customer.
    const avatar = publicUrl(req, customerProfile(db, id)?.avatar ?? '')
    const list = feedbackPage(db, id, offset, limit).map((r) => ({
      id: r.id,
      avatar,
      text: r.text,
      textimages: r.images ? r.images.split(',').map((p) => publicUrl(req, p)) : [],
      phone: r.phone,
      kinddata: r.kind,
      create_time: r.created_at,
      answer: r.answer,
    }))
    return ok({ list })
  })

  api(app, 'cancelAccount', (req) => {
    requireLogin(req)
    // Answers with a copy, so the shared list of reasons is not handed out itself.
    return ok([...CANCEL_REASONS])
  })

  // 2: the request is filed and the phone signs out; 1: one is already waiting, with its reason.
  api(app, 'cancelAccountSub', (req, f) => {
    const id = requireLogin(req)
    const reason = f.str('text')
    if (reason === '') throw new BadInput('请选择注销原因')
    if ([...reason].length > CANCEL_REASON_MAX) throw new BadInput(`注销原因不能超过${CANCEL_REASON_MAX}字`)
    const outcome = requestCancellation(db, id, reason)
    // The reason sent back is the one already on file, not the one just typed. Both outcomes go
    // through fail because it can carry a code other than the usual success.
    if (outcome.state === 'pending') return fail('账号注销审核中', 1, { text: outcome.reason })
    return fail('注销申请提交成功', 2, { text: reason })
  })

  api(app, 'cancelAccountRevoke', (req) => {
    // The withdrawal itself tells whether a request was waiting, so a second tap gets the refusal
    // instead of another success.
    if (!withdrawCancellation(db, requireLogin(req))) throw new Refusal('没有审核中的注销申请')
    return ok(null, '已撤销注销申请')
  })
}

export default supportRoutes
