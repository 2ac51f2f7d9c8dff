/** The console scripts' DOM helpers, written into each script that builds markup. */
export const DOM_HELPERS = `const $ = (id) => document.getElementById(id)
  // Every value goes in as a text node or an attribute; nothing from the server is parsed as markup.
  function el(tag, props, ...children) {
    const node = document.createElement(tag)
    for (const [key, value] of Object.entries(props || {})) {
      if (key === 'class') node.className = value
      else if (key.startsWith('on')) node.addEventListener(key.slice(2), value)
      else node.setAttribute(key, value)
    }
    for (const child of children) if (child !== null && child !== undefined) node.append(child)
    return node
  }`

/** A form posted as the console's controls post it; an answer that is not JSON reads as a refusal with its status. */
export const POST_HELPER = `async function post(url, body) {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body || {}).toString() })
    try { return await res.json() } catch { return { code: 0, msg: '请求失败（HTTP ' + res.status + '）' } }
  }`
