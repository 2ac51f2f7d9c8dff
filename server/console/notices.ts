// The console's section for the platform's messages: publish an announcement, or send a customer an order message
// with any action. It posts to /dev/notices and reports the answer as text.
import { post } from './dom'

export function startNotices(): void {
  for (const form of document.querySelectorAll<HTMLFormElement>('#notices form')) {
    form.addEventListener('submit', async (event) => {
      event.preventDefault()
      const result = form.querySelector<HTMLElement>('.result')!
      const button = form.querySelector('button')!
      const body = new URLSearchParams(new FormData(form) as unknown as Record<string, string>)
      body.set('kind', form.dataset.kind ?? '')
      button.disabled = true
      try {
        const answer = await post<{ id: number }>('/dev/notices', body)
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
}
