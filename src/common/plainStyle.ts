/** A colour as an editor writes it: #rgb, #rgba, #rrggbb, #rrggbbaa, rgb()/rgba() of numbers, or a name. */
export function isPlainColor(value: string): boolean {
  return (
    /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value) ||
    /^rgba?\([\d.%\s,/]+\)$/i.test(value) ||
    /^[a-z]{3,20}$/i.test(value)
  )
}

const DECORATION = new Set([
  'none',
  'underline',
  'overline',
  'line-through',
  'solid',
  'double',
  'dotted',
  'dashed',
  'wavy',
])

/** The properties kept, each with what a plain value of it looks like. */
const PLAIN = new Map<string, (value: string) => boolean>([
  ['color', isPlainColor],
  ['background-color', isPlainColor],
  ['text-align', (value) => /^(?:left|right|center|justify|start|end)$/i.test(value)],
  ['font-weight', (value) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/i.test(value)],
  ['font-style', (value) => /^(?:normal|italic|oblique)$/i.test(value)],
  [
    'text-decoration',
    (value) => value.split(/\s+/).every((word) => DECORATION.has(word.toLowerCase()) || isPlainColor(word)),
  ],
])

/**
 * A style attribute reduced to its colours, weights, slant, decoration and alignment with plain
 * values (keywords and colours); anything else (sizes, positions, addresses, functions, variables,
 * escapes, comments) is left out. Empty when nothing is left.
 */
export function plainStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (PLAIN.get(name)?.(value)) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}
