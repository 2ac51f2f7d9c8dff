import type { WireMessage } from '../../common/im/wire'

// Customer service's answers while no person is at the desk: a word of the question picks one.
const ANSWERS: Array<[RegExp, string]> = [
  [/价格|费用|多少钱|收费|报价/, '订单价格由平台根据车型、里程与作业时长计算，下单页面会显示预估价格，支付预付款后为您派单。'],
  [/取消|退款/, '司机接单前可在订单详情中直接取消，预付款原路退回钱包；接单后取消可能收取少量费用，以订单页面提示为准。'],
  [/发票|开票/, '订单完成后可在订单详情中申请开票，电子发票将在7个工作日内发送至您填写的邮箱。'],
  [/司机|师傅|到哪|多久/, '司机接单后，您可以在订单详情中查看司机信息并直接拨打电话联系司机。'],
  [/投诉|评价/, '订单完成后可在订单详情中提交投诉或评价，我们会在1个工作日内处理。'],
  [/你好|您好|在吗|hello|hi/i, '您好，我是Vantrel客服，很高兴为您服务，请问有什么可以帮您？'],
]

const FALLBACK = '您好，客服已收到您的消息，会尽快为您处理。常见问题可回复：价格、取消、发票、司机、投诉。'

/** What customer service answers to a customer's message. */
export function autoReply(question: WireMessage): string {
  if (question.kind === 'img') return '已收到您发送的图片，客服会尽快查看。'
  if (question.kind === 'audio') return '已收到您的语音消息，客服会尽快回复您。'
  const text = question.text ?? ''
  for (const [words, answer] of ANSWERS) if (words.test(text)) return answer
  return FALLBACK
}
