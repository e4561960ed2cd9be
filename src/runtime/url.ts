export type Query = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a value that was not encoded (for example "100%") arrives as it is
    return text
  }
}

/** Splits "pages/x/x?a=1&b=2" into its route and its decoded query values. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const route = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Query = {}
  const search = mark < 0 ? '' : url.slice(mark + 1)
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route, query }
}

/** A screen address with every query value encoded, so "&", "=", "#" and "%" arrive as they were. */
export function buildUrl(route: string, params: Record<string, unknown> = {}): string {
  const pairs = Object.entries(params).map(([name, value]) => {
    const text = value === null || value === undefined ? '' : String(value)
    return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`
  })
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
