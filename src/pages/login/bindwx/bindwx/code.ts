function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed escape leaves the value as it came
    return text
  }
}

/** The query part of an address (after the first "?", before the next "#") and where it lies. */
function queryOf(address: string): { start: number; end: number; query: string } | undefined {
  const mark = address.indexOf('?')
  if (mark < 0) return undefined
  const hash = address.indexOf('#', mark)
  const end = hash < 0 ? address.length : hash
  return { start: mark, end, query: address.slice(mark + 1, end) }
}

function paramOf(address: string, name: 'code' | 'state'): string | undefined {
  const part = queryOf(address)
  if (!part) return undefined
  const match = new RegExp(`(?:^|&)${name}=([^&]*)`).exec(part.query)
  return match ? decode(match[1] ?? '') : undefined
}

/**
 * The `code` that WeChat's web sign-in put in the query part of the page's address (after "?",
 * before any "#"), %-escapes decoded; nothing when the query holds no `code`.
 */
export function codeFromAddress(address: string): string | undefined {
  return paramOf(address, 'code')
}

/** The `state` that WeChat's web sign-in sent back beside the code. */
export function stateFromAddress(address: string): string | undefined {
  return paramOf(address, 'state')
}

/** The address without the `code` and `state` WeChat added, so that a reload or a shared link holds none. */
export function addressWithoutCode(address: string): string {
  const part = queryOf(address)
  if (!part) return address
  const kept = part.query.split('&').filter((p) => p !== '' && !/^(code|state)(=|$)/.test(p))
  const query = kept.length ? `?${kept.join('&')}` : ''
  return address.slice(0, part.start) + query + address.slice(part.end)
}
