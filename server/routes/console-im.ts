/*
 * Provides the style, markup and script of the chat section as strings that the console page puts
 * together. They depend on each other through ids and field names: the script looks up the form,
 * result line and log by selector and sends the inputs under their names. A message goes to
 * /dev/im/send, and on success the log is read again from /dev/im/messages; it is not polled. The
 * colours come from variables the page defines on :root.
 */
import { POST_HELPER } from './console-dom'
// The console's chat section: write to a customer as customer service or as a driver, and read the conversation
// with its delivery and read marks. Everything shown is put in as text, never as markup.
export const IM_STYLE = `
  #chat { padding: 14px 18px; margin-top: 16px; }
  #chat h2 { margin: 0 0 10px; font-size: 14px; font-weight: 600; }
  #chat form { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 10px; align-items: end; }
  #chat label { display: flex; flex-direction: column; gap: 4px; color: var(--muted); font-size: 12px; }
  #chat input, #chat select { font: inherit; color: var(--ink); padding: 6px 10px; border: 1px solid var(--line); border-radius: 8px; }
  #chat .result { grid-column: 1 / -1; font-size: 13px; min-height: 1.5em; }
  #chat .result.good { color: #12875a; } #chat .result.bad { color: #b42318; }
  #chat ol { list-style: none; margin: 12px 0 0; padding: 0; max-height: 280px; overflow: auto; border-top: 1px solid var(--line); }
  #chat li { padding: 6px 0; border-bottom: 1px solid var(--line); font-size: 13px; }
  #chat li .who { color: var(--muted); margin-right: 8px; } #chat li .mark { color: var(--muted); margin-left: 8px; font-size: 12px; }
`

/**
 * The names from, to, kind and content are the keys posted to /dev/im/send, and the script also
 * reads from and to for the log, so renaming one means changing the script too. The sender list
 * starts empty and is filled from /dev/im/accounts. The refresh button has type="button" so that a
 * click on it does not submit the form.
 */
export const IM_SECTION = `
  <section id="chat" class="card">
    <h2>聊天（扮演客服或司机）</h2>
    <form>
      <label>发送者 <select name="from"></select></label>
      <label>客户手机号 <input name="to" maxlength="20" placeholder="默认演示账号"></label>
      <label>类型 <select name="kind"><option value="txt">文字</option><option value="img">图片</option><option value="audio">语音</option></select></label>
      <label>内容（文字，或图片/语音地址，留空用示例） <input name="content" maxlength="2000"></label>
      <button type="submit">发送</button>
      <button type="button" id="chat-refresh">查看记录</button>
      <div class="result" role="status"></div>
    </form>
    <ol id="chat-log"></ol>
  </section>
`

/**
 * Looks up its elements at once, so it has to stand after the section in the page. In `show`, a
 * text message prints its text and others print a label and address, such as "[图片] " plus the url;
 * a kind missing from KIND prints under its raw name. Read outranks delivered in the mark. The
 * send button stays disabled until the answer is in, which prevents a double send, and `show` is
 * not awaited because it handles its own failures.
 */
export const IM_SCRIPT = `
<script>
(() => {
  const form = document.querySelector('#chat form')
  const from = form.elements.from
  const result = form.querySelector('.result')
  const log = document.getElementById('chat-log')
  ${POST_HELPER}
  const KIND = { txt: '文字', img: '图片', audio: '语音', video: '视频', file: '文件', cmd: '命令' }
  const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; e.textContent = text; return e }
  fetch('/dev/im/accounts').then((r) => r.json()).then((answer) => {
    for (const a of answer.data || []) from.append(new Option(a.label + '（' + a.name + '）', a.name))
  }).catch(() => undefined)
  async function show() {
    const q = new URLSearchParams({ a: from.value, b: form.elements.to.value })
    try {
      const answer = await (await fetch('/dev/im/messages?' + q)).json()
      log.replaceChildren()
      if (answer.code !== 1) { log.append(el('li', '', '失败：' + (answer.msg || ''))); return }
      if (!answer.data.length) log.append(el('li', '', '还没有消息'))
      for (const m of answer.data) {
        const li = el('li', '', '')
        li.append(el('span', 'who', new Date(m.time).toLocaleTimeString('zh-CN', { timeZone: 'Asia/Shanghai' }) + ' ' + m.from + ' → ' + m.to))
        li.append(document.createTextNode(m.kind === 'txt' ? (m.text || '') : '[' + (KIND[m.kind] || m.kind) + '] ' + (m.url || '')))
        li.append(el('span', 'mark', m.read ? '已读' : m.delivered ? '已送达' : '未送达'))
        log.append(li)
      }
    } catch { log.replaceChildren(el('li', '', '无法连接服务器')) }
  }
  document.getElementById('chat-refresh').addEventListener('click', show)
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const button = form.querySelector('button[type=submit]')
    button.disabled = true
    try {
      const answer = await post('/dev/im/send', new URLSearchParams(new FormData(form)))
      result.className = 'result ' + (answer.code === 1 ? 'good' : 'bad')
      result.textContent = answer.code === 1 ? '已发送' + (answer.data.online ? '，客户在线' : '，客户上线后送达') : '失败：' + (answer.msg || '未知错误')
      if (answer.code === 1) show()
    } catch {
      result.className = 'result bad'
      result.textContent = '无法连接服务器'
    } finally {
      button.disabled = false
    }
  })
})()
</script>
`
