// The development server's API as a client speaks it, for browser flows and the bench that start from a given state:
// a customer logged in, an order placed and paid, a driver's step played.
import { loadSettings } from '../server/config'

/** Logs a customer in through the API and returns the token, for flows that start logged in. */
export async function loginToken(base: string, mobile: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
    body: new URLSearchParams({ mobile, password, kind: '1' }).toString(),
  })
  const body = (await res.json()) as { code: number; msg: string; data?: { userinfo?: { token?: string } } }
  const token = body.data?.userinfo?.token
  if (body.code !== 1 || !token) throw new Error(`login of ${mobile} refused: ${body.msg}`)
  return token
}

/** An immediate site order of the 3 t forklift as the order form sends it. */
export const ORDER_FORM: Record<string, string> = {
  cid: '101',
  type: '1',
  kind: '1',
  starttime: '',
  images: '',
  work: '装卸',
  receiver: '王先生',
  mobile: '13700137000',
  mark: '',
  address: '上海市浦东新区张江高科技园区碧波路690号',
  price: '300.00',
}

/** A form posted to the API as the app posts it, with the serial; answers the envelope. */
export async function api(base: string, path: string, fields: Record<string, string>): Promise<any> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

async function form(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
}

/** Places an immediate forklift order for the customer and pays its advance through the sandbox. */
export async function placePaidOrder(base: string, token: string): Promise<{ id: number; order_no: string }> {
  const price = await api(base, '/order/computeInitPrice', { token, id: '101' })
  const order = await api(base, '/order/orderSubmit', { token, ...ORDER_FORM, work: '仓库装卸托盘货物', price: String(price.data) })
  if (order.code !== 1) throw new Error(`order refused: ${order.msg}`)
  const params = await (
    await form(`${base}/addons/epay/api/submit`, {
      token,
      out_trade_no: order.data.order_no,
      title: 'Vantrel',
      amount: order.data.amount,
      type: 'wechat',
      method: 'app',
    })
  ).json()
  const settled = await (await form(`${base}/sandbox/pay/settle`, { provider: 'wechat', payload: JSON.stringify(params) })).json()
  if (settled.code !== 1) throw new Error(`payment refused: ${settled.msg}`)
  return { id: order.data.order_id, order_no: order.data.order_no }
}

/** Plays the driver's side of an order through the development controls. */
export async function driver(base: string, id: number, step: string, fields: Record<string, string> = {}): Promise<void> {
  const res = await form(`${base}/dev/orders/${id}/${step}`, fields)
  const body = (await res.json()) as { code: number; msg: string }
  if (body.code !== 1) throw new Error(`driver ${step} refused: ${body.msg}`)
}
