import { TransportError } from './types'

/**
 * The work's outcome, or a time-out once `timeoutMs` have passed in all. The work itself goes on
 * unless `onExpired` stops it; what it gives after the deadline is dropped.
 */
export function withDeadline<T>(work: Promise<T>, timeoutMs: number, onExpired?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError('timeout', 'deadline passed'))
      onExpired?.()
    }, timeoutMs)
  })
  return Promise.race([work, expired]).finally(() => clearTimeout(timer))
}
