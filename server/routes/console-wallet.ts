/*
 * Supplies the style, markup and script of the console's withdrawals panel. The script fetches the
 * list, keeps the entries with status 1 or 2 and rebuilds the table from them; a button posts one
 * step and then reloads, whatever the answer was. Text typed as a reason is kept in a map outside
 * the rows, because the rows themselves are thrown away on each reload. The panel also uses the
 * page's action log and its auto-refresh checkbox, and copes if either is absent.
 */
import { DOM_HELPERS, POST_HELPER } from './console-dom'
// The console's section for withdrawals: the ones not yet paid out, with the platform's steps for each; a rejection
// takes a reason, which the customer is shown. Values go into the page as text nodes only.
export const WALLET_STYLE = `
  #withdrawals { padding: 14px 18px; margin-top: 16px; }
  #withdrawals h2 { margin: 0 0 10px; font-size: 14px; font-weight: 600; display: flex; gap: 12px; align-items: center; }
  #withdrawals h2 button { font-size: 12px; padding: 4px 10px; }
  #withdrawals .empty { padding: 18px; }
  #withdrawals input.reason { font: inherit; width: 9em; padding: 4px 8px; border: 1px solid var(--line); border-radius: 8px; }
`

/**
 * The six headings must stay in step with the six cells the script builds for each row. The line
 * for an empty list starts hidden, so it does not flash up before the first load has finished.
 */
export const WALLET_SECTION = `
  <section id="withdrawals" class="card">
    <h2>提现申请 <button type="button" class="ghost" id="withdrawals-refresh">重新载入</button></h2>
    <table>
      <thead><tr><th>编号</th><th>客户</th><th>方式与账户</th><th>金额</th><th>状态</th><th>操作</th></tr></thead>
      <tbody id="withdrawal-rows"></tbody>
    </table>
    <div id="withdrawals-empty" class="empty" hidden>没有待处理的提现申请。</div>
  </section>
`

/**
 * Status 1 offers approval and status 2 offers payment; both can be rejected. A pressed button is
 * disabled against a second post and never enabled again by hand: the reload in the finally block
 * replaces it with a new one. A reason typed for withdrawal 7 is stored under 7 at each keystroke,
 * put back into the rebuilt input, and dropped only when a step on 7 succeeds, so a refused
 * rejection keeps its text. The five-second timer skips its turn while a reason field has the
 * focus.
 */
export const WALLET_SCRIPT = `
<script>
(() => {
  ${DOM_HELPERS}
  ${POST_HELPER}
  // What was typed as a reason survives the periodic reload of the rows.
  const reasons = new Map()
  async function step(w, action, button) {
    button.disabled = true
    try {
      const answer = await post('/dev/withdrawals/' + w.id + '/' + action, action === 'reject' ? { reason: reasons.get(w.id) || '' } : {})
      if (answer.code === 1) reasons.delete(w.id)
      const line = el('li', { class: answer.code === 1 ? 'good' : 'bad' },
        new Date().toLocaleTimeString('zh-CN', { hour12: false }) + '  提现 #' + w.id + '：' +
        (answer.code === 1 ? answer.data.status_text : '失败：' + (answer.msg || '未知错误')))
      const entries = $('entries')
      if (entries) entries.prepend(line)
    } finally {
      await load()
    }
  }
  async function load() {
    let list = []
    try {
      const answer = await (await fetch('/dev/withdrawals')).json()
      list = (answer.data || []).filter((w) => w.status === 1 || w.status === 2)
    } catch { /* the next refresh tries again */ }
    const rows = $('withdrawal-rows')
    rows.replaceChildren()
    $('withdrawals-empty').hidden = list.length > 0
    for (const w of list) {
      const buttons = []
      const add = (label, action, cls) => {
        const b = el('button', { type: 'button', class: cls, 'data-action': action }, label)
        b.addEventListener('click', () => step(w, action, b))
        buttons.push(b)
      }
      if (w.status === 1) add('审核通过', 'approve', '')
      if (w.status === 2) add('打款到账', 'pay', '')
      const reason = el('input', { class: 'reason', maxlength: '100', placeholder: '驳回原因', 'aria-label': '驳回原因 #' + w.id })
      reason.value = reasons.get(w.id) || ''
      reason.addEventListener('input', () => reasons.set(w.id, reason.value))
      buttons.push(reason)
      add('驳回', 'reject', 'warn')
      rows.append(el('tr', { 'data-withdrawal': String(w.id) },
        el('td', { class: 'no' }, '#' + w.id, el('div', { class: 'sub' }, w.createtime_text)),
        el('td', {}, w.customer_mobile),
        el('td', {}, w.type, el('div', { class: 'sub' }, [w.name, w.account].filter(Boolean).join(' · '))),
        el('td', {}, '¥' + w.amount),
        el('td', {}, el('span', { class: 'chip ' + (w.status === 1 ? 's1' : 's2') }, w.status_text)),
        el('td', {}, el('div', { class: 'actions' }, ...buttons))))
    }
  }
  $('withdrawals-refresh').addEventListener('click', load)
  load()
  // Not while a reason is being typed: the rebuilt row would take the caret away.
  const typing = () => document.activeElement && document.activeElement.classList.contains('reason')
  setInterval(() => { if (($('auto') ? $('auto').checked : true) && !typing()) load() }, 5000)
})()
</script>
`
