/**
 * A position as hours, minutes and seconds without leading zeros, joined by ":" (125 → "2:5",
 * 3725 → "1:2:5"); the fraction is dropped. A zero part inside a longer position is written "0"
 * (120 → "2:0"), and position 0 is "0".
 */
export function formatSeconds(position: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(position) ? position : 0))
  const seconds = whole % 60
  const minutes = Math.floor(whole / 60) % 60
  const hours = Math.floor(whole / 3600)
  if (hours > 0) return `${hours}:${minutes}:${seconds}`
  if (whole >= 60) return `${minutes}:${seconds}`
  return String(seconds)
}
