/**
 * The pictures of the level row: small line drawings of our own, one a level in the order of the
 * levels, starting over after the last.
 */
const STROKE = '#1a6fc0'

const drawings = [
  // an open book
  '<path d="M4 6c3-1.5 6-1.5 8 .5 2-2 5-2 8-.5v12c-3-1.5-6-1.5-8 .5-2-2-5-2-8-.5z"/><path d="M12 6.5v12"/>',
  // a graduation cap
  '<path d="M2 9l10-4 10 4-10 4z"/><path d="M6 11v4c3 2.5 9 2.5 12 0v-4"/><path d="M21 9v5"/>',
  // two speech bubbles
  '<path d="M3 5h12v8H8l-3 3v-3H3z"/><path d="M15 9h6v8h-2v3l-3-3h-5v-4"/>',
  // a play button in a screen
  '<rect x="3" y="5" width="18" height="12" rx="2"/><path d="M10 8.5v5l4.5-2.5z"/><path d="M8 20h8"/>',
  // a target with an arrow
  '<circle cx="11" cy="13" r="7"/><circle cx="11" cy="13" r="3"/><path d="M11 13l8-8M16 5h3v3"/>',
  // a certificate with a ribbon
  '<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M7 8h10M7 11h6"/><circle cx="16" cy="16" r="2.5"/><path d="M14.5 18l-1 3 2.5-1 2.5 1-1-3"/>',
  // a pencil over a line
  '<path d="M15 4l5 5-10 10H5v-5z"/><path d="M13 6l5 5"/><path d="M4 21h16"/>',
  // a light bulb
  '<path d="M9 17h6M10 20h4"/><path d="M12 3a6 6 0 0 0-3.5 10.9c.4.3.5.7.5 1.1v2h6v-2c0-.4.1-.8.5-1.1A6 6 0 0 0 12 3z"/>',
]

function picture(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${STROKE}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

const pictures = drawings.map(picture)

/** The picture of the level at a position of the level row. */
export function levelIcon(position: number): string {
  return pictures[((position % pictures.length) + pictures.length) % pictures.length]!
}

export const LEVEL_ICON_COUNT = pictures.length
