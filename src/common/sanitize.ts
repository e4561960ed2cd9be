import DOMPurify from 'dompurify'
import { plainStyle, isPlainColor } from './plainStyle'

/**
 * The markup server text may carry: text formatting, paragraphs, headings, lists, tables, links and
 * pictures, with the colours, weights and alignment the school's editor writes in a style attribute
 * (or as an old `<font color>`). No other styles, no classes or ids (they would let the text take the
 * app's own look or cover the screen), no forms or controls, no frames or embedded objects, no
 * scripts or event attributes.
 */
const ALLOWED_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code', 'font'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img'],
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style', 'color']

const purifier = DOMPurify()

// a style keeps its plain colours, weights and alignment only; a colour attribute stays on a font alone
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = plainStyle(data.attrValue)
    data.keepAttr = data.attrValue !== ''
  } else if (data.attrName === 'color') {
    data.keepAttr = node.nodeName === 'FONT' && isPlainColor(data.attrValue.trim())
  }
})

// a picture of the server's text tells its host nothing about the screen it shows on, and loads when it comes into view
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return
  node.setAttribute('referrerpolicy', 'no-referrer')
  node.setAttribute('loading', 'lazy')
})

/** A `<font>` becomes a span of its colour; one without a colour leaves its content in its place. */
function fontToSpan(font: Element): void {
  const color = font.getAttribute('color')?.trim()
  if (!color) {
    font.replaceWith(...font.childNodes)
    return
  }
  const span = font.ownerDocument.createElement('span')
  const style = font.getAttribute('style')
  span.setAttribute('style', style ? `color:${color};${style}` : `color:${color}`)
  span.append(...font.childNodes)
  font.replaceWith(span)
}

/** Rich text from the server, reduced to the markup above. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const body: Node | null = purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM: true,
  })
  // a frame set leaves no body
  if (!(body instanceof Element)) return ''
  for (const font of body.querySelectorAll('font')) fontToSpan(font)
  return body.innerHTML
}
