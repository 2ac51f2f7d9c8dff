/** Style properties that move an element out of the flow of the text or over what lies around it. */
export const OVERLAY_PROPERTIES: readonly string[] = Object.freeze([
  'position',
  'inset',
  'inset-block',
  'inset-inline',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'transform',
  'translate',
  'float',
])

/** Removes the overlay properties from an element's style attribute, and the attribute when nothing is left. */
export function dropOverlayStyles(node: Element): void {
  const style = (node as HTMLElement).style
  if (!style || !node.hasAttribute('style')) return
  for (const name of OVERLAY_PROPERTIES) style.removeProperty(name)
  if (style.length === 0) node.removeAttribute('style')
}
