import { platform } from '@/platform'

const SECRET_KEY = /pass(word)?|pwd|secret|code|captcha|token/i

function redact(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value, (key, v: unknown) => (key && SECRET_KEY.test(key) ? '***' : v)) ?? String(value)
  } catch {
    return String(value)
  }
}

/** Where the caller of `log` stands, as "path:line" relative to the app's sources. */
function callerLocation(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1)
  const frame = frames.find((f) => !f.includes('/common/log.')) ?? ''
  const match = /\(?((?:[a-z]+:\/\/[^/\s]+)?\/?[^\s()]+?):(\d+)(?::\d+)?\)?\s*$/i.exec(frame.trim())
  if (!match) return 'unknown:0'
  const path = match[1]
    .replace(/^[a-z]+:\/\/[^/]+/i, '')
    .replace(/\?[^:]*$/, '')
    .replace(/^.*?\/(src|hybrid)\//, '$1/')
  return `${path}:${match[2]}`
}

/**
 * Writes one diagnostic line: the value, then " at " and the source location. Object values have
 * their password, code and secret fields masked; never pass such a value as text.
 */
export function log(value: unknown): void {
  platform().logger.log(`${redact(value)} at ${callerLocation()}`)
}
