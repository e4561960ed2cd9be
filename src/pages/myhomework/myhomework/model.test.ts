/*
 * Tests the review-status table and the homework list screen against a simulated platform. setUp
 * installs a platform with a route for the list address, open() starts the screen on it, and the
 * assertions read the recorded requests, the navigator and the screen's data. Before each list
 * test three homeworks for a signed-in student on android are in place, so a test that needs other
 * conditions calls setUp again before open().
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { STUDENT, homework, pagedRoute } from '@/pages/afterhomework/afterhomework/testFixtures'
import MyHomeworkScreen from './model'
import { canEdit, reviewStatus } from './reviewStatus'

const LIST = '/AfterClass/MyHomeworkAjaxList'

describe('review status', () => {
  // Without replies the score is not looked at, so 0 replies with score 10 still reads as
  // unanswered. Score 7 matches no grade, and -1 replies returns before any score is compared, so
  // both give undefined.
  it.each([
    [0, 0, { label: '未回复', color: '' }],
    [0, 10, { label: '未回复', color: '' }],
    [1, 10, { label: '优秀', color: '#E64340' }],
    [2, 5, { label: '良好', color: '#0081FF' }],
    [1, 0, { label: '合格', color: '#94D94A' }],
    [1, 7, undefined],
    [-1, 10, undefined],
  ])('with %i replies and score %i', (ReplayNum, Score, status) => {
    expect(reviewStatus({ ReplayNum, Score })).toEqual(status)
    expect(canEdit({ ReplayNum })).toBe(ReplayNum === 0)
  })
})

describe('my homework', () => {
  let tp: TestPlatform

  // Passing undefined for the route keeps the default of three homeworks, which is how the sign-in
  // test changes only the last two parameters.
  function setUp(
    route: Route = pagedRoute(3, (n) => homework({ Id: n })),
    signedIn = true,
    os: 'ios' | 'android' = 'android',
  ) {
    tp = useTestPlatform({ routes: { [LIST]: route }, storage: signedIn ? STUDENT : {}, device: { platform: os } })
  }

  const open = () => openScreen(new MyHomeworkScreen(), 'pages/myhomework/myhomework')

  beforeEach(() => setUp())

  it.each([
    ['ios', 'pages/marlo-login/login'],
    ['android', 'pages/login/login'],
  ] as const)('without a student on %s pushes %s and asks nothing', async (os, route) => {
    setUp(undefined, false, os)
    const { nav } = await open()
    expect(nav.top?.route).toBe(route)
    expect(tp.http.requests).toEqual([])
  })

  it('leads from no homework to the course table', async () => {
    setUp(pagedRoute(0, (n) => homework({ Id: n })))
    const { nav, screen } = await open()
    expect(screen.showsEmpty).toBe(true)
    await screen.openCourseTable()
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/mycourse/mycourse'])
  })

  it("searches the student's homework afresh on every showing", async () => {
    const { screen, nav } = await open()
    // Leaving for another screen and coming back is a second showing. Both requests ask page 1,
    // and the list ends with three rows, not six, because the reload replaces the old ones.
    await nav.push('pages/myhomeworkdetail/myhomeworkdetail?HomeworkId=1')
    await nav.back()
    await flush()
    expect(tp.http.sent(LIST).map((r) => r.query)).toEqual([
      { rows: '10', page: '1', StudentId: '5' },
      { rows: '10', page: '1', StudentId: '5' },
    ])
    expect(screen.data.Datas.map((h) => h.Id)).toEqual(['1', '2', '3'])
  })

  it.each([
    ['refused', () => ({ type: 0, message: '参数错误' })],
    ['failed', () => new TransportError('timeout', 'timed out')],
  ] as const)(
    'a %s first page takes the indicator down and shows the error view, not the empty state',
    async (_c, route) => {
      // One route answers with type 0, the other with a TransportError; both must end in the same
      // state.
      setUp(route)
      const { screen, nav } = await open()
      expect(tp.feedback.events).toEqual([])
      expect(nav.top?.bar.loading).toBe(false)
      expect(screen.showsEmpty).toBe(false)
      expect(nav.top?.bar.loadError).toBeTypeOf('function')
      // The route is swapped on the same platform, so calling loadError, which is the retry, now
      // gets rows. A successful retry has to remove loadError again.
      tp.http.routes[LIST] = pagedRoute(3, (n) => homework({ Id: n }))
      await nav.top?.bar.loadError?.()
      expect(nav.top?.bar.loadError).toBeUndefined()
      expect(screen.data.Datas).toHaveLength(3)
    },
  )

  it('asks the next page only while there is one', async () => {
    // Twelve homeworks at ten a page make two pages: the first onReachBottom fetches page 2 and
    // brings the list to 12, the second finds no page left and sends nothing.
    setUp(pagedRoute(12, (n) => homework({ Id: n })))
    const { screen } = await open()
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(tp.http.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(screen.data.Datas).toHaveLength(12)
  })

  it.each([
    ['edit', 'pages/homework/homework', { homeworkId: '4' }],
    ['details', 'pages/myhomeworkdetail/myhomeworkdetail', { HomeworkId: '4' }],
  ] as const)('%s pushes %s', async (control, route, query) => {
    // The numeric Id 4 arrives as the text '4'. The two target screens spell the parameter
    // differently, homeworkId and HomeworkId, and a mix-up would open them without a record.
    setUp(pagedRoute(1, () => homework({ Id: 4 })))
    const { screen, nav } = await open()
    await screen[control](screen.data.Datas[0]!)
    expect(nav.top).toMatchObject({ route, query })
  })
})
