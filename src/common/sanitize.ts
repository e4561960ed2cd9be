import DOMPurify from 'dompurify'

/**
 * The markup server text may carry: text formatting, paragraphs, headings, lists, tables, links and
 * pictures. No styles, classes or ids (they would let the text take the app's own look or cover the
 * screen), no forms or controls, no frames or embedded objects, no scripts or event attributes.
 */
const ALLOWED_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img'],
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

const purifier = DOMPurify()

// a picture of the server's text tells its host nothing about the screen it shows on, and loads when it comes into view
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return
  node.setAttribute('referrerpolicy', 'no-referrer')
  node.setAttribute('loading', 'lazy')
})

/** Rich text from the server, reduced to the markup above. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}
