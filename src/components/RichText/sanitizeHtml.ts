import DOMPurify from 'dompurify'

// Scripts, handlers and javascript: addresses go by DOMPurify's defaults. Frames, forms and their
// controls go too, as does <style>, which would restyle the whole app from inside one text.
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base']
const FORBID_ATTR = ['formaction', 'srcdoc', 'action']

// Service HTML keeps its inline styles (introductions and goods details are formatted with
// them), but no positioning that takes an element out of its text: a fixed, sticky or absolute
// element could lay a fake notice over the whole app. A value written through var() or any
// keyword but these two could compute to one of them, so only these stay.
const CONTAINED_POSITIONS = new Set(['static', 'relative'])

/** Drops a positioning that escapes the text's box; the browser's own CSS parser reads the declaration. */
export function containInlineStyle(node: Element): void {
  if (!node.hasAttribute?.('style')) return
  const style = (node as Partial<ElementCSSInlineStyle>).style
  if (!style) {
    node.removeAttribute('style')
    return
  }
  const position = style.getPropertyValue('position').trim().toLowerCase()
  if (!position || CONTAINED_POSITIONS.has(position)) return
  style.removeProperty('position')
  if (!style.cssText.trim()) node.removeAttribute('style')
}

DOMPurify.addHook('afterSanitizeAttributes', containInlineStyle)

/** Service HTML made fit for `v-html`: nothing in it can run, frame a page, post a form or leave its box. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}
