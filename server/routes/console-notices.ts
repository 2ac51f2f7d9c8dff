/*
 * Provides the section's style, markup and script as strings for the console page. Two forms share
 * one submit handler, and the form's data-kind tells the server which sort of message is meant.
 * The other inputs travel under their own names, so the markup decides what is sent.
 */
import { POST_HELPER } from './console-dom'
// The console's section for the platform's messages: publish an announcement, or send a customer an order message
// with any action. It posts to /dev/notices and reports the answer as text.
export const NOTICES_STYLE = `
  #notices { padding: 14px 18px; margin-top: 16px; }
  #notices h2 { margin: 0 0 10px; font-size: 14px; font-weight: 600; }
  #notices form { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 10px; align-items: end;
                  padding: 12px 0; border-top: 1px solid var(--line); }
  #notices label { display: flex; flex-direction: column; gap: 4px; color: var(--muted); font-size: 12px; }
  #notices input, #notices select { font: inherit; color: var(--ink); padding: 6px 10px; border: 1px solid var(--line); border-radius: 8px; }
  #notices .result { grid-column: 1 / -1; font-size: 13px; min-height: 1.5em; }
  #notices .result.good { color: #12875a; } #notices .result.bad { color: #b42318; }
`

/**
 * Every named field is posted whichever action is chosen, so with action 3 the url, title and
 * content still go along, empty if untouched. `required` makes the browser hold back a form
 * without a title before the handler runs. For msg_type, inputmode only suggests a numeric
 * keyboard and does not stop other text.
 */
export const NOTICES_SECTION = `
  <section id="notices" class="card">
    <h2>平台消息</h2>
    <form data-kind="announcement">
      <label>公告标题 <input name="name" required maxlength="60" value="平台服务升级公告"></label>
      <label>摘要 <input name="text_short" maxlength="200" value="为提供更好的服务，平台将于本周末进行系统升级。"></label>
      <button type="submit">发布公告</button>
      <div class="result" role="status"></div>
    </form>
    <form data-kind="order">
      <label>客户手机号 <input name="mobile" maxlength="20" placeholder="默认演示账号"></label>
      <label>消息标题 <input name="name" required maxlength="60" value="订单提醒"></label>
      <label>消息内容 <input name="text" maxlength="500" value="您有一条新的订单提醒。"></label>
      <label>点击动作 <select name="action">
        <option value="0">0 不跳转</option><option value="1">1 回到首页</option><option value="2">2 打开网页 url</option>
        <option value="3" selected>3 打开页面 link</option><option value="4">4 打开页面 link</option><option value="5">5 弹窗 title/content</option>
      </select></label>
      <label>msg_type <input name="msg_type" value="3" inputmode="numeric"></label>
      <label>页面 link <input name="link" maxlength="500" value="/pages/tab/order/orderlist"></label>
      <label>网页 url <input name="url" maxlength="500" placeholder="https://…"></label>
      <label>弹窗标题 title <input name="title" maxlength="60"></label>
      <label>弹窗内容 content <input name="content" maxlength="500"></label>
      <button type="submit">发送订单消息</button>
      <div class="result" role="status"></div>
    </form>
  </section>
`

/**
 * Has to come after the section, since the forms are looked up at once. data-kind is no form field
 * and FormData leaves it out, so it is added by hand: the first form sends name, text_short and
 * kind=announcement. Result line and button are looked up inside the submitted form, so each form
 * reports for itself and the other stays usable. `post` turns an answer that is not JSON into code
 * 0, which leaves the catch mainly for a server that cannot be reached.
 */
export const NOTICES_SCRIPT = `
<script>
(() => {
  ${POST_HELPER}
  for (const form of document.querySelectorAll('#notices form')) {
    form.addEventListener('submit', async (event) => {
      event.preventDefault()
      const result = form.querySelector('.result')
      const button = form.querySelector('button')
      const body = new URLSearchParams(new FormData(form))
      body.set('kind', form.dataset.kind)
      button.disabled = true
      try {
        const answer = await post('/dev/notices', body)
        result.className = 'result ' + (answer.code === 1 ? 'good' : 'bad')
        result.textContent = answer.code === 1 ? '已发送（#' + answer.data.id + '）' : '失败：' + (answer.msg || '未知错误')
      } catch {
        result.className = 'result bad'
        result.textContent = '无法连接服务器'
      } finally {
        button.disabled = false
      }
    })
  }
})()
</script>
`
