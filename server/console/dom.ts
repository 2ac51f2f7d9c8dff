// What every section of the console builds its markup with. Every value goes in as a text node or an attribute;
// nothing from the server is parsed as markup.

/** The element with this id; the page has every one the sections name. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id)
  if (!node) throw new Error(`the console page has no #${id}`)
  return node as T
}

type Child = Node | string | null | undefined
type Props = Record<string, string | ((event: Event) => void)>

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [key, value] of Object.entries(props)) {
    if (typeof value === 'function') node.addEventListener(key.slice(2), value)
    else if (key === 'class') node.className = value
    else node.setAttribute(key, value)
  }
  for (const child of children) if (child !== null && child !== undefined) node.append(child)
  return node
}

/** The envelope of a development control's answer. */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A form posted as the console's controls post it; an answer that is not JSON reads as a refusal with its status. */
export async function post<T = unknown>(url: string, body: Record<string, string> | URLSearchParams = {}): Promise<Answer<T>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  })
  try {
    return (await res.json()) as Answer<T>
  } catch {
    return { code: 0, msg: '请求失败（HTTP ' + res.status + '）', data: null as T }
  }
}

/** A read of a development control; the caller catches a server that cannot be reached. */
export async function read<T = unknown>(url: string): Promise<Answer<T>> {
  return (await (await fetch(url)).json()) as Answer<T>
}

/** The time of day as the console's log shows it. */
export const clock = () => new Date().toLocaleTimeString('zh-CN', { hour12: false })

/** A line at the top of the page's log of what was done. */
export function logLine(good: boolean, text: string): void {
  document.getElementById('entries')?.prepend(el('li', { class: good ? 'good' : 'bad' }, clock() + '  ' + text))
}
