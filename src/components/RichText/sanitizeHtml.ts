import DOMPurify from 'dompurify'

// Scripts, handlers and javascript: addresses go by DOMPurify's defaults. Frames, forms and their
// controls go too, as does <style>, which would restyle the whole app from inside one text.
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base']
const FORBID_ATTR = ['formaction', 'srcdoc', 'action']

/** Service HTML made fit for `v-html`: nothing in it can run, frame a page or post a form. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}
