import { NOTICES_SCRIPT, NOTICES_SECTION, NOTICES_STYLE } from './console-notices'
import { IM_SCRIPT, IM_SECTION, IM_STYLE } from './console-im'
import { SUPPORT_SCRIPT, SUPPORT_SECTION, SUPPORT_STYLE } from './console-support'
import { WALLET_SCRIPT, WALLET_SECTION, WALLET_STYLE } from './console-wallet'
import { DOM_HELPERS, POST_HELPER } from './console-dom'

// The development console, one self-contained page. It holds no data of its own: everything it shows comes
// from /dev/orders and /dev/drivers and is put into the page as text nodes, never as markup.
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantrel 司机控制台</title>
<link rel="icon" href="/static/logo.png">
<style>
  :root { --blue: #2193ff; --ink: #1f2633; --muted: #7a8394; --line: #e6e9f0; --bg: #f3f5f9; }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--ink);
         font: 14px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  header { background: linear-gradient(120deg, #1570d0, var(--blue)); color: #fff; padding: 20px 28px 56px; }
  header h1 { margin: 0; font-size: 22px; font-weight: 600; letter-spacing: 1px; }
  header p { margin: 4px 0 0; opacity: .85; }
  main { max-width: 1180px; margin: -40px auto 40px; padding: 0 16px; }
  .card { background: #fff; border-radius: 12px; box-shadow: 0 4px 18px rgba(20, 40, 80, .08); }
  .toolbar { display: flex; flex-wrap: wrap; gap: 12px; align-items: center; padding: 14px 18px; margin-bottom: 16px; }
  .toolbar label { color: var(--muted); display: flex; align-items: center; gap: 6px; }
  .toolbar .grow { flex: 1; }
  select, input[type=search] { font: inherit; padding: 6px 10px; border: 1px solid var(--line); border-radius: 8px; background: #fff; }
  button { font: inherit; cursor: pointer; border: 0; border-radius: 8px; padding: 6px 14px; background: var(--blue); color: #fff; }
  button:hover { filter: brightness(1.08); }
  button:disabled { opacity: .5; cursor: wait; }
  button.ghost { background: #eef5ff; color: var(--blue); }
  button.warn { background: #ff8a3d; }
  button.danger { background: #e8553e; }
  table { width: 100%; border-collapse: collapse; }
  th { text-align: left; font-weight: 500; color: var(--muted); font-size: 12px; padding: 12px 14px; border-bottom: 1px solid var(--line); }
  td { padding: 12px 14px; border-bottom: 1px solid var(--line); vertical-align: top; }
  tr:last-child td { border-bottom: 0; }
  .no { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: 13px; }
  .sub { color: var(--muted); font-size: 12px; }
  .sees { margin-top: 4px; color: #1570d0; }
  .chip { display: inline-block; padding: 2px 10px; border-radius: 999px; font-size: 12px; white-space: nowrap; }
  .s1 { background: #fff4e5; color: #c76b00; } .s2 { background: #e8f3ff; color: #1570d0; }
  .s3, .s4 { background: #e9f8f1; color: #12875a; } .s5 { background: #f1ecff; color: #6941c6; }
  .s6 { background: #eef0f3; color: #475467; } .s7 { background: #fdeceb; color: #b42318; }
  .driver { display: flex; align-items: center; gap: 8px; }
  .driver img { width: 28px; height: 28px; border-radius: 50%; background: #eef0f3; }
  .actions { display: flex; flex-wrap: wrap; gap: 6px; }
  .hint { color: var(--muted); font-size: 12px; }
  .countdown { color: #e8553e; font-size: 12px; margin-top: 4px; }
  .empty { padding: 48px; text-align: center; color: var(--muted); }
  #log { margin-top: 16px; padding: 14px 18px; }
  #log h2 { margin: 0 0 8px; font-size: 14px; font-weight: 600; }
  #log ol { margin: 0; padding: 0; list-style: none; max-height: 220px; overflow: auto; }
  #log li { padding: 4px 0; border-bottom: 1px dashed var(--line); font-size: 13px; }
  #log li.bad { color: #b42318; } #log li.good { color: #12875a; }
  #toast { position: fixed; right: 24px; bottom: 24px; max-width: 420px; padding: 12px 18px; border-radius: 10px;
           color: #fff; background: #1f2633; box-shadow: 0 8px 24px rgba(0, 0, 0, .2); opacity: 0;
           transform: translateY(12px); transition: .2s; pointer-events: none; }
  #toast.show { opacity: 1; transform: none; } #toast.bad { background: #b42318; } #toast.good { background: #12875a; }
  @media (max-width: 760px) { thead { display: none; } td { display: block; border: 0; padding: 6px 14px; }
    tr { display: block; border-bottom: 1px solid var(--line); padding: 8px 0; } }
${NOTICES_STYLE}${IM_STYLE}${SUPPORT_STYLE}${WALLET_STYLE}</style>
</head>
<body>
<header>
  <h1>Vantrel 司机控制台</h1>
  <p>在这里扮演司机和平台：接单、出发、到达，让订单超时，为已完成的订单制造投诉，受理或驳回投诉，开具或驳回发票。</p>
</header>
<main>
  <section class="card toolbar">
    <button id="refresh" type="button">刷新</button>
    <label>接单司机 <select id="driver"><option value="">随机司机</option></select></label>
    <label>状态 <select id="filter"><option value="">全部</option></select></label>
    <label class="grow"><input id="search" type="search" placeholder="搜索订单编号或客户手机号"></label>
    <label><input id="auto" type="checkbox" checked> 每5秒自动刷新</label>
  </section>
  <section class="card">
    <table>
      <thead><tr><th>订单</th><th>客户</th><th>车型与地点</th><th>状态</th><th>司机</th><th>金额</th><th>操作</th></tr></thead>
      <tbody id="rows"></tbody>
    </table>
    <div id="empty" class="empty" hidden>还没有订单。在应用里下单并支付后，订单会出现在这里。</div>
  </section>
${WALLET_SECTION}${NOTICES_SECTION}${IM_SECTION}${SUPPORT_SECTION}  <section id="log" class="card"><h2>操作记录</h2><ol id="entries"></ol></section>
</main>
<div id="toast" role="status"></div>
<script>
(() => {
  const STATUS = { 1: '待付款', 2: '待接单', 3: '待服务', 4: '师傅已出发', 5: '服务中', 6: '已完成', 7: '已取消' }
  ${DOM_HELPERS}
  ${POST_HELPER}
  let orders = []
  let loadedAt = 0
  let busy = false

  let toastTimer = 0
  function report(good, text) {
    const toast = $('toast')
    toast.textContent = text
    toast.className = 'show ' + (good ? 'good' : 'bad')
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => { toast.className = '' }, 3200)
    const stamp = new Date().toLocaleTimeString('zh-CN', { hour12: false })
    $('entries').prepend(el('li', { class: good ? 'good' : 'bad' }, stamp + '  ' + text))
  }

  function actionsOf(o) {
    if (o.deleted) return { hint: '客户已删除此订单' }
    switch (o.status) {
      case 1: return { hint: '等待客户支付预付款' }
      case 2: return { buttons: [['接单', 'accept', {}, ''], ['立即超时', 'expire', {}, 'warn']] }
      case 3: return { buttons: [['出发', 'depart', {}, '']] }
      case 4: return { buttons: [['到达', 'arrive', {}, '']] }
      case 5:
        if (o.status_text.includes('待客户确认')) return { hint: '等待客户确认开始' }
        if (o.status_text.includes('尾款')) return { hint: '等待客户支付尾款' }
        return { hint: '作业中，等待客户结束', buttons: [['已作业5小时', 'worked', { minutes: '300' }, 'ghost']] }
      case 6: {
        const buttons = []
        const hints = []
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
      default: return { hint: '' }
    }
  }

  async function act(o, label, path, body, button) {
    if (busy) return
    const form = Object.assign({}, body)
    // A rejection tells the customer why.
    if (body.askReason) {
      const reason = prompt('驳回原因（客户会看到）', body.askReason)
      if (reason === null) return
      delete form.askReason
      form.reason = reason
    }
    if (path === 'accept' && $('driver').value) form.driver_id = $('driver').value
    if (path === 'complaint' && body.action === 'submit') {
      const reason = prompt('投诉原因', '师傅服务态度差')
      if (reason === null) return
      form.reason = reason
    }
    busy = true
    button.disabled = true
    try {
      const url = path.startsWith('/') ? path : '/dev/orders/' + encodeURIComponent(o.id) + '/' + path
      const answer = await post(url, form)
      const now = answer.data && answer.data.order_no ? '，现为「' + (STATUS[answer.data.status] || answer.data.status) + '」' : ''
      if (answer.code === 1) report(true, '订单 ' + o.order_no + '：' + label + '成功' + now)
      else report(false, '订单 ' + o.order_no + '：' + label + '失败，' + (answer.msg || '未知错误'))
    } catch {
      report(false, '无法连接服务器')
    } finally {
      busy = false
      button.disabled = false
      load()
    }
  }

  const ticking = new Map()

  function countdownText(o) {
    const left = Math.max(0, o.auto_cancel_in - Math.floor((Date.now() - loadedAt) / 1000))
    const two = (n) => String(n).padStart(2, '0')
    return two(Math.floor(left / 60)) + ':' + two(left % 60) + ' 后自动取消'
  }

  function countdown(o) {
    if (o.status !== 2 || typeof o.auto_cancel_in !== 'number') return null
    const node = el('div', { class: 'countdown' }, countdownText(o))
    ticking.set(node, o)
    return node
  }

  function row(o) {
    const plan = actionsOf(o)
    const actions = el('div', { class: 'actions' })
    for (const [label, path, body, style] of plan.buttons || []) {
      const button = el('button', { type: 'button', class: style }, label)
      button.addEventListener('click', () => act(o, label, path, body, button))
      actions.append(button)
    }
    if (plan.hint) actions.append(el('span', { class: 'hint' }, plan.hint))
    const avatar = typeof o.driver_avatar === 'string' && o.driver_avatar.startsWith('/') ? el('img', { src: o.driver_avatar, alt: '' }) : null
    return el('tr', {},
      el('td', {}, el('div', { class: 'no' }, o.order_no), el('div', { class: 'sub' }, '#' + o.id + ' · ' + o.createtime_text)),
      el('td', {}, o.customer_mobile || '（未绑定手机）'),
      el('td', {}, el('div', {}, o.catename), el('div', { class: 'sub' }, o.place)),
      el('td', {}, el('span', { class: 'chip s' + o.status }, o.status_text), countdown(o),
        o.customer_sees ? el('div', { class: 'sub sees' }, '客户看到：' + o.customer_sees) : null),
      el('td', {}, o.driver ? el('div', { class: 'driver' }, avatar, o.driver) : el('span', { class: 'hint' }, '—')),
      el('td', {}, el('div', {}, '预付 ¥' + o.amount), o.postpayamount !== '0.00' ? el('div', { class: 'sub' }, '尾款 ¥' + o.postpayamount) : null),
      el('td', {}, actions),
    )
  }

  function render() {
    const filter = $('filter').value
    const needle = $('search').value.trim()
    const shown = orders.filter((o) => (!filter || String(o.status) === filter) &&
      (!needle || o.order_no.includes(needle) || String(o.customer_mobile).includes(needle)))
    ticking.clear()
    $('rows').replaceChildren(...shown.map(row))
    $('empty').hidden = shown.length > 0
    $('empty').textContent = orders.length ? '没有符合条件的订单。' : '还没有订单。在应用里下单并支付后，订单会出现在这里。'
  }

  async function load() {
    try {
      const res = await fetch('/dev/orders')
      const answer = await res.json()
      if (answer.code !== 1) return report(false, answer.msg || '订单读取失败')
      orders = answer.data
      loadedAt = Date.now()
      render()
    } catch {
      report(false, '无法连接服务器')
    }
  }

  async function loadDrivers() {
    try {
      const answer = await (await fetch('/dev/drivers')).json()
      if (answer.code !== 1) return
      for (const d of answer.data) {
        $('driver').append(el('option', { value: String(d.id) }, d.nickname + '（' + d.rating + '星 · ' + d.mobile + '）'))
      }
    } catch {}
  }

  for (const [value, text] of Object.entries(STATUS)) $('filter').append(el('option', { value }, text))
  $('refresh').addEventListener('click', () => load())
  $('filter').addEventListener('change', render)
  $('search').addEventListener('input', render)
  setInterval(() => { if ($('auto').checked && !busy) load() }, 5000)
  // The countdowns tick between loads; one that runs out brings the sweep's verdict.
  setInterval(() => {
    for (const [node, o] of ticking) node.textContent = countdownText(o)
    const due = orders.some((o) => o.status === 2 && typeof o.auto_cancel_in === 'number' && o.auto_cancel_in * 1000 < Date.now() - loadedAt)
    if (due && !busy) load()
  }, 1000)
  loadDrivers()
  load()
})()
</script>${NOTICES_SCRIPT}${IM_SCRIPT}${SUPPORT_SCRIPT}${WALLET_SCRIPT}</body>
</html>
`
