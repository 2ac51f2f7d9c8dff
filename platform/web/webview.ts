import { backLayers } from './back-layers'

/**
 * The in-app web view: a page over the whole screen below a 44-pixel band that closes it, on white. Opening the
 * same window id again replaces the page in it.
 */
export function openWebView(url: string, id = 'webview'): void {
  if (!/^https?:\/\//i.test(url)) return
  let view = document.querySelector<HTMLDivElement>(`[data-webview="${CSS.escape(id)}"]`)
  if (!view) {
    view = document.createElement('div')
    view.dataset.webview = id
    view.setAttribute('role', 'dialog')
    view.className = 'webview'
    const band = document.createElement('div')
    band.className = 'webview__band'
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'webview__close'
    close.textContent = '关闭'
    // The phone's back closes it as its button does.
    const release = backLayers.open(() => view!.remove())
    close.addEventListener('click', () => {
      view!.remove()
      release()
    })
    band.appendChild(close)
    const frame = document.createElement('iframe')
    frame.className = 'webview__frame'
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin')
    view.append(band, frame)
    document.body.appendChild(view)
  }
  view.querySelector('iframe')!.src = url
}
