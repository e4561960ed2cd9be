function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed escape leaves the value as it came
    return text
  }
}

/**
 * The `code` that WeChat's web sign-in put in the query part of the page's address (after "?",
 * before any "#"), %-escapes decoded; nothing when the query holds no `code`.
 */
export function codeFromAddress(address: string): string | undefined {
  const mark = address.indexOf('?')
  if (mark < 0) return undefined
  const rest = address.slice(mark + 1)
  const hash = rest.indexOf('#')
  const query = hash < 0 ? rest : rest.slice(0, hash)
  const match = /(?:^|&)code=([^&]*)/.exec(query)
  return match ? decode(match[1] ?? '') : undefined
}
