const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const
const STEP = 1024

/** Bytes and kilobytes read whole, larger units with one decimal. */
const rounded = (value: number, unit: number): number => (unit < 2 ? Math.round(value) : Math.round(value * 10) / 10)

/**
 * A size in bytes as a student reads it: "850KB", "12.5MB", "3.2GB". A size that would round up to
 * 1024 of a unit is read in the next one ("1.0MB", not "1024KB"); a size not known (negative, not a
 * number) reads "0B".
 */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B'
  let unit = 0
  let value = bytes
  while (rounded(value, unit) >= STEP && unit < UNITS.length - 1) {
    value /= STEP
    unit += 1
  }
  const shown = rounded(value, unit)
  return `${unit < 2 ? String(shown) : shown.toFixed(1)}${UNITS[unit]}`
}

/** How far a download is, in whole percent from 0 to 100; a size not known yet is 0. */
export function percentOf(received: number, size: number): number {
  if (!Number.isFinite(received) || !Number.isFinite(size) || size <= 0 || received <= 0) return 0
  return Math.min(100, Math.floor((received * 100) / size))
}
