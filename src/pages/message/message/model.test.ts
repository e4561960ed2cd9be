/*
 * Drives the notices screen through opening, paging, returning, refreshing and scrolling. Both
 * lists share one route, so the fake answers split on `IsTop`, and the recorded queries show which
 * list was asked and in what order. The last table checks the day text of a notice on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Rec } from '@/common/read'
import { useTestPlatform, type Route, type SeenRequest, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { pagedRoute } from '@/pages/afterhomework/afterhomework/testFixtures'
import NoticeListScreen from './model'
import { noticeDay } from './noticeRecord'

const LIST = '/AfterClass/NoticeAppAjaxList'

/**
 * The title follows the id, so id 101 gives "通知101"; `over` is spread last and can replace any
 * field.
 */
function notice(over: Rec = {}): Rec {
  const id = over.Id ?? 1
  return { Id: id, Title: `通知${String(id)}`, Content: '<p>正文</p>', CreateDate: '2025-03-08T09:30:00', ...over }
}

/** The notices list answers pinned and regular notices by `IsTop`. */
function notices(pinned: number, regular: number): Route {
  // Pinned ids start at 101, which keeps them apart from the regular ids that start at 1.
  const top = pagedRoute(pinned, (n) => notice({ Id: 100 + n }))
  const rest = pagedRoute(regular, (n) => notice({ Id: n }))
  return (req: SeenRequest) => (req.query.IsTop === 'true' ? top(req) : rest(req))
}

describe('notices', () => {
  let tp: TestPlatform

  function setUp(route: Route) {
    tp = useTestPlatform({ routes: { [LIST]: route } })
  }

  const open = () => openScreen(new NoticeListScreen(), 'pages/message/message')
  // `tp` is read at call time, so a test that calls `setUp` again sees the requests of its own
  // platform.
  const sent = () => tp.http.sent(LIST).map((r) => r.query)

  beforeEach(() => setUp(notices(3, 5)))

  it('asks the regular page 1 first, then the pinned notices, without a student', async () => {
    const { screen } = await open()
    // Query values are compared as text, and the empty `StudentId` is still sent.
    expect(sent()).toEqual([
      { rows: '10', page: '1', StudentId: '', IsTop: 'false' },
      { rows: '3', page: '1', StudentId: '', IsTop: 'true' },
    ])
    expect(screen.data.topDatas.map((n) => n.Id)).toEqual(['101', '102', '103'])
    expect(screen.data.Datas).toHaveLength(5)
  })

  it('with 2 pinned and 0 regular notices shows the pinned ones and no empty text', async () => {
    setUp(notices(2, 0))
    const { screen } = await open()
    expect(screen.data.topDatas).toHaveLength(2)
    // Zero regular notices alone do not make the screen empty; the pinned list must be empty too.
    expect(screen.showsEmpty).toBe(false)
  })

  it('with no notices at all shows the empty text once both answers are in', async () => {
    setUp(notices(0, 0))
    const { screen } = await open()
    expect(screen.showsEmpty).toBe(true)
  })

  it('with 12 regular notices asks the second page once and nothing after it', async () => {
    setUp(notices(0, 12))
    const { screen } = await open()
    expect(screen.data.totalpage).toBe(2)
    // Both calls start before page 2 is answered, so the second must not ask for it again. With 12
    // notices at 10 a page, the later third call is already past the last page.
    await Promise.all([screen.onReachBottom(), screen.onReachBottom()])
    await screen.onReachBottom()
    expect(
      sent()
        .filter((q) => q.IsTop === 'false')
        .map((q) => q.page),
    ).toEqual(['1', '2'])
    expect(screen.data.Datas).toHaveLength(12)
  })

  it('coming back from a notice searches both lists afresh', async () => {
    const { screen, nav } = await open()
    await screen.open(screen.data.Datas[0]!)
    expect(nav.top).toMatchObject({ route: 'pages/message/details', query: { id: '1' } })
    await nav.back()
    await flush()
    // Two requests come from opening and two more from the showing that follows the way back.
    expect(sent()).toHaveLength(4)
    expect(screen.data.Datas).toHaveLength(5)
  })

  it('shows a refused page in an alert and keeps the lists', async () => {
    // The route reads this flag on each request, so the first showing succeeds and the refresh is
    // refused.
    let refuse = false
    const normal = notices(3, 5)
    setUp((req) => (refuse ? { type: 0, message: '系统维护中' } : normal(req)))
    const { screen, nav } = await open()
    refuse = true
    await screen.onPullDownRefresh()
    // Each list alerts for its own refusal, hence the same message twice.
    expect(tp.feedback.modals()).toEqual([
      { content: '系统维护中', showCancel: false },
      { content: '系统维护中', showCancel: false },
    ])
    expect(screen.data.topDatas).toHaveLength(3)
    expect(nav.top?.bar.loading).toBe(false)
  })

  // The comparison is strict: 120 is beyond 100 and gives 1, while 80 and 0 give 0.
  it.each([
    [0, 0],
    [120, 1],
    [80, 0],
  ])('scrolled to %i past a content offset of 100 sticks the pinned list: %i', async (offset, isTop) => {
    const { screen } = await open()
    screen.measure(100)
    screen.onPageScroll(offset)
    expect(screen.data.isTop).toBe(isTop)
  })

  it.each([
    ['2025-03-08T09:30:00', '2025-03-08'],
    ['2025-12-31 23:59:59', '2025-12-31'],
    ['', ''],
    ['not a date', ''],
  ])('shows %j as %j', (text, day) => {
    expect(noticeDay(text)).toBe(day)
  })
})
