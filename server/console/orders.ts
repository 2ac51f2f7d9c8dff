// The console's main section: every order with the driver's and the platform's next steps, a countdown for orders
// waiting for a driver, and a toast and a log line for each step taken.
import { $, el, logLine, post, read } from './dom'

/**
 * Feeds both the filter's options and the status named after a step. Integer keys are listed in
 * ascending order, so the options follow the numbers.
 */
const STATUS: Record<number, string> = { 1: '待付款', 2: '待接单', 3: '待服务', 4: '师傅已出发', 5: '服务中', 6: '已完成', 7: '已取消' }
const NO_ORDERS = '还没有订单。在应用里下单并支付后，订单会出现在这里。'

/** An order as /dev/orders lists it. */
interface ConsoleOrder {
  id: number
  order_no: string
  status: number
  status_text: string
  customer_sees: string
  customer_mobile: string
  catename: string
  place: string
  driver: string
  driver_avatar: string
  amount: string
  postpayamount: string
  is_complaint: number
  complaint_id: number | null
  invoice_id: number | null
  invoice_status: string | null
  auto_cancel_in: number | null
  createtime_text: string
  deleted: boolean
}

interface Driver {
  id: number
  nickname: string
  rating: number
  mobile: string
}

/**
 * A button: its label, the step (a path of the order, or a full path), the form it posts and its look. A form with
 * `askReason` asks for a rejection's reason first, with that as the suggestion.
 */
type Step = [label: string, path: string, body: Record<string, string>, style: string]

/**
 * Replaced as a whole by each successful load, together with loadedAt. The two must change
 * together, because auto_cancel_in counts from the moment its list arrived.
 */
let orders: ConsoleOrder[] = []
let loadedAt = 0
/**
 * True while a step's request runs. It blocks a second step and holds back both timers' reloads,
 * so they do not start one in the middle of a step.
 */
let busy = false
let toastTimer = 0

function report(good: boolean, text: string): void {
  const toast = $('toast')
  toast.textContent = text
  toast.className = 'show ' + (good ? 'good' : 'bad')
  // Without this, the timer of an earlier toast would hide a newer one: a report 3 seconds after
  // another would vanish after about 0.2 seconds.
  clearTimeout(toastTimer)
  toastTimer = window.setTimeout(() => {
    toast.className = ''
  }, 3200)
  logLine(good, text)
}

/**
 * Works out from the order alone what its row offers; row() draws the result and act() carries out
 * a chosen step. A path without a leading slash belongs to the order, one with a slash is a full
 * address. Deletion is checked first, so a deleted order offers no step whatever its status.
 */
function actionsOf(o: ConsoleOrder): { hint?: string; buttons?: Step[] } {
  if (o.deleted) return { hint: '客户已删除此订单' }
  switch (o.status) {
    case 1:
      return { hint: '等待客户支付预付款' }
    case 2:
      return {
        buttons: [
          ['接单', 'accept', {}, ''],
          ['立即超时', 'expire', {}, 'warn'],
        ],
      }
    case 3:
      return { buttons: [['出发', 'depart', {}, '']] }
    case 4:
      return { buttons: [['到达', 'arrive', {}, '']] }
    case 5:
      // Status 5 covers several stages that only the server's wording tells apart, so these tests
      // depend on that text. A change to it there would drop the order through to the working
      // stage and its button.
      if (o.status_text.includes('待客户确认')) return { hint: '等待客户确认开始' }
      if (o.status_text.includes('尾款')) return { hint: '等待客户支付尾款' }
      return { hint: '作业中，等待客户结束', buttons: [['已作业5小时', 'worked', { minutes: '300' }, 'ghost']] }
    // Complaint and invoice are judged separately and both may add to the row. With is_complaint 2
    // and a requested invoice there are four buttons and an empty hint; with is_complaint 3 and an
    // issued invoice there are no buttons and the hint reads "投诉已受理，发票已开具".
    case 6: {
      const buttons: Step[] = []
      const hints: string[] = []
      if (o.is_complaint === 1) buttons.push(['投诉', 'complaint', { action: 'submit' }, 'danger'])
      else if (o.is_complaint === 2) {
        buttons.push(['受理投诉', '/dev/complaints/' + o.complaint_id + '/accept', {}, 'ghost'])
        buttons.push(['驳回投诉', '/dev/complaints/' + o.complaint_id + '/reject', { askReason: '经核实，师傅已按约定完成服务' }, 'warn'])
      } else hints.push(o.is_complaint === 3 ? '投诉已受理' : '投诉已驳回')
      if (o.invoice_status === 'requested') {
        buttons.push(['开具发票', '/dev/invoices/' + o.invoice_id + '/issue', {}, ''])
        buttons.push(['驳回发票', '/dev/invoices/' + o.invoice_id + '/reject', { askReason: '发票抬头与税号不一致' }, 'warn'])
      } else if (o.invoice_status === 'issued') hints.push('发票已开具')
      else if (o.invoice_status === 'rejected') hints.push('发票已驳回')
      return { buttons, hint: hints.join('，') }
    }
    default:
      return { hint: '' }
  }
}

/**
 * Collects the form first, asking for a reason where one is needed, then posts it, reports the
 * outcome and reloads the list. The reload follows failures too, so the rows show what the server
 * holds rather than what the click hoped for.
 */
async function act(o: ConsoleOrder, [label, path, body]: Step, button: HTMLButtonElement): Promise<void> {
  if (busy) return
  // A copy, because the row's click listener keeps the step: deleting askReason from the original
  // would skip the question on the next click.
  const form = { ...body }
  // A rejection tells the customer why.
  if (body.askReason) {
    const reason = prompt('驳回原因（客户会看到）', body.askReason)
    // Cancelling the prompt gives null and ends the step before busy is set, so there is nothing
    // to undo. An empty reason is still posted, and the rejection controls refuse it.
    if (reason === null) return
    delete form.askReason
    form.reason = reason
  }
  const driver = $<HTMLSelectElement>('driver').value
  // The chosen driver matters only when an order is accepted. With an empty choice driver_id is
  // left out altogether.
  if (path === 'accept' && driver) form.driver_id = driver
  if (path === 'complaint' && body.action === 'submit') {
    const reason = prompt('投诉原因', '师傅服务态度差')
    if (reason === null) return
    form.reason = reason
  }
  busy = true
  button.disabled = true
  try {
    // For order 12, "depart" becomes /dev/orders/12/depart, while /dev/complaints/7/accept is used
    // as it stands.
    const url = path.startsWith('/') ? path : '/dev/orders/' + encodeURIComponent(o.id) + '/' + path
    const answer = await post<{ order_no?: string; status?: number } | null>(url, form)
    // Only an answer that carries an order number adds the new status; an invoice decision may
    // come back without one. A status outside the table is shown as its number.
    const moved = answer.data && answer.data.order_no ? '，现为「' + (STATUS[answer.data.status!] || answer.data.status) + '」' : ''
    if (answer.code === 1) report(true, '订单 ' + o.order_no + '：' + label + '成功' + moved)
    else report(false, '订单 ' + o.order_no + '：' + label + '失败，' + (answer.msg || '未知错误'))
  } catch {
    report(false, '无法连接服务器')
  } finally {
    // Released before the reload so that the page accepts steps again at once. The button is
    // enabled by hand because it stays on the page if the reload fails.
    busy = false
    button.disabled = false
    void load()
  }
}

/**
 * The countdown nodes now on the page, each with its order, so the one-second timer can rewrite
 * their text without redrawing the table.
 */
const ticking = new Map<HTMLElement, ConsoleOrder>()

function countdownText(o: ConsoleOrder): string {
  // Only time elapsed in the browser is subtracted, so its clock need not agree with the server's.
  // With auto_cancel_in 125 and a list loaded 5.4 seconds ago, 120 seconds are left and the text
  // starts with "02:00". It stops at zero rather than going negative.
  const left = Math.max(0, (o.auto_cancel_in ?? 0) - Math.floor((Date.now() - loadedAt) / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return two(Math.floor(left / 60)) + ':' + two(left % 60) + ' 后自动取消'
}

function countdown(o: ConsoleOrder): HTMLElement | null {
  // Null for an order that is not waiting for a driver or has no deadline; el() skips null
  // children, so row() can pass the result straight in.
  if (o.status !== 2 || typeof o.auto_cancel_in !== 'number') return null
  const node = el('div', { class: 'countdown' }, countdownText(o))
  ticking.set(node, o)
  return node
}

function row(o: ConsoleOrder): HTMLTableRowElement {
  const plan = actionsOf(o)
  const actions = el('div', { class: 'actions' })
  for (const step of plan.buttons || []) {
    const button = el('button', { type: 'button', class: step[3] }, step[0])
    button.addEventListener('click', () => void act(o, step, button))
    actions.append(button)
  }
  if (plan.hint) actions.append(el('span', { class: 'hint' }, plan.hint))
  const avatar =
    typeof o.driver_avatar === 'string' && o.driver_avatar.startsWith('/') ? el('img', { src: o.driver_avatar, alt: '' }) : null
  return el(
    'tr',
    {},
    el('td', {}, el('div', { class: 'no' }, o.order_no), el('div', { class: 'sub' }, '#' + o.id + ' · ' + o.createtime_text)),
    el('td', {}, o.customer_mobile || '（未绑定手机）'),
    el('td', {}, el('div', {}, o.catename), el('div', { class: 'sub' }, o.place)),
    el(
      'td',
      {},
      el('span', { class: 'chip s' + o.status }, o.status_text),
      countdown(o),
      o.customer_sees ? el('div', { class: 'sub sees' }, '客户看到：' + o.customer_sees) : null,
    ),
    el('td', {}, o.driver ? el('div', { class: 'driver' }, avatar, o.driver) : el('span', { class: 'hint' }, '—')),
    el(
      'td',
      {},
      el('div', {}, '预付 ¥' + o.amount),
      o.postpayamount !== '0.00' ? el('div', { class: 'sub' }, '尾款 ¥' + o.postpayamount) : null,
    ),
    el('td', {}, actions),
  )
}

function render(): void {
  const filter = $<HTMLSelectElement>('filter').value
  const needle = $<HTMLInputElement>('search').value.trim()
  // An empty filter or search lets every order through; when both are set, an order must meet
  // both. The search matches any part of the order number or the mobile, and String() keeps a null
  // mobile from throwing.
  const shown = orders.filter(
    (o) =>
      (!filter || String(o.status) === filter) && (!needle || o.order_no.includes(needle) || String(o.customer_mobile).includes(needle)),
  )
  // Must come before the rows are built, since row() registers the new countdowns through
  // countdown(). Clearing afterwards would stop them, and not clearing would keep removed nodes
  // ticking.
  ticking.clear()
  $('rows').replaceChildren(...shown.map(row))
  const empty = $('empty')
  empty.hidden = shown.length > 0
  empty.textContent = orders.length ? '没有符合条件的订单。' : NO_ORDERS
}

async function load(): Promise<void> {
  try {
    const answer = await read<ConsoleOrder[]>('/dev/orders')
    // A refusal leaves the earlier orders and loadedAt in place, so the table and its countdowns
    // carry on from the last good list.
    if (answer.code !== 1) return report(false, answer.msg || '订单读取失败')
    orders = answer.data
    loadedAt = Date.now()
    render()
  } catch {
    report(false, '无法连接服务器')
  }
}

async function loadDrivers(): Promise<void> {
  try {
    const answer = await read<Driver[]>('/dev/drivers')
    if (answer.code !== 1) return
    for (const d of answer.data) {
      $('driver').append(el('option', { value: String(d.id) }, d.nickname + '（' + d.rating + '星 · ' + d.mobile + '）'))
    }
  } catch {
    /* the choice stays "随机司机" */
  }
}

export function startOrders(): void {
  for (const [value, text] of Object.entries(STATUS)) $('filter').append(el('option', { value }, text))
  $('refresh').addEventListener('click', () => void load())
  $('filter').addEventListener('change', render)
  $('search').addEventListener('input', render)
  setInterval(() => {
    if ($<HTMLInputElement>('auto').checked && !busy) void load()
  }, 5000)
  // The countdowns tick between loads; one that runs out brings the sweep's verdict.
  setInterval(() => {
    for (const [node, o] of ticking) node.textContent = countdownText(o)
    // Looks through all the orders, not just the ones ticking, so one hidden by the filter also
    // brings a reload. With auto_cancel_in 30 it is due once more than 30,000 ms have passed since
    // the load. A failed load leaves loadedAt alone, so the next tick tries again.
    const due = orders.some(
      (o) => o.status === 2 && typeof o.auto_cancel_in === 'number' && o.auto_cancel_in * 1000 < Date.now() - loadedAt,
    )
    if (due && !busy) void load()
  }, 1000)
  void loadDrivers()
  void load()
}
