// The console's section for support: customers' feedback with a reply form each, and cancellation requests with
// their decision. Everything a customer typed goes into the page as text nodes.
import { $, el, post, read, type Answer } from './dom'

const KINDS: Record<number, string> = { 1: '订单问题', 2: '费用问题', 3: '账号问题', 4: 'APP体验问题' }
/**
 * A status missing here is shown by its raw code, whereas an unknown kind of feedback shows as
 * nothing.
 */
const STATES: Record<string, string> = { review: '审核中', approved: '已通过', rejected: '已驳回', withdrawn: '客户已撤回' }

interface Feedback {
  id: number
  customer_mobile: string
  kind: number
  text: string
  phone: string
  images: string[]
  answer: string
  created_text: string
}

interface Cancellation {
  id: number
  customer_mobile: string
  reason: string
  status: string
  reject_reason: string
  created_text: string
}

/**
 * Writes the outcome beside the form it belongs to; a refusal shows the server's own message when
 * there is one.
 */
function say(node: HTMLElement, answer: Answer, done: string): void {
  node.textContent = answer.code === 1 ? done : '失败：' + (answer.msg || '未知错误')
}

function feedbackItem(f: Feedback): HTMLLIElement {
  const result = el('span', { class: 'meta', role: 'status' })
  const input = el('input', { name: 'text', maxlength: '500', placeholder: '回复内容', 'aria-label': '回复反馈' + f.id })
  // The stored reply fills the box, so a reply already given can be read and changed in place.
  input.value = f.answer
  const form = el('form', { 'data-feedback': String(f.id) }, input, el('button', { type: 'submit' }, '回复'), result)
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const answer = await post('/dev/feedback/' + f.id + '/reply', { text: input.value })
    // The list is not reloaded after a reply, so the row, its text and this result stay where they
    // are.
    say(result, answer, '已回复')
  })
  const pics = el('div', { class: 'pics' }, ...f.images.map((src) => el('img', { src, alt: '' })))
  return el(
    'li',
    {},
    el(
      'div',
      { class: 'meta' },
      '#' +
        f.id +
        ' · ' +
        (f.customer_mobile || '未绑定手机') +
        ' · ' +
        (KINDS[f.kind] || '') +
        ' · ' +
        f.created_text +
        ' · 联系方式：' +
        f.phone,
    ),
    el('div', { class: 'text' }, f.text),
    pics,
    form,
  )
}

/**
 * Draws one request. Only one still under review gets the reason box and the two decisions; a
 * decided or withdrawn one is shown for reading, with its rejection reason if it has one.
 */
function cancellationItem(c: Cancellation): HTMLLIElement {
  const result = el('span', { class: 'meta', role: 'status' })
  const row = el(
    'li',
    { 'data-cancellation': String(c.id) },
    el(
      'div',
      { class: 'meta' },
      '#' + c.id + ' · ' + (c.customer_mobile || '未绑定手机') + ' · ' + c.created_text + ' · ' + (STATES[c.status] || c.status),
    ),
    el('div', { class: 'text' }, '注销理由：' + c.reason),
    c.reject_reason ? el('div', { class: 'text' }, '驳回原因：' + c.reject_reason) : null,
  )
  if (c.status === 'review') {
    const reason = el('input', { name: 'reason', maxlength: '100', placeholder: '驳回原因（客户会看到）', 'aria-label': '驳回原因' + c.id })
    const actions = el('form', {}, reason)
    for (const [path, label] of [
      ['approve', '通过注销'],
      ['reject', '驳回'],
    ] as const) {
      // The type keeps a click from submitting the surrounding form, so only the listener below
      // runs.
      const button = el('button', { type: 'button' }, label)
      button.addEventListener('click', async () => {
        // The path is the last part of the address, as in /dev/cancellations/5/reject. The reason
        // is read at the moment of the click and sent only with a rejection.
        const answer = await post('/dev/cancellations/' + c.id + '/' + path, path === 'reject' ? { reason: reason.value } : {})
        say(result, answer, label + '完成')
        // The 600 ms leave the result readable before load() rebuilds the lists and removes this
        // row. After a refusal nothing reloads, so the typed reason remains and can be corrected.
        if (answer.code === 1) setTimeout(load, 600)
      })
      actions.append(button)
    }
    actions.append(result)
    row.append(actions)
  }
  return row
}

/**
 * Fetches a list and has item build each entry. The old entries are replaced only after a good
 * answer, so a refusal or a lost connection leaves them on the page. An empty list shows 暂无
 * instead.
 */
async function fill<T>(list: HTMLElement, url: string, item: (entry: T) => HTMLLIElement): Promise<void> {
  try {
    const answer = await read<T[]>(url)
    if (answer.code !== 1) return
    list.replaceChildren(...answer.data.map(item))
    if (!answer.data.length) list.append(el('li', { class: 'none' }, '暂无'))
  } catch {
    /* the next load tries again */
  }
}

/**
 * The two lists load side by side, and fill() catches its own errors, so a failure in one does not
 * hold up the other.
 */
function load(): void {
  void fill($('feedback-list'), '/dev/feedback', feedbackItem)
  void fill($('cancellation-list'), '/dev/cancellations', cancellationItem)
}

export function startSupport(): void {
  $('support-refresh').addEventListener('click', load)
  load()
}
