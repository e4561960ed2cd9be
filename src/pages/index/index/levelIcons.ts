/**
 * The pictures of the level row: small line drawings of our own, one a level in the order of the
 * levels, starting over after the last. They are drawn as inline SVG: an SVG picture in an `<img>`
 * costs the browser a document of its own for each level, on the page's first frame.
 */
export const LEVEL_ICON_STROKE = '#1a6fc0'

export interface Shape {
  tag: 'path' | 'rect' | 'circle'
  attrs: Readonly<Record<string, string>>
}

const path = (d: string): Shape => ({ tag: 'path', attrs: { d } })
const rect = (x: number, y: number, width: number, height: number, rx: number): Shape => ({
  tag: 'rect',
  attrs: { x: String(x), y: String(y), width: String(width), height: String(height), rx: String(rx) },
})
const circle = (cx: number, cy: number, r: number): Shape => ({
  tag: 'circle',
  attrs: { cx: String(cx), cy: String(cy), r: String(r) },
})

const drawings: readonly (readonly Shape[])[] = [
  // an open book
  [path('M4 6c3-1.5 6-1.5 8 .5 2-2 5-2 8-.5v12c-3-1.5-6-1.5-8 .5-2-2-5-2-8-.5z'), path('M12 6.5v12')],
  // a graduation cap
  [path('M2 9l10-4 10 4-10 4z'), path('M6 11v4c3 2.5 9 2.5 12 0v-4'), path('M21 9v5')],
  // two speech bubbles
  [path('M3 5h12v8H8l-3 3v-3H3z'), path('M15 9h6v8h-2v3l-3-3h-5v-4')],
  // a play button in a screen
  [rect(3, 5, 18, 12, 2), path('M10 8.5v5l4.5-2.5z'), path('M8 20h8')],
  // a target with an arrow
  [circle(11, 13, 7), circle(11, 13, 3), path('M11 13l8-8M16 5h3v3')],
  // a certificate with a ribbon
  [rect(3, 4, 18, 12, 1.5), path('M7 8h10M7 11h6'), circle(16, 16, 2.5), path('M14.5 18l-1 3 2.5-1 2.5 1-1-3')],
  // a pencil over a line
  [path('M15 4l5 5-10 10H5v-5z'), path('M13 6l5 5'), path('M4 21h16')],
  // a light bulb
  [path('M9 17h6M10 20h4'), path('M12 3a6 6 0 0 0-3.5 10.9c.4.3.5.7.5 1.1v2h6v-2c0-.4.1-.8.5-1.1A6 6 0 0 0 12 3z')],
]

/** The shapes of the picture of the level at a position of the level row, in a 24 × 24 box. */
export function levelIcon(position: number): readonly Shape[] {
  return drawings[((position % drawings.length) + drawings.length) % drawings.length]!
}

export const LEVEL_ICON_COUNT = drawings.length
