/** Reads a server date (/Date(N)/) or a date text as an instant. */
export function formatDate(value: unknown): Date {
  if (typeof value === 'string' && value.trim().length > 0 && value.includes('Date')) {
    const digits = /^-?\d+/.exec(value.slice(6, 19))
    return new Date(digits ? Number(digits[0]) : NaN)
  }
  if (value === null || value === undefined) return new Date(0)
  if (typeof value === 'string') return new Date(value === '' ? NaN : value)
  if (typeof value === 'number') return new Date(value)
  return new Date(NaN)
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Formats an instant by a pattern of YYYY, mm, dd, HH and MM, in local time. */
export function dateFormat(pattern: string, date: Date): string {
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    mm: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    MM: two(date.getMinutes()),
  }
  return pattern.replace(/YYYY|mm|dd|HH|MM/g, (token) => parts[token] ?? token)
}

/**
 * A server time stamp as a person reads it: "YYYY-mm-dd HH:MM" in local time ("2026-12-24T13:49:15"
 * becomes "2026-12-24 13:49"); a text that is no date is shown as it came.
 */
export function stampText(value: unknown): string {
  if (value === null || value === undefined) return ''
  const date = formatDate(value)
  return Number.isNaN(date.getTime()) ? String(value) : dateFormat('YYYY-mm-dd HH:MM', date)
}
