// The console's chat section: write to a customer as customer service or as a driver, and read the conversation
// with its delivery and read marks.
import { post, read } from './dom'

/**
 * Messages of kind txt show their text, so this lookup serves the others: an img message reads
 * "[图片] " and its address. A kind missing here is shown by its raw code.
 */
const KIND: Record<string, string> = { txt: '文字', img: '图片', audio: '语音', video: '视频', file: '文件', cmd: '命令' }

interface Message {
  from: string
  to: string
  kind: string
  text?: string
  url?: string
  time: number
  delivered: boolean
  read: boolean
}

/**
 * An empty cls leaves the node without a class attribute. The text goes in through textContent, so
 * markup typed into a message shows as plain characters.
 */
const line = (tag: string, cls: string, text: string) => {
  const node = document.createElement(tag)
  if (cls) node.className = cls
  node.textContent = text
  return node
}

export function startChat(): void {
  const form = document.querySelector<HTMLFormElement>('#chat form')!
  const from = form.elements.namedItem('from') as HTMLSelectElement
  const to = form.elements.namedItem('to') as HTMLInputElement
  const result = form.querySelector<HTMLElement>('.result')!
  const log = document.getElementById('chat-log')!
  // Filled once at the start. A null data adds no options, and a failed request leaves the choice
  // as the page had it.
  read<{ name: string; label: string }[] | null>('/dev/im/accounts')
    .then((answer) => {
      for (const a of answer.data || []) from.append(new Option(a.label + '（' + a.name + '）', a.name))
    })
    .catch(() => undefined)

  async function show(): Promise<void> {
    // Both names are read from the form at each call. An empty "to" is still sent, and the control
    // then falls back to the demo account.
    const q = new URLSearchParams({ a: from.value, b: to.value })
    try {
      const answer = await read<Message[]>('/dev/im/messages?' + q)
      // Cleared only once an answer has arrived, so the old conversation stays on screen while the
      // request runs.
      log.replaceChildren()
      if (answer.code !== 1) {
        log.append(line('li', '', '失败：' + (answer.msg || '')))
        return
      }
      if (!answer.data.length) log.append(line('li', '', '还没有消息'))
      for (const m of answer.data) {
        const li = line('li', '', '')
        li.append(
          line('span', 'who', new Date(m.time).toLocaleTimeString('zh-CN', { timeZone: 'Asia/Shanghai' }) + ' ' + m.from + ' → ' + m.to),
        )
        li.append(document.createTextNode(m.kind === 'txt' ? m.text || '' : '[' + (KIND[m.kind] || m.kind) + '] ' + (m.url || '')))
        // Read is tested before delivered, so the furthest mark wins: a message with both set
        // shows 已读.
        li.append(line('span', 'mark', m.read ? '已读' : m.delivered ? '已送达' : '未送达'))
        log.append(li)
      }
    } catch {
      log.replaceChildren(line('li', '', '无法连接服务器'))
    }
  }

  document.getElementById('chat-refresh')!.addEventListener('click', () => void show())
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const button = form.querySelector<HTMLButtonElement>('button[type=submit]')!
    // Disabled until the finally block, so a second click cannot send the message twice while the
    // first request runs.
    button.disabled = true
    try {
      const answer = await post<{ online: boolean }>(
        '/dev/im/send',
        new URLSearchParams(new FormData(form) as unknown as Record<string, string>),
      )
      result.className = 'result ' + (answer.code === 1 ? 'good' : 'bad')
      result.textContent =
        answer.code === 1 ? '已发送' + (answer.data.online ? '，客户在线' : '，客户上线后送达') : '失败：' + (answer.msg || '未知错误')
      // Not awaited: the button comes back without waiting for the conversation, and show()
      // reports its own failures in the log.
      if (answer.code === 1) void show()
    } catch {
      result.className = 'result bad'
      result.textContent = '无法连接服务器'
    } finally {
      button.disabled = false
    }
  })
}
