// The console's section for withdrawals: the ones not yet paid out, with the platform's steps for each.
import { $, el, logLine, read } from './dom'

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

async function step(w: Withdrawal, action: string, button: HTMLButtonElement): Promise<void> {
  button.disabled = true
  try {
    const res = await fetch('/dev/withdrawals/' + w.id + '/' + action, { method: 'POST' })
    const answer = await res.json().catch(() => ({ code: 0, msg: 'HTTP ' + res.status, data: null }))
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
    const buttons: HTMLButtonElement[] = []
    const add = (label: string, action: string, cls: string) => {
      const b = el('button', { type: 'button', class: cls, 'data-action': action }, label)
      b.addEventListener('click', () => void step(w, action, b))
      buttons.push(b)
    }
    if (w.status === 1) add('审核通过', 'approve', '')
    if (w.status === 2) add('打款到账', 'pay', '')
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
  setInterval(() => {
    if ($<HTMLInputElement>('auto').checked) void load()
  }, 5000)
}
