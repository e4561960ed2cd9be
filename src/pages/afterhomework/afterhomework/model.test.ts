/*
 * Drives the assignment list through a fake platform with two routes, one for the pages of the
 * list and one for the student's own answer. `setUp` installs both and must run before `open`,
 * since opening the screen already asks for page 1. The tests then call the screen's handlers
 * directly and check the pages asked for, the feedback and the route on top.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RawAnswer, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import AfterHomeworkScreen from './model'
import { STUDENT, assignment, homework, pagedRoute } from './testFixtures'

const LIST = '/AfterClass/AppCourseHomeworkAjaxList'
const MINE = '/AfterClass/GetStudentHomework'

describe('assignment list', () => {
  let tp: TestPlatform

  // A test that needs other routes calls this again, which replaces the platform `beforeEach`
  // installed. By default the student has no answer, given as an empty object.
  function setUp(list: Route, mine: Route = () => ({})) {
    tp = useTestPlatform({ routes: { [LIST]: list, [MINE]: mine }, storage: STUDENT })
  }

  const open = () =>
    openScreen(new AfterHomeworkScreen(), buildUrl('pages/afterhomework/afterhomework', { CourseId: 3 }))
  const pagesAsked = () => tp.http.sent(LIST).map((r) => r.query.page)

  beforeEach(() => setUp(pagedRoute(3, (n) => assignment({ Id: n }))))

  it('asks for the open assignments of the course on load and shows them in order', async () => {
    const { screen, nav } = await open()
    expect(tp.http.sent(LIST).map((r) => r.query)).toEqual([{ rows: '10', page: '1', CourseId: '3', IsOpen: 'true' }])
    expect(screen.data.Datas.map((a) => a.Id)).toEqual(['1', '2', '3'])
    expect(screen.data.totalpage).toBe(1)
    expect(nav.top?.bar.loading).toBe(false)
    expect(screen.showsEmpty).toBe(false)
  })

  // With 10 rows a page, 25 assignments make 3 pages: the first two of the four bottom hits load
  // pages 2 and 3, the others ask nothing. An empty list still asks for page 1, which is how its
  // total becomes known.
  it.each([
    [0, 0, ['1']],
    [10, 1, ['1']],
    [25, 3, ['1', '2', '3']],
  ])('with %i assignments has %i pages and asks nothing past the last', async (total, pages, asked) => {
    setUp(pagedRoute(total, (n) => assignment({ Id: n })))
    const { screen } = await open()
    expect(screen.data.totalpage).toBe(pages)
    for (let i = 0; i < 4; i += 1) {
      await screen.onReachBottom()
      await flush()
    }
    expect(pagesAsked()).toEqual(asked)
    expect(screen.data.Datas).toHaveLength(total)
    expect(screen.showsEmpty).toBe(total === 0)
  })

  it('a pull-down starts again from page 1 and ends its indicator', async () => {
    setUp(pagedRoute(15, (n) => assignment({ Id: n })))
    const { screen, nav } = await open()
    await screen.onReachBottom()
    // The handler is called directly, so the test raises the pull-down indicator itself to see it
    // taken down.
    nav.top!.bar.refreshing = true
    await screen.onPullDownRefresh()
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    // Ten rows instead of 25 show that the fresh page replaced the 15 loaded before.
    expect(screen.data.Datas).toHaveLength(10)
    expect(nav.top?.bar.refreshing).toBe(false)
  })

  it('shows a refused page in an alert and keeps the list', async () => {
    let refuse = false
    // The route reads `refuse` on each request, so one screen can get a good first page and then a
    // refusal.
    setUp((req) => (refuse ? { type: 0, message: '课程不存在' } : pagedRoute(3, (n) => assignment({ Id: n }))(req)))
    const { screen, nav } = await open()
    refuse = true
    nav.top!.bar.refreshing = true
    await screen.onPullDownRefresh()
    expect(tp.feedback.modals()).toEqual([{ content: '课程不存在', showCancel: false }])
    expect(nav.top?.bar).toMatchObject({ loading: false, refreshing: false })
  })

  // Neither case counts as a refusal by the server, so `onRefused` is not called and no alert
  // appears.
  it.each([
    ['no connection', () => Promise.reject(new TransportError('offline'))],
    ['an error page', () => new RawAnswer(500, '<html>')],
  ])('after %s shows nothing and takes the indicators down', async (_case, route) => {
    setUp(route as Route)
    const { screen, nav } = await open()
    expect(tp.feedback.events).toEqual([])
    expect(nav.top?.bar).toMatchObject({ loading: false, refreshing: false })
    expect(screen.data.Datas).toEqual([])
  })

  describe('opening an assignment', () => {
    // An existing answer is looked at before `IsOpen`, so it opens its detail even on a closed
    // assignment.
    it.each([
      ['answered and open', true, homework({ Id: 44 }), 'pages/myhomeworkdetail/myhomeworkdetail?HomeworkId=44'],
      ['answered and closed', false, homework({ Id: 44 }), 'pages/myhomeworkdetail/myhomeworkdetail?HomeworkId=44'],
      ['not answered and open', true, {}, 'pages/homework/homework?CourseHomeworkId=2'],
    ])('%s pushes the right screen', async (_case, IsOpen, answer, url) => {
      setUp(
        pagedRoute(2, (n) => assignment({ Id: n, IsOpen })),
        () => answer,
      )
      const { screen, nav } = await open()
      // The second row is opened, so the id 2 in the request and in the editor's query must come
      // from the tapped assignment.
      await screen.openHomework(screen.data.Datas[1]!)
      await flush()
      // The student id 5 comes from the stored login state in `STUDENT`.
      expect(tp.http.sent(MINE).map((r) => r.query)).toEqual([{ CourseHomeworkId: '2', StudentId: '5' }])
      expect(nav.getCurrentPages().at(-1)?.route).toBe(url.split('?')[0])
      expect(nav.top?.query).toEqual(Object.fromEntries(new URLSearchParams(url.split('?')[1])))
    })

    it('a closed assignment not answered only says so', async () => {
      setUp(pagedRoute(1, (n) => assignment({ Id: n, IsOpen: false })))
      const { screen, nav } = await open()
      await screen.openHomework(screen.data.Datas[0]!)
      expect(tp.feedback.toasts()).toEqual(['该作业不允许提交'])
      expect(tp.feedback.events[0]).toMatchObject({ options: { icon: 'none' } })
      expect(nav.top?.route).toBe('pages/afterhomework/afterhomework')
    })

    it('without an answer from the server does nothing', async () => {
      // A failed request must not pass for "no answer yet", or the editor would open for homework
      // that may already be handed in.
      setUp(
        pagedRoute(1, (n) => assignment({ Id: n })),
        () => Promise.reject(new TransportError('timeout')),
      )
      const { screen, nav } = await open()
      await screen.openHomework(screen.data.Datas[0]!)
      expect(nav.top?.route).toBe('pages/afterhomework/afterhomework')
      expect(tp.feedback.events).toEqual([])
    })
  })
})
