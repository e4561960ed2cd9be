/*
 * Checks the texts and paging of the score record timeline, and puts the viewing history through
 * the same sign-in and failure cases. Screens are opened on a test platform with scripted answers,
 * then driven by reach-bottoms, navigation and the error view's button. The assertions read back
 * the pages asked, the rows held and the state of the top bar. The platform must be set up before
 * a screen opens, because opening it signed in already asks for page 1.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_ANSWERS, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import ViewHistoryScreen from '@/pages/hisrecord/hisrecord/model'
import { entryTime } from './historyList'
import ScoreRecordScreen, { scoreEntry } from './model'

const record = (i: number) => ({ Reason: `打卡${i}`, LastScore: i, ScoreChange: 2, CreateDate: '2026-05-01T14:30:00' })

let tp: TestPlatform

/**
 * Signs in student 5 through the stored state. The optional answer sees the page number first: an
 * Error it gives is thrown, another defined value is returned as it is, and undefined falls
 * through to the normal page.
 */
function serve(count: number, answer?: (page: number) => unknown) {
  tp = useTestPlatform({
    storage: { $state: JSON.stringify({ Id: 5, Name: 'x' }) },
    routes: {
      '/App/GetMyScoreReocrdPageList': (req) => {
        const page = Number(req.query.page)
        const special = answer?.(page)
        if (special instanceof Error) throw special
        if (special !== undefined) return special
        // Pages are cut as the server would cut them: page 3 of 23 records is slice(20, 30), which
        // holds 3 rows.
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
  // Just the sum is formatted: 10 + 2.5 gives 12.50, while the score before and the change keep
  // their plain text.
  it('reads the credits before, the change and the sum with two decimals', () => {
    expect(
      scoreEntry({ Reason: '学习打卡分享', LastScore: 10, ScoreChange: 2.5, CreateDate: '2026-05-01T14:30:00' }),
    ).toEqual({ time: '05-01 14:30', title: '学习打卡分享', detail: '增加前学分：10;增加学分：2.5;增加后学分：12.50' })
  })

  // The stamps carry no offset, so they are read as local time and the expected texts hold in
  // other time zones too. Seconds are cut off, not rounded, and text that is no date comes back
  // unchanged.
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
  it('asks pages 1, 2 and 3 for 23 records and nothing after', async () => {
    serve(23)
    const { nav, screen } = await openScreen(new ScoreRecordScreen(), 'pages/scroerecord/scroerecord')
    // 23 records make 3 pages, so the first two rounds ask pages 2 and 3 and the third asks
    // nothing.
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
    await nav.push('pages/demo/demo')
    await nav.back()
    await flush()
    expect(pages()).toEqual(['1', '2', '1'])
    // Page 2 had brought the list to 15 rows; the new page 1 replaces them instead of being added.
    expect(screen.data.Datas).toHaveLength(10)
  })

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
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/find/find'])
  })

  it.each([
    ['a refusal', { type: 0, message: '出错了' }],
    ['no answer', new TransportError('timeout')],
  ])('keeps the list and takes the loading indicator down after %s', async (_case, failure) => {
    // Page 1 succeeds and sets totalpage to 3 from 25 records. Page 2 alone fails, so the 10 rows
    // and the page count must survive it, without a toast.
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
  // The score records name no sign-in route of their own, so the phone decides: marlo-login on
  // iOS, login on Android. The viewing history is expected at login even on iOS.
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
    // Without stored state nobody is signed in, so onShow returns at the guard before it asks for
    // a page.
    tp = useTestPlatform({ device: { platform: os } })
    const { nav } = await openScreen(make(), url)
    expect(nav.top?.route).toBe(route)
    expect(tp.http.requests).toHaveLength(0)
  })
})

describe('a history whose first page does not come', () => {
  const lists = [
    [
      'the score records',
      () => new ScoreRecordScreen(),
      'pages/scroerecord/scroerecord',
      '/App/GetMyScoreReocrdPageList',
    ],
    ['the viewing history', () => new ViewHistoryScreen(), 'pages/hisrecord/hisrecord', '/App/GetMyViewLessonPageList'],
  ] as const
  // Taking a function lets a test reassign its answer variable between requests, so that the next
  // request gets the new value.
  function scripted(path: string, answer: () => unknown) {
    return useTestPlatform({ storage: { $state: JSON.stringify({ Id: 5, Name: 'x' }) }, routes: { [path]: answer } })
  }

  describe.each(lists)('%s', (_list, make, url, path) => {
    it.each(FAILED_ANSWERS)(
      'shows the error view after %s, not the empty text, and fills on its button',
      async (_c, failure, said) => {
        let answer: unknown = failure
        scripted(path, () => answer)
        const { nav, screen } = await openScreen(make(), url)
        // showsEmpty needs loaded as well as an empty list, so a failed first page must leave
        // loaded false; otherwise the student would be told there is no history.
        expect([screen.showsEmpty, nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([
          false,
          expect.any(Function),
          said,
        ])
        expect(nav.top?.bar.loading).toBe(false)
        answer = { rows: [record(1)], total: 1 }
        await nav.top?.bar.loadError?.()
        expect([screen.data.Datas.length, nav.top?.bar.loadError]).toEqual([1, undefined])
      },
    )

    it('keeps what it showed when the page asked on the next show does not come', async () => {
      let answer: unknown = { rows: [record(1), record(2)], total: 2 }
      scripted(path, () => answer)
      const { nav, screen } = await openScreen(make(), url)
      // The failure starts once 2 rows are held, so it hits just the repeat on return, and no
      // error view may cover them.
      answer = new TransportError('offline')
      await nav.push('pages/demo/demo')
      await nav.back()
      await flush()
      expect([screen.data.Datas.length, nav.top?.bar.loadError, nav.top?.bar.loading]).toEqual([2, undefined, false])
    })

    it('shows the empty text only for an answer with no entries', async () => {
      scripted(path, () => ({ rows: [], total: 0 }))
      const { nav, screen } = await openScreen(make(), url)
      expect([screen.showsEmpty, nav.top?.bar.loadError]).toEqual([true, undefined])
    })

    it('asks a page that did not come again at the next reach-bottom', async () => {
      let answer: unknown = { rows: Array.from({ length: 10 }, (_v, i) => record(i)), total: 15 }
      const tp = scripted(path, () => answer)
      const { screen } = await openScreen(make(), url)
      answer = new TransportError('timeout')
      await screen.onReachBottom()
      answer = { rows: Array.from({ length: 5 }, (_v, i) => record(i)), total: 15 }
      await screen.onReachBottom()
      // A failed request must not use up its page: page 2 is asked again, and its 5 rows bring the
      // list from 10 to 15.
      expect(tp.http.sent(path).map((r) => r.query.page)).toEqual(['1', '2', '2'])
      expect(screen.data.Datas).toHaveLength(15)
    })
  })
})
