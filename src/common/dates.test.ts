/*
 * Pins how `stampText` cuts server stamps to the minute, blanks missing values and passes
 * unreadable text through.
 */
import { describe, expect, it } from 'vitest'
import { stampText } from './dates'

describe('server time stamps as read', () => {
  it.each([
    ['2026-12-24T13:49:15', '2026-12-24 13:49'],
    ['2026-12-24T13:49:15.237', '2026-12-24 13:49'],
    ['2026-01-05 08:03:00', '2026-01-05 08:03'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['昨天', '昨天'],
  ])('%j is shown as %j', (sent, shown) => {
    expect(stampText(sent)).toBe(shown)
  })

  it('reads the /Date(N)/ form in local time', () => {
    // Month 11 is December; building from local parts keeps the expectation true in any time zone.
    const at = new Date(2026, 11, 24, 9, 5).getTime()
    expect(stampText(`/Date(${at})/`)).toBe('2026-12-24 09:05')
  })
})
