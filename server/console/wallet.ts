// The console's section for withdrawals: the ones not yet paid out, with the platform's steps for each; a rejection
// takes a reason, which the customer is shown.
import { $, el, logLine, post, read } from './dom'

/** A withdrawal as /dev/withdrawals lists it. */
interface Withdrawal {
  id: number
  customer_mobile: string
  type: string
  account: string
  name: string
  amount: string
  status: number
  status_text: string
  createtime_text: string
}

// What was typed as a reason survives the periodic reload of the rows.
const reasons = new Map<number, string>()

async function step(w: Withdrawal, action: string, button: HTMLButtonElement): Promise<void> {
  button.disabled = true
  try {
    const answer = await post<{ status_text: string }>(
      '/dev/withdrawals/' + w.id + '/' + action,
      action === 'reject' ? { reason: reasons.get(w.id) || '' } : {},
    )
    if (answer.code === 1) reasons.delete(w.id)
    logLine(
      answer.code === 1,
      '提现 #' + w.id + '：' + (answer.code === 1 ? answer.data.status_text : '失败：' + (answer.msg || '未知错误')),
    )
  } finally {
    await load()
  }
}

async function load(): Promise<void> {
  let list: Withdrawal[] = []
  try {
    const answer = await read<Withdrawal[] | null>('/dev/withdrawals')
    list = (answer.data || []).filter((w) => w.status === 1 || w.status === 2)
  } catch {
    /* the next refresh tries again */
  }
  const rows = $('withdrawal-rows')
  rows.replaceChildren()
  $('withdrawals-empty').hidden = list.length > 0
  for (const w of list) {
    const buttons: HTMLElement[] = []
    const add = (label: string, action: string, cls: string) => {
      const b = el('button', { type: 'button', class: cls, 'data-action': action }, label)
      b.addEventListener('click', () => void step(w, action, b))
      buttons.push(b)
    }
    if (w.status === 1) add('审核通过', 'approve', '')
    if (w.status === 2) add('打款到账', 'pay', '')
    const reason = el('input', { class: 'reason', maxlength: '100', placeholder: '驳回原因', 'aria-label': '驳回原因 #' + w.id })
    reason.value = reasons.get(w.id) || ''
    reason.addEventListener('input', () => reasons.set(w.id, reason.value))
    buttons.push(reason)
    add('驳回', 'reject', 'warn')
    rows.append(
      el(
        'tr',
        { 'data-withdrawal': String(w.id) },
        el('td', { class: 'no' }, '#' + w.id, el('div', { class: 'sub' }, w.createtime_text)),
        el('td', {}, w.customer_mobile),
        el('td', {}, w.type, el('div', { class: 'sub' }, [w.name, w.account].filter(Boolean).join(' · '))),
        el('td', {}, '¥' + w.amount),
        el('td', {}, el('span', { class: 'chip ' + (w.status === 1 ? 's1' : 's2') }, w.status_text)),
        el('td', {}, el('div', { class: 'actions' }, ...buttons)),
      ),
    )
  }
}

export function startWallet(): void {
  $('withdrawals-refresh').addEventListener('click', () => void load())
  void load()
  // Not while a reason is being typed: the rebuilt row would take the caret away.
  const typing = () => document.activeElement?.classList.contains('reason') ?? false
  setInterval(() => {
    if ($<HTMLInputElement>('auto').checked && !typing()) void load()
  }, 5000)
}
