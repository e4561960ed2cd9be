function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a value that was never encoded arrives as written
    return text
  }
}

/**
 * A parameter of the page address: the query split at "&" and each pair at "=", the first pair
 * with the name wins; a missing name gives undefined. The app encodes its values, so they are
 * decoded here; a plain id reads the same either way.
 */
export function getQueryString(search: string, name: string): string | undefined {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key === name) return eq < 0 ? '' : decoded(pair.slice(eq + 1))
  }
  return undefined
}

export interface FormatInput {
  platform?: string
  appType?: string
  phoneModel?: string
  userAgent: string
}

export type VideoFormat = 'mp4' | ''

/** The stream format asked of the player: "mp4" where the default stream does not play, else the default. */
export function streamFormat(input: FormatInput): VideoFormat {
  const inWeChat = input.userAgent.toLowerCase().includes('micromessenger')
  const ios = input.platform === 'ios'
  const h5 = input.appType === 'H5'
  const model = (input.phoneModel ?? '').toLowerCase()
  if (ios && !h5) return 'mp4'
  if (ios && h5 && inWeChat) return 'mp4'
  if ((model.includes('vivo') || model.includes('oppo')) && inWeChat) return 'mp4'
  return ''
}
