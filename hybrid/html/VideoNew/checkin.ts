import { asBool, asNumber, asRecord } from '@/common/read'

/** The check-in card's route in the app. */
export const CHECK_IN_ROUTE = 'pages/videoCard/videoCard'

const DAY_MS = 86400000
const CHECK_IN_HOURS = 3

/** The marker key of a calendar day in the phone's local time: year-month-day without leading zeros. */
export function markerKey(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`
}

export interface MarkerStore {
  has(key: string): boolean
  set(key: string, value: string): void
  remove(key: string): void
}

export interface CheckInContext {
  appType: string | undefined
  store: MarkerStore
  now: number
  /** Pushes the check-in card. */
  prompt(): void
}

/**
 * At three hours of viewing today with no check-in done, leads the student to the check-in card,
 * once a day: today's marker is stored and yesterday's removed. Gives true when it prompted.
 */
export function checkInPrompt(student: unknown, context: CheckInContext): boolean {
  const record = asRecord(student)
  if (context.appType === 'H5') return false
  if (asNumber(record.TodayDuration, 0) < CHECK_IN_HOURS || asBool(record.IsPunchToday)) return false
  const today = markerKey(new Date(context.now))
  if (context.store.has(today)) return false
  context.store.set(today, 'true')
  context.store.remove(markerKey(new Date(context.now - DAY_MS)))
  context.prompt()
  return true
}
