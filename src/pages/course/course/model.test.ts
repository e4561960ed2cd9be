/*
 * Drives the course list through a fake platform and checks which pages it requests, which rows it
 * keeps and when its indicators and empty message appear. `setUp` installs the answer of the list
 * route, `open` starts the screen from a URL, and `asked` returns the queries sent so far in
 * order. Tests about overlapping requests hold an answer back with `deferred` and release it once
 * the competing action is done.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { deferred, RawAnswer, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import CourseListScreen from './model'
import { course, pagedRoute } from './testFixtures'

const LIST = '/Course/AjaxList'

describe('course list', () => {
  let tp: TestPlatform

  // Calling this again inside a test replaces the platform built by `beforeEach`, so it has to
  // come before `open`. The default of three courses fits on one page.
  function setUp(route: Route = pagedRoute(3)) {
    tp = useTestPlatform({ routes: { [LIST]: route } })
  }

  function open(params: Record<string, string> = {}) {
    return openScreen(new CourseListScreen(), buildUrl('pages/course/course', params))
  }

  const asked = () => tp.http.sent(LIST).map((r) => r.query)

  // Wrapped in an arrow function because the test runner hands its context to the hook, and
  // `setUp` would take that as the route.
  beforeEach(() => setUp())

  it('sends the whole form with the filters it was given and the searched name', async () => {
    // The ampersand, plus signs and space in the name have to survive being written into the page
    // URL and read back.
    await open({ CourseLevelId: '2', CourseTypeId: '4', CourseBookId: '40', SchoolId: '9', SearchName: 'C&C++ 基础' })
    expect(asked()).toEqual([
      {
        rows: '10',
        page: '1',
        CourseBookId: '40',
        CourseTypeId: '4',
        CourseLevelId: '2',
        SchoolId: '9',
        SchoolName: '',
        Name: 'C&C++ 基础',
      },
    ])
  })

  it('leaves out filters that came empty', async () => {
    const { screen } = await open({ SearchName: '', CourseLevelId: '' })
    expect(screen.data.searchForm).toMatchObject({ Name: '', CourseLevelId: '' })
  })

  it.each([
    { total: 0, pages: 0 },
    { total: 10, pages: 1 },
    { total: 11, pages: 2 },
    { total: 20, pages: 2 },
    { total: 21, pages: 3 },
  ])('$total courses are $pages pages, and reaching the bottom stops after the last', async ({ total, pages }) => {
    setUp(pagedRoute(total))
    const { screen } = await open()
    // Four attempts are more than any of the cases needs. With 21 courses the opening asks page 1,
    // the first two attempts ask pages 2 and 3, and the other two send nothing.
    for (let i = 0; i < 4; i += 1) await screen.onReachBottom()
    // Page 1 is requested even when there are no courses, so the expected number of requests is at
    // least one although `totalpage` becomes 0.
    expect(asked().map((q) => q.page)).toEqual(Array.from({ length: Math.max(1, pages) }, (_, i) => String(i + 1)))
    expect(screen.data.totalpage).toBe(pages)
    expect(screen.data.Datas.map((c) => c.Id)).toEqual(Array.from({ length: total }, (_, i) => String(i + 1)))
    expect(screen.showsEmpty).toBe(total === 0)
  })

  it('asks nothing more while a page is on its way', async () => {
    const slow = deferred()
    setUp((req) => (req.query.page === '2' ? slow.promise : pagedRoute(30)(req)))
    const { screen } = await open()
    const first = screen.onReachBottom()
    // The first call is still waiting for page 2, so this one has to return without a request;
    // otherwise page 2 would be asked for twice.
    await screen.onReachBottom()
    expect(asked().map((q) => q.page)).toEqual(['1', '2'])
    // The second recorded request is the one for page 2. Passing it through `pagedRoute` builds
    // the answer it would have had, which brings the list to 20 rows.
    slow.resolve(pagedRoute(30)({ ...tp.http.requests[1]! }))
    await first
    expect(screen.data.Datas).toHaveLength(20)
  })

  it('drops an answer of an earlier search instead of appending it', async () => {
    const slow = deferred()
    let calls = 0
    setUp((req) => {
      calls += 1
      // Call 1 is the opening, call 2 the page that hangs, and call 3 the new search, which is
      // answered at once.
      return calls === 2 ? slow.promise : pagedRoute(25)(req)
    })
    const { screen } = await open()
    const older = screen.onReachBottom()
    await screen.searchByName('英语')
    slow.resolve({ rows: [course({ Id: 99 })], total: 25 })
    await older
    // Course 99 arrives after the new search has filled the list, so exactly ids 1 to 10 must
    // remain.
    expect(screen.data.Datas.map((c) => c.Id)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    expect(screen.entry.bar.loading).toBe(false)
  })

  it('searches anew on every showing and on pull-down, ending the pull-down indicator', async () => {
    const { screen, nav } = await open()
    await screen.openCourse(screen.data.Datas[0]!)
    await flush()
    expect(nav.top).toMatchObject({ route: 'pages/course/details/details', query: { id: '1' } })
    await nav.back()
    await flush()
    nav.pullDownRefresh(screen.entry)
    expect(screen.entry.bar.refreshing).toBe(true)
    await flush()
    // The opening, the return from the details page and the pull-down each ask page 1. The list
    // still holds 3 rows, not 9, because a new search replaces the old rows.
    expect(asked().map((q) => q.page)).toEqual(['1', '1', '1'])
    expect(screen.data.Datas).toHaveLength(3)
    expect(screen.entry.bar.refreshing).toBe(false)
  })

  it('its search box drops level, type and school but keeps the book and the name', async () => {
    const { screen } = await open({ CourseLevelId: '2', CourseTypeId: '4', CourseBookId: '40', SchoolId: '9' })
    await screen.searchByName('线代')
    // Index 1 is the search; index 0 is the request sent on opening, which still had all four
    // filters.
    expect(asked()[1]).toEqual({
      rows: '10',
      page: '1',
      CourseBookId: '40',
      CourseTypeId: '',
      CourseLevelId: '',
      SchoolId: '',
      SchoolName: '',
      Name: '线代',
    })
  })

  describe('the school that filters the list', () => {
    // The ids are stored as numbers while the filter from the URL is text, so finding school 9
    // depends on both being compared as text.
    const schools = JSON.stringify([
      { Id: 9, Name: '北京大学' },
      { Id: 10, Name: '清华大学' },
    ])

    it.each([
      ['a school the picker listed', { course_schools: schools }, '9', '北京大学'],
      ['a school the stored list lacks', { course_schools: schools }, '11', ''],
      ['no stored list', {}, '9', ''],
      ['no school filter', { course_schools: schools }, '', ''],
    ])('%s shows %j', async (_case, storage, schoolId, shown) => {
      tp = useTestPlatform({ routes: { [LIST]: pagedRoute(3) }, storage })
      const { screen } = await open(schoolId ? { CourseLevelId: '2', SchoolId: schoolId } : { CourseLevelId: '2' })
      expect(screen.data.schoolName).toBe(shown)
      // The found name is only for display: the form's own `SchoolName` is sent empty even when a
      // name is shown.
      expect(asked()[0]?.SchoolName).toBe('')
    })

    it('goes with the school filter when the student searches by name', async () => {
      tp = useTestPlatform({ routes: { [LIST]: pagedRoute(3) }, storage: { course_schools: schools } })
      const { screen } = await open({ SchoolId: '9' })
      await screen.searchByName('线代')
      expect(screen.data.schoolName).toBe('')
    })
  })

  it('reads null fields as empty text', async () => {
    setUp(() => ({ rows: [course({ FileUrl: null, CourseBookName: null })], total: 1 }))
    const { screen } = await open()
    expect(screen.data.Datas[0]).toMatchObject({ FileUrl: '', CourseBookName: '' })
  })

  it('shows the empty state only after an answer', async () => {
    const slow = deferred()
    setUp(() => slow.promise)
    const { screen } = await open()
    // The list is already empty here, but with no answer yet it is unknown whether there are
    // courses, so the empty message has to wait.
    expect(screen.data.loaded).toBe(false)
    expect(screen.showsEmpty).toBe(false)
    slow.resolve({ rows: [], total: 0 })
    await flush()
    expect(screen.showsEmpty).toBe(true)
  })

  it.each<[string, Route]>([
    [
      'a time-out',
      () => {
        throw new TransportError('timeout')
      },
    ],
    ['an answer that is not JSON', () => new RawAnswer(502, '<html>')],
    ['a refusal', () => ({ type: 0, message: '查询失败' })],
  ])('after %s keeps the list, shows nothing and takes every indicator down', async (_, failing) => {
    const { screen, nav } = await open()
    // The opening search succeeds with the old route, and only the pull-down meets the failure.
    // `loaded` then stays false, which keeps the empty message away.
    tp.http.routes[LIST] = failing
    nav.pullDownRefresh(screen.entry)
    await flush()
    expect(screen.data.loaded).toBe(false)
    expect(screen.showsEmpty).toBe(false)
    expect(screen.entry.bar).toMatchObject({ loading: false, refreshing: false })
    // No toast, dialog or loading overlay may appear: a failed list request is silent.
    expect(tp.feedback.events).toEqual([])
  })

  it('keeps the title-bar loading indicator up while a page is on its way', async () => {
    const slow = deferred()
    setUp(() => slow.promise)
    const { screen } = await open()
    expect(screen.entry.bar.loading).toBe(true)
    slow.resolve({ rows: [], total: 0 })
    await flush()
    expect(screen.entry.bar.loading).toBe(false)
  })
})
