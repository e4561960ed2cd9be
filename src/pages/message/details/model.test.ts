/*
 * Opens the notice detail screen on a stubbed platform whose one route answers as each case needs,
 * then reads back the kept notice, the bar and the requests sent. The first suite pairs a good
 * answer with a lost connection; the second runs the shared table of failed answers and expects
 * the error view with its message.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_ANSWERS, useTestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import NoticeDetailScreen from './model'

describe('notice detail', () => {
  it.each([
    ['an answer', () => ({ Id: 4, Title: '<b>通知</b>', Content: null, CreateDate: '2025-03-08T09:30:00' }), true],
    ['no answer', () => Promise.reject(new TransportError('offline')), false],
  ])('names itself and fetches the notice once: %s', async (_case, route, shown) => {
    const tp = useTestPlatform({ routes: { '/AfterClass/NoticeDetails': route } })
    const { screen, nav } = await openScreen(new NoticeDetailScreen(), buildUrl('pages/message/details', { id: 4 }))
    expect(nav.top?.bar.title).toBe('通知')
    expect(tp.http.requests.map((r) => r.query)).toEqual([{ id: '4' }])
    expect(screen.data.notice !== undefined).toBe(shown)
    // A null Content arrives as an empty string, while the markup in Title is kept as sent.
    if (shown) expect(screen.data.notice).toMatchObject({ Title: '<b>通知</b>', Content: '' })
    // Even offline, the feedback log stays empty.
    expect(tp.feedback.events).toEqual([])
  })
})

describe('a notice that does not come', () => {
  it.each(FAILED_ANSWERS)('shows the error view after %s, not an empty notice', async (_c, answer, said) => {
    useTestPlatform({ routes: { '/AfterClass/NoticeDetails': () => answer } })
    const { screen, nav } = await openScreen(new NoticeDetailScreen(), buildUrl('pages/message/details', { id: 4 }))
    expect(screen.data.notice).toBeUndefined()
    expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), said])
  })
})
