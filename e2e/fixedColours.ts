/** A colour pair the app's design fixes: a text's colour and the background it stands on. */
export interface FixedPair {
  what: string
  fg: string
  bg: string
}

/**
 * Badges whose text and fill the design fixes, drawn the same in both themes, which keep their
 * colours even where they fall short of the contrast ratio.
 */
export const fixedBadges: FixedPair[] = [
  { what: 'ranking score badge', fg: '#ffffff', bg: '#05d3f5' },
  { what: 'ranking level badge 学神', fg: '#ffffff', bg: '#f5c501' },
  { what: 'ranking level badge 学霸', fg: '#ffffff', bg: '#fbdb92' },
  { what: 'ranking level badge 学圣', fg: '#888888', bg: '#e6ffff' },
  { what: 'ranking rank badge from the fourth row', fg: '#888888', bg: '#f2f2f2' },
  { what: 'ranking rank badge 1', fg: '#ffffff', bg: '#ff3333' },
  { what: 'ranking rank badge 2', fg: '#ffffff', bg: '#6dc310' },
  { what: 'ranking rank badge 3', fg: '#ffffff', bg: '#3d92e1' },
]

/** Whether axe's finding for a node names one of the pairs. */
export function isFixedPair(pairs: FixedPair[], data: unknown): boolean {
  const colours = data as { fgColor?: string; bgColor?: string } | undefined
  return pairs.some((p) => p.fg === colours?.fgColor && p.bg === colours?.bgColor)
}
