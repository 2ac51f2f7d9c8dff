/*
 * Supplies the style, markup and script that the console page splices into its HTML so that
 * support cases can be handled there. The three strings depend on each other: the script finds its
 * lists by the ids in the markup, and the style's rules all hang on the section's own id, so they
 * leave the rest of the page alone. On start and on each press of the reload button the script
 * fetches both lists and rebuilds them. A reply or a decision is posted back under /dev/, and its
 * outcome is written beside the form it came from.
 */
import { DOM_HELPERS, POST_HELPER } from './console-dom'
// The console's section for support: customers' feedback with a reply form each, and cancellation requests with
// their decision. Everything a customer typed goes into the page as text nodes.
export const SUPPORT_STYLE = `
  #support { padding: 14px 18px; margin-top: 16px; }
  #support h2 { margin: 0 0 10px; font-size: 14px; font-weight: 600; }
  #support h3 { margin: 14px 0 6px; font-size: 13px; font-weight: 600; color: var(--muted); }
  #support ul { margin: 0; padding: 0; list-style: none; }
  #support li { padding: 10px 0; border-top: 1px solid var(--line); display: grid; gap: 6px; }
  #support .meta { color: var(--muted); font-size: 12px; }
  #support .text { white-space: pre-wrap; word-break: break-all; }
  #support .pics { display: flex; gap: 6px; flex-wrap: wrap; }
  #support .pics img { width: 48px; height: 48px; object-fit: cover; border-radius: 6px; background: #eef0f3; }
  #support form { display: flex; gap: 8px; flex-wrap: wrap; }
  #support input { flex: 1; min-width: 200px; font: inherit; padding: 6px 10px; border: 1px solid var(--line); border-radius: 8px; }
  #support .none { color: var(--muted); font-size: 13px; padding: 8px 0; }
`

/**
 * Both lists start empty and are filled by the script, which looks up the three inner ids; a
 * renamed id breaks it at that lookup. The page puts this section ahead of the script tags, so the
 * elements exist when the script runs. The card look and the button colours come from the page's
 * own stylesheet.
 */
export const SUPPORT_SECTION = `
  <section id="support" class="card">
    <h2>意见反馈与注销申请 <button id="support-refresh" type="button">重新载入</button></h2>
    <h3>意见反馈</h3>
    <ul id="feedback-list"></ul>
    <h3>注销申请</h3>
    <ul id="cancellation-list"></ul>
  </section>
`

/**
 * The function wrapper is needed because several scripts on the page each carry the same helpers,
 * and a second top-level const $ would be a syntax error. A list is replaced only after an answer
 * with code 1, so a failed fetch leaves the old rows standing. Only a request in review gets
 * decision buttons. After a successful decision the reload waits 600 ms, long enough to show the
 * outcome before the row is rebuilt. Backticks and dollar-brace inside the script would be taken
 * by this template literal, hence the string concatenation.
 */
export const SUPPORT_SCRIPT = `
<script>
(() => {
  const KINDS = { 1: '订单问题', 2: '费用问题', 3: '账号问题', 4: 'APP体验问题' }
  const STATES = { review: '审核中', approved: '已通过', rejected: '已驳回', withdrawn: '客户已撤回' }
  ${DOM_HELPERS}
  ${POST_HELPER}
  function say(node, answer, done) {
    node.textContent = answer.code === 1 ? done : '失败：' + (answer.msg || '未知错误')
  }
  function feedbackItem(f) {
    const result = el('span', { class: 'meta', role: 'status' })
    const input = el('input', { name: 'text', maxlength: '500', placeholder: '回复内容', 'aria-label': '回复反馈' + f.id })
    input.value = f.answer
    const form = el('form', { 'data-feedback': String(f.id) }, input, el('button', { type: 'submit' }, '回复'), result)
    form.addEventListener('submit', async (event) => {
      event.preventDefault()
      const answer = await post('/dev/feedback/' + f.id + '/reply', { text: input.value })
      say(result, answer, '已回复')
    })
    const pics = el('div', { class: 'pics' }, ...f.images.map((src) => el('img', { src, alt: '' })))
    return el('li', {},
      el('div', { class: 'meta' }, '#' + f.id + ' · ' + (f.customer_mobile || '未绑定手机') + ' · ' + (KINDS[f.kind] || '') + ' · ' +
        f.created_text + ' · 联系方式：' + f.phone),
      el('div', { class: 'text' }, f.text), pics, form)
  }
  function cancellationItem(c) {
    const result = el('span', { class: 'meta', role: 'status' })
    const row = el('li', { 'data-cancellation': String(c.id) },
      el('div', { class: 'meta' }, '#' + c.id + ' · ' + (c.customer_mobile || '未绑定手机') + ' · ' + c.created_text + ' · ' +
        (STATES[c.status] || c.status)),
      el('div', { class: 'text' }, '注销理由：' + c.reason),
      c.reject_reason ? el('div', { class: 'text' }, '驳回原因：' + c.reject_reason) : null)
    if (c.status === 'review') {
      const reason = el('input', { name: 'reason', maxlength: '100', placeholder: '驳回原因（客户会看到）', 'aria-label': '驳回原因' + c.id })
      const actions = el('form', {}, reason)
      for (const [path, label] of [['approve', '通过注销'], ['reject', '驳回']]) {
        const button = el('button', { type: 'button' }, label)
        button.addEventListener('click', async () => {
          const answer = await post('/dev/cancellations/' + c.id + '/' + path, path === 'reject' ? { reason: reason.value } : {})
          say(result, answer, label + '完成')
          if (answer.code === 1) setTimeout(load, 600)
        })
        actions.append(button)
      }
      actions.append(result)
      row.append(actions)
    }
    return row
  }
  async function fill(list, url, item) {
    try {
      const answer = await (await fetch(url)).json()
      if (answer.code !== 1) return
      list.replaceChildren(...answer.data.map(item))
      if (!answer.data.length) list.append(el('li', { class: 'none' }, '暂无'))
    } catch {}
  }
  function load() {
    fill($('feedback-list'), '/dev/feedback', feedbackItem)
    fill($('cancellation-list'), '/dev/cancellations', cancellationItem)
  }
  $('support-refresh').addEventListener('click', load)
  load()
})()
</script>
`
