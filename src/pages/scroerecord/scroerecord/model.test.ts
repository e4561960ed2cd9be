/*
 * Exercises the paged score list and its entry formatting against a fake platform. The server
 * route cuts generated records into tens, the screen loads them through show and reach-bottom
 * events, and the request log then tells which pages were asked. Each paging test calls `serve`
 * before opening the screen, because showing it already sends the first request. The last block
 * leaves the student out of storage and checks where the history screens send the visitor instead.
 */
import { describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import ViewHistoryScreen from '@/pages/hisrecord/hisrecord/model'
import { entryTime } from './historyList'
import ScoreRecordScreen, { scoreEntry } from './model'

const record = (i: number) => ({ Reason: `打卡${i}`, LastScore: i, ScoreChange: 2, CreateDate: '2026-05-01T14:30:00' })

/**
 * Replaced by each `serve` call, so `pages` reads the log of the latest platform only.
 */
let tp: TestPlatform

/**
 * Signs in student 5 and serves `count` records. `answer` can override single pages: an Error is
 * thrown as a failed request, any other defined value becomes the response, and undefined falls
 * through to the normal slice.
 */
function serve(count: number, answer?: (page: number) => unknown) {
  tp = useTestPlatform({
    storage: { $state: JSON.stringify({ Id: 5, Name: 'x' }) },
    routes: {
      '/App/GetMyScoreReocrdPageList': (req) => {
        // Query values arrive as strings, so the page is converted before the slice arithmetic:
        // with 23 records, page 3 takes slice(20, 30) and returns the last 3.
        const page = Number(req.query.page)
        const special = answer?.(page)
        if (special instanceof Error) throw special
        if (special !== undefined) return special
        return {
          rows: Array.from({ length: count }, (_v, i) => record(i)).slice((page - 1) * 10, page * 10),
          total: count,
        }
      },
    },
  })
}

const pages = () => tp.http.sent('/App/GetMyScoreReocrdPageList').map((r) => r.query.page)

describe('score record texts', () => {
  // Only the sum is formatted: 2.5 + 10 becomes "12.50", while the two inputs are printed as they
  // came.
  it('reads the credits before, the change and the sum with two decimals', () => {
    expect(
      scoreEntry({ Reason: '学习打卡分享', LastScore: 10, ScoreChange: 2.5, CreateDate: '2026-05-01T14:30:00' }),
    ).toEqual({ time: '05-01 14:30', title: '学习打卡分享', detail: '增加前学分：10;增加学分：2.5;增加后学分：12.50' })
  })

  // The stamps carry no zone, so they are read as local time and the expected texts hold in any
  // time zone. The last two values give an invalid date and come back unchanged.
  it.each([
    ['2026-05-01T14:30:00', '05-01 14:30'],
    ['2026-12-09T03:05:59', '12-09 03:05'],
    ['', ''],
    ['someday', 'someday'],
  ])('writes the time %s as %s', (value, shown) => {
    expect(entryTime(value)).toBe(shown)
  })
})

describe('paging the score records', () => {
  // 23 records make 3 pages. The first two reach-bottom calls load pages 2 and 3; the third stops
  // at the guard because page 3 is not below totalpage 3.
  it('asks pages 1, 2 and 3 for 23 records and nothing after', async () => {
    serve(23)
    const { nav, screen } = await openScreen(new ScoreRecordScreen(), 'pages/scroerecord/scroerecord')
    for (let i = 0; i < 3; i += 1) {
      await screen.onReachBottom()
      await flush()
    }
    expect(pages()).toEqual(['1', '2', '3'])
    expect(tp.http.sent('/App/GetMyScoreReocrdPageList')[0]!.query).toEqual({ rows: '10', page: '1', StudentId: '5' })
    expect(screen.data.Datas).toHaveLength(23)
    expect(screen.data.totalpage).toBe(3)
    expect(nav.top!.bar.loading).toBe(false)
  })

  it('starts again from page 1 on every show', async () => {
    serve(15)
    const { nav, screen } = await openScreen(new ScoreRecordScreen(), 'pages/scroerecord/scroerecord')
    await screen.onReachBottom()
    await flush()
    // Covering the screen and coming back runs `onShow` again, which empties the list and resets
    // the page; without the emptying, 15 + 10 rows would remain.
    await nav.push('pages/demo/demo')
    await nav.back()
    await flush()
    expect(pages()).toEqual(['1', '2', '1'])
    expect(screen.data.Datas).toHaveLength(10)
  })

  // A total of 0 sets totalpage to 0, so the current page already counts as the last one.
  it('has no pages and asks nothing more with no records', async () => {
    serve(0)
    const { screen } = await openScreen(new ScoreRecordScreen(), 'pages/scroerecord/scroerecord')
    await screen.onReachBottom()
    expect(pages()).toEqual(['1'])
    expect(screen.data).toMatchObject({ Datas: [], totalpage: 0 })
  })

  it('leads from an empty history to the find tab', async () => {
    serve(0)
    const { nav, screen } = await openScreen(new ScoreRecordScreen(), 'pages/scroerecord/scroerecord')
    await screen.findCourses()
    // Switching to the tab leaves it as the only entry on the page stack.
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/find/find'])
  })

  // Neither outcome is of kind 'page', so the rows and totalpage from page 1 survive. The
  // indicator comes down before that check, which is why it cannot hang after a failure.
  it.each([
    ['a refusal', { type: 0, message: '出错了' }],
    ['no answer', new TransportError('timeout')],
  ])('keeps the list and takes the loading indicator down after %s', async (_case, failure) => {
    serve(25, (page) => (page === 2 ? failure : undefined))
    const { nav, screen } = await openScreen(new ScoreRecordScreen(), 'pages/scroerecord/scroerecord')
    await screen.onReachBottom()
    await flush()
    expect(screen.data.Datas).toHaveLength(10)
    expect(screen.data.totalpage).toBe(3)
    expect(nav.top!.bar.loading).toBe(false)
    expect(tp.feedback.toasts()).toEqual([])
  })
})

describe('signing in first', () => {
  // The score records follow the platform's sign-in screen, while the viewing history ends at
  // pages/login/login even on iOS.
  it.each([
    [
      'the score records on iOS',
      () => new ScoreRecordScreen(),
      'pages/scroerecord/scroerecord',
      'ios',
      'pages/marlo-login/login',
    ],
    [
      'the score records on Android',
      () => new ScoreRecordScreen(),
      'pages/scroerecord/scroerecord',
      'android',
      'pages/login/login',
    ],
    [
      'the viewing history on iOS',
      () => new ViewHistoryScreen(),
      'pages/hisrecord/hisrecord',
      'ios',
      'pages/login/login',
    ],
  ] as const)('%s', async (_case, make, url, os, route) => {
    tp = useTestPlatform({ device: { platform: os } })
    const { nav } = await openScreen(make(), url)
    expect(nav.top?.route).toBe(route)
    // The student is required before anything is asked, so no request may go out.
    expect(tp.http.requests).toHaveLength(0)
  })
})
