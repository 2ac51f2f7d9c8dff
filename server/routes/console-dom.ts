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
