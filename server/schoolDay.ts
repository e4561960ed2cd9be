/**
 * The school's clock: days, midnights and time stamps in the school's time zone, SCHOOL_TZ (an IANA
 * zone name, Asia/Shanghai by default), whatever the zone of the machine the server runs on.
 */

export const DEFAULT_SCHOOL_TZ = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, format)
  }
  return format
}

/** The school's zone; an unknown zone name fails here, before any day is counted in it. */
export function schoolZone(env: NodeJS.ProcessEnv = process.env): string {
  const zone = env.SCHOOL_TZ || DEFAULT_SCHOOL_TZ
  formatOf(zone)
  return zone
}

export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** What the school's clocks show at an instant. */
export function wallClock(ms: number, zone: string = schoolZone()): WallClock {
  const parts = Object.fromEntries(
    formatOf(zone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  )
  const part = (name: string) => Number(parts[name])
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  }
}

/** How far the school's clocks are ahead of UTC at an instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const w = wallClock(ms, zone)
  const whole = ms - (((ms % 1000) + 1000) % 1000)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole
}

/** The instant at which the school's clocks show a date and time (month from 1). */
export function schoolTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const zone = schoolZone()
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const first = asUtc - offsetAt(asUtc, zone)
  return asUtc - offsetAt(first, zone)
}

export function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The school's day of an instant, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  const w = wallClock(ms)
  return `${w.year}-${two(w.month)}-${two(w.day)}`
}

/** The instant the school's day of `ms` began. */
export function startOfDay(ms: number): number {
  const w = wallClock(ms)
  return schoolTime(w.year, w.month, w.day)
}

/** The day `days` after a day "YYYY-MM-DD" (before it when negative), by the calendar. */
export function dayAfter(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** The instant the school's clocks show `hour:minute:second` on the day `days` after the day of `ms`. */
export function timeOfDayAfter(ms: number, days: number, hour: number, minute = 0, second = 0): number {
  const [y, m, d] = dayAfter(dayOf(ms), days).split('-').map(Number)
  return schoolTime(y, m, d, hour, minute, second)
}
