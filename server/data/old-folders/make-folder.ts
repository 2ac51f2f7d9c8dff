// Fills the data folder of a running development server of an earlier version with a little of everything (orders
// in each state, payments, a refund and withdrawals in the money log, chats, an address, notices) and writes what
// that server answers about it to expected.json, for the test that opens the folder with the current server.
//
// Run inside a checkout of the version the folder stands for, against a fresh data folder:
//   DATA_DIR=/tmp/f PORT=8190 PASSWORD_COST=14 node --import tsx server/main.ts &
//   node --experimental-websocket --import tsx <this file> http://127.0.0.1:8190 <out dir>
// then stop the server (its close leaves one file) and copy /tmp/f/vantrel.db beside expected.json.
import fs from 'node:fs'
import path from 'node:path'

const [base = 'http://127.0.0.1:8190', outDir = '.'] = process.argv.slice(2)
const SERIAL = process.env.SERIAL || '5f3c9a7e2b1d4c8e9a0b6d2f7e1c3a5b'
const PREFIX = process.env.IM_USER_PREFIX || 'vtcu'
const DEMO = { mobile: '13800138000', password: 'vantrel123' }

// What the servers answer is read loosely: the script only passes it on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any
type Answer = { code: number; msg: string; data: Loose }

async function post(url: string, form: Record<string, string | number> = {}, headers: Record<string, string> = {}): Promise<Loose> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-serial': SERIAL, ...headers },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function get(url: string): Promise<Loose> {
  return (await fetch(base + url, { headers: { 'accept-serial': SERIAL } })).json()
}

function must(answer: Answer, what: string): Loose {
  if (answer.code !== 1) throw new Error(`${what}: ${JSON.stringify(answer)}`)
  return answer.data
}

async function smsCode(mobile: string, event: string, token: string): Promise<string> {
  must(await post('/api/sms/send', { mobile, event, token }), `sms ${event}`)
  return (await get(`/dev/sms?mobile=${mobile}&event=${event}`)).code
}

const SITE = {
  cid: '101',
  type: '1',
  kind: '1',
  starttime: '',
  images: '',
  work: '卸货',
  receiver: '张三',
  mobile: DEMO.mobile,
  address: '上海市浦东新区张江高科技园区碧波路690号',
  price: '300.00',
}

async function main(): Promise<void> {
  const login = must(await post('/api/user/login', DEMO), 'login')
  const token: string = login.userinfo.token
  const customerId: number = login.userinfo.id

  must(await post('/api/address/op', { token, detailed: '上海市闵行区莘庄工业区申富路99号', defaultdata: '0' }), 'address')

  let n = 0
  const order = async () => must(await post('/api/order/orderSubmit', { ...SITE, token, mark: `第${++n}单` }), 'order') as { order_no: string; order_id: number }
  const pay = async (tradeNo: string, amount: string) => {
    const params = await post('/addons/epay/api/submit', { token, out_trade_no: tradeNo, amount, type: 'wechat', method: 'app' })
    must(await post('/sandbox/pay/settle', { provider: 'wechat', payload: JSON.stringify(params) }), `pay ${tradeNo}`)
  }
  const step = async (id: number, what: string, form: Record<string, string> = {}) =>
    must(await post(`/dev/orders/${id}/${what}`, form), `${what} ${id}`)

  await order() // waits for its payment
  const waiting = await order()
  await pay(waiting.order_no, '300.00') // waits for a driver
  const coming = await order()
  await pay(coming.order_no, '300.00')
  await step(coming.order_id, 'accept', { driver_id: '1' })
  await step(coming.order_id, 'depart')
  const working = await order()
  await pay(working.order_no, '300.00')
  await step(working.order_id, 'accept', { driver_id: '2' })
  await step(working.order_id, 'depart')
  await step(working.order_id, 'arrive')
  must(await post('/api/order/configreceipt', { token, order_id: working.order_id, kind: '1' }), 'start')

  const done = await order()
  await pay(done.order_no, '300.00')
  await step(done.order_id, 'accept', { driver_id: '3' })
  await step(done.order_id, 'depart')
  await step(done.order_id, 'arrive')
  must(await post('/api/order/configreceipt', { token, order_id: done.order_id, kind: '1' }), 'start')
  await step(done.order_id, 'worked', { minutes: '300' })
  const finished = must(await post('/api/order/finish', { token, order_id: done.order_id }), 'finish')
  await pay(finished.post_order_no, finished.postpayamount)
  await step(done.order_id, 'complaint', { action: 'submit' })
  must(
    await post('/api/order/billSubmit', {
      token,
      order_id: done.order_id,
      invoice_type: '2',
      invoice_title: '上海某某物流有限公司',
      invoice_company_duty_paragraph: '91310000MA1K000000',
      invoice_mobile: DEMO.mobile,
      invoice_email: 'bill@example.com',
      text: '',
      invoice_is_default: '1',
    }),
    'invoice',
  )

  const cancelled = await order()
  await pay(cancelled.order_no, '300.00')
  must(await post('/api/order/cancelOrder', { token, order_id: cancelled.order_id, type: '1', cancel_text: '行程有变，不需要用车了' }), 'cancel')

  // Withdrawals need a payment password and a bound account; one is paid out, one rejected (its money comes back).
  const payCode = await smsCode(DEMO.mobile, 'setpaypwd', token)
  must(await post('/api/user/setPayPassword', { token, mobile: DEMO.mobile, captcha: payCode, paypassword: '123456' }), 'pay password')
  // Older versions proved the binding with the code of the profile's phone check.
  const event = (await post('/api/sms/send', { mobile: DEMO.mobile, event: 'bindaccount', token })).code === 1 ? 'bindaccount' : 'profile'
  const bindCode = event === 'bindaccount' ? (await get(`/dev/sms?mobile=${DEMO.mobile}&event=${event}`)).code : await smsCode(DEMO.mobile, event, token)
  must(
    await post('/api/user/bindCard', { token, alipay_name: '张三', alipay_no: '13800138000', mobile: DEMO.mobile, captcha: bindCode }),
    'bind',
  )
  const paid = must(await post('/api/user/opWithdraw', { token, type: '2', amount: '50.00', paypassword: '123456' }), 'withdraw')
  must(await post(`/dev/withdrawals/${paid.id}/approve`), 'approve')
  must(await post(`/dev/withdrawals/${paid.id}/pay`), 'pay out')
  const back = must(await post('/api/user/opWithdraw', { token, type: '2', amount: '20.50', paypassword: '123456' }), 'withdraw')
  must(await post(`/dev/withdrawals/${back.id}/reject`), 'reject')

  // Notices: an announcement (read once), an order message of the platform's; the order steps wrote their own.
  const notice = must(await post('/dev/notices', { kind: 'announcement', name: '春节期间服务安排', text_short: '春节期间照常接单' }), 'announcement')
  must(await post(`/api/index/bannerInfo`, { token, id: notice.id }), 'read announcement')
  must(await post('/dev/notices', { kind: 'order', name: '订单提醒', text: '您有一笔订单待支付' }), 'order message')

  // Chats: customer service and a driver write; the customer writes to customer service, which answers by itself.
  const me = `${PREFIX}${customerId}`
  const driver = `${PREFIX}${101}`
  must(await post('/dev/im/send', { from: `${PREFIX}1`, to: DEMO.mobile, kind: 'txt', content: '您好，有什么可以帮您？' }), 'chat')
  must(await post('/dev/im/send', { from: driver, to: DEMO.mobile, kind: 'txt', content: '我已到装货地点' }), 'chat')
  must(await post('/dev/im/send', { from: driver, to: DEMO.mobile, kind: 'img', content: '' }), 'chat')
  await customerWrites(me, token)

  const at = Math.floor(Date.now() / 1000)
  const expected = {
    origin: base,
    at,
    customer_id: customerId,
    orders: must(await post('/api/order/seekOrderList', { token, status: '0', start: 1, page: 50 }), 'list'),
    details: await Promise.all(
      [waiting, coming, working, done, cancelled].map(async (o) => must(await post('/api/order/orderInfo', { token, order_id: o.order_id }), 'info')),
    ),
    money_log: must(await post('/api/user/moneyLog', { token, start: 1, page: 100 }), 'money log'),
    wallet: must(await post('/api/user/userCenter', { token }), 'wallet'),
    withdrawals: must(await post('/api/user/withdrawList', { token }), 'withdrawals'),
    addresses: must(await post('/api/address/list', { token }), 'addresses'),
    order_messages: must(await post('/api/index/systemMsgList', { token, start: 1, page: 50 }), 'order messages'),
    announcements: must(await post('/api/index/bannerList', { token }), 'announcements'),
    chat_service: must(await get(`/dev/im/messages?a=${PREFIX}1&b=${DEMO.mobile}`), 'chat'),
    chat_driver: must(await get(`/dev/im/messages?a=${driver}&b=${DEMO.mobile}`), 'chat'),
  }
  fs.mkdirSync(outDir, { recursive: true })
  fs.writeFileSync(path.join(outDir, 'expected.json'), JSON.stringify(expected, null, 1) + '\n')
  console.log(`wrote ${path.join(outDir, 'expected.json')}`)
}

/** The customer's own message to customer service over the chat socket, read back once the answer arrived. */
async function customerWrites(me: string, token: string): Promise<void> {
  const socket = new WebSocket(base.replace(/^http/, 'ws') + '/im/ws')
  const frames: Loose[] = []
  await new Promise<void>((resolve, reject) => {
    socket.onerror = () => reject(new Error('chat socket failed'))
    socket.onopen = () => resolve()
  })
  socket.onmessage = (event) => frames.push(JSON.parse(String(event.data)))
  const until = async (test: (f: Loose) => boolean) => {
    for (let i = 0; i < 200 && !frames.some(test); i++) await new Promise((r) => setTimeout(r, 25))
    const frame = frames.find(test)
    if (!frame) throw new Error('no answer on the chat socket')
    return frame
  }
  socket.send(JSON.stringify({ t: 'auth', id: 'a1', user: me, pwd: process.env.IM_PASSWORD || 'vtim', appKey: process.env.IM_APPKEY || '1102231226#vantrel', token }))
  await until((f) => f.t === 'ack' && f.id === 'a1')
  // The waiting messages arrive at the login; the first is taken and read.
  const first = await until((f) => f.t === 'msg')
  socket.send(JSON.stringify({ t: 'got', id: first.id }))
  socket.send(JSON.stringify({ t: 'read', id: 'r1', mid: first.id, to: first.from }))
  socket.send(JSON.stringify({ t: 'msg', id: 'c1', to: `${PREFIX}1`, chatType: 'chat', kind: 'txt', text: '我想改一下装货时间' }))
  await until((f) => f.t === 'ack' && f.id === 'c1')
  await until((f) => f.t === 'msg' && f.from === `${PREFIX}1` && f.id !== first.id)
  socket.close()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
