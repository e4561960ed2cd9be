/*
 * Tests the course table in two groups. The first covers sign-in, paging, the empty state,
 * failures and the expiry rule on a fresh platform per test. The second starts a platform from the
 * storage an earlier run left behind, to check what is shown before the server answers and whose
 * answers may be shown. Requests are compared by their query, navigation by the routes on the page
 * stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Rec } from '@/common/read'
import { TransportError } from '@/platform/types'
import { deferred, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { setState } from '@/common/loginState'
import { pageOf, pagedRoute } from '@/pages/course/course/testFixtures'
import MyCourseScreen, { hasExpired } from './model'

const LIST = '/Student/StudentCourseAjaxList'
const MINUTE = 60_000

/**
 * Milliseconds since the epoch in the server's text form: 1000 gives /Date(1000)/.
 */
function serverDate(ms: number): string {
  return `/Date(${ms})/`
}

function enrolment(over: Rec = {}): Rec {
  // The id also makes the name, so CourseId 9 is 课程9, which lets later tests tell rows apart by
  // name.
  const id = over.CourseId ?? 1
  return {
    CourseId: id,
    CourseName: `课程${String(id)}`,
    CourseFileUrl: null,
    CourseCourseBookCourseTypeName: '数学',
    CourseCourseBookName: '高等数学',
    CourseCourseLevelName: '强化班',
    ExpirationDate: null,
    ...over,
  }
}

describe('my courses', () => {
  let tp: TestPlatform

  // Runs before each test with three courses and student 5 signed in; a test that needs other rows
  // calls it again, which puts a new platform into `tp`.
  function setUp(route: Route = pagedRoute(3, (n) => enrolment({ CourseId: n })), signedIn = true) {
    tp = useTestPlatform({
      routes: { [LIST]: route },
      storage: signedIn ? { $state: JSON.stringify({ Id: 5, Name: '13800000000' }) } : {},
    })
  }

  const open = () => openScreen(new MyCourseScreen(), 'pages/mycourse/mycourse')
  // Reads `tp` when called, so it follows a platform set up later in the test.
  const asked = () => tp.http.sent(LIST).map((r) => r.query)

  beforeEach(() => setUp())

  it.each([
    ['ios', 'pages/marlo-login/login'],
    ['android', 'pages/login/login'],
  ] as const)('without a student on %s pushes %s on every showing and asks nothing', async (os, route) => {
    // No storage is given, so there is no student to ask for.
    tp = useTestPlatform({ routes: { [LIST]: pagedRoute(3) }, device: { platform: os } })
    const { nav } = await open()
    expect(nav.top?.route).toBe(route)
    await nav.switchTab('pages/index/index')
    await nav.switchTab('pages/mycourse/mycourse')
    await flush()
    // One sign-in page lies over the tab after the return, so repeated showings do not pile them
    // up.
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/mycourse/mycourse', route])
    expect(tp.http.requests).toEqual([])
  })

  it('leaves its sign-in screen, gone back from without signing in, for the home tab', async () => {
    tp = useTestPlatform({ routes: { [LIST]: pagedRoute(3) } })
    const { nav } = await open()
    // Going back shows the course tab again, still without a student. It then moves to the home
    // tab instead of pushing the sign-in page once more, which would trap the user between the
    // two.
    await nav.back()
    await flush()
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index'])
    expect(tp.http.requests).toEqual([])
  })

  it("asks for the signed-in student's courses on every showing", async () => {
    const { screen, nav } = await open()
    await nav.switchTab('pages/index/index')
    await nav.switchTab('pages/mycourse/mycourse')
    await flush()
    expect(asked()).toEqual([
      { rows: '10', page: '1', StudentId: '5' },
      { rows: '10', page: '1', StudentId: '5' },
    ])
    // The second showing starts again at page 1 and replaces the rows: three, not six.
    expect(screen.data.Datas).toHaveLength(3)
  })

  // Ten rows make a page and a started page counts in full, so 20 give 2 and 21 give 3.
  it.each([
    { total: 0, pages: 0 },
    { total: 10, pages: 1 },
    { total: 11, pages: 2 },
    { total: 20, pages: 2 },
    { total: 21, pages: 3 },
  ])('$total enrolments are $pages pages', async ({ total, pages }) => {
    setUp(pagedRoute(total, (n) => enrolment({ CourseId: n })))
    const { screen } = await open()
    // Four calls are more than the largest case needs, so a request beyond the last page would
    // turn up in the list below.
    for (let i = 0; i < 4; i += 1) await screen.onReachBottom()
    // Even with no enrolments page 1 is asked once, since the total is known only from its answer.
    expect(asked().map((q) => q.page)).toEqual(Array.from({ length: Math.max(1, pages) }, (_, i) => String(i + 1)))
    expect(screen.data.Datas).toHaveLength(total)
    expect(screen.data.totalpage).toBe(pages)
    expect(screen.showsEmpty).toBe(total === 0)
  })

  it('offers the find tab as the next step of an empty course table', async () => {
    setUp(pagedRoute(0))
    const { nav, screen } = await open()
    expect(screen.showsEmpty).toBe(true)
    await screen.findCourses()
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/find/find'])
  })

  it('keeps the list and shows no empty state when the request fails', async () => {
    const { screen, nav } = await open()
    // Replaced after the first load, so only the refresh fails.
    tp.http.routes[LIST] = () => {
      throw new TransportError('timeout')
    }
    nav.pullDownRefresh(screen.entry)
    await flush()
    expect(screen.data.loaded).toBe(false)
    expect(screen.showsEmpty).toBe(false)
    // Both flags have to be cleared after a failure too, or the page would go on showing a running
    // refresh.
    expect(screen.entry.bar).toMatchObject({ loading: false, refreshing: false })
  })

  describe('the expiry rule', () => {
    // The dates are computed when the tests are collected, not when they run. The past one only
    // grows older and the future one has half an hour in hand, so a slow run does not change the
    // results.
    it.each([
      { name: 'an empty date', date: '', expired: false },
      { name: 'a date later today', date: serverDate(Date.now() + 30 * MINUTE), expired: false },
      { name: 'a date a minute ago', date: serverDate(Date.now() - MINUTE), expired: true },
    ])('$name: expired $expired', async ({ date, expired }) => {
      // The rule is checked alone first, then through openCourse, which has to act on it.
      expect(hasExpired(date)).toBe(expired)
      setUp(() => ({ rows: [enrolment({ CourseId: 8, ExpirationDate: date })], total: 1 }))
      const { screen, nav } = await open()
      await screen.openCourse(screen.data.Datas[0]!)
      await flush()
      if (expired) {
        // The only feedback is this toast, and the course table stays on top.
        expect(tp.feedback.events).toEqual([{ kind: 'toast', options: { title: '课程已过有效期', icon: 'success' } }])
        expect(nav.top?.route).toBe('pages/mycourse/mycourse')
      } else {
        expect(tp.feedback.toasts()).toEqual([])
        expect(nav.top).toMatchObject({ route: 'pages/course/details/details', query: { id: '8' } })
      }
    })

    it('reads a null date as empty text, which never expires', async () => {
      setUp(() => ({ rows: [enrolment({ ExpirationDate: null })], total: 1 }))
      const { screen } = await open()
      // The same empty text as in the first case of the table above, so a course without a date
      // can be opened.
      expect(screen.data.Datas[0]?.ExpirationDate).toBe('')
    })
  })
})

describe('my courses from the last answers', () => {
  const STUDENT_5 = JSON.stringify({ Id: 5, Name: '13800000000' })
  const open = () => openScreen(new MyCourseScreen(), 'pages/mycourse/mycourse')

  /** A run of student 5 that takes three enrolments in; what it left in the storage. */
  async function firstRun(): Promise<Record<string, string>> {
    const tp = useTestPlatform({
      routes: { [LIST]: pagedRoute(3, (n) => enrolment({ CourseId: n })) },
      storage: { $state: STUDENT_5 },
    })
    await open()
    // Copies the storage into a plain object, from which the next platform can start as a new
    // launch would.
    return Object.fromEntries(tp.stored)
  }

  function nextStart(stored: Record<string, string>, route: Route) {
    return useTestPlatform({ routes: { [LIST]: route }, storage: stored })
  }

  it('shows the kept page at once, asks page 1 all the same, and puts the fresh one in its place', async () => {
    // Held open, so the rows seen before it resolves can only come from the storage.
    const held = deferred<unknown>()
    const tp = nextStart(await firstRun(), () => held.promise)
    const { screen } = await open()
    expect(screen.data.Datas.map((c) => c.CourseName)).toEqual(['课程1', '课程2', '课程3'])
    // Kept rows do not replace the request; exactly one is already on its way.
    expect(tp.http.sent(LIST)).toHaveLength(1)
    held.resolve(pageOf(1, 10, 1, () => enrolment({ CourseId: 9 })))
    await flush()
    // The fresh page has one course and takes the place of all three kept ones; nothing is merged.
    expect(screen.data.Datas.map((c) => c.CourseName)).toEqual(['课程9'])
  })

  it.each([
    ['no connection', new TransportError('offline')],
    ['a time-out', new TransportError('timeout')],
  ])('keeps the kept page on show and no error view after %s', async (_, error) => {
    nextStart(await firstRun(), () => Promise.reject(error))
    const { screen, nav } = await open()
    await flush()
    expect(screen.data.Datas).toHaveLength(3)
    // The kept rows are still worth showing, so the failure does not put an error view in their
    // place.
    expect(nav.top?.bar.loadError).toBeUndefined()
  })

  it('shows nothing kept to another student', async () => {
    // The storage still holds the answers of student 5; only the login differs.
    const stored = { ...(await firstRun()), $state: JSON.stringify({ Id: 6, Name: '13800000006' }) }
    // Never resolved, so the empty list below cannot be the result of an answer.
    const held = deferred<unknown>()
    const tp = nextStart(stored, () => held.promise)
    const { screen } = await open()
    expect(screen.data.Datas).toEqual([])
    expect(tp.http.sent(LIST)[0]?.query.StudentId).toBe('6')
  })

  it.each([
    ['signing out', () => setState({})],
    ['another student signing in', () => setState({ Id: 6 })],
  ])("forgets the student's kept pages on %s, and keeps them for the same student", async (_, change) => {
    const tp = nextStart(await firstRun(), pagedRoute(3))
    // Counts the stored keys under the prefix of a student's kept answers.
    const studentKeys = () => [...tp.stored.keys()].filter((k) => k.startsWith('$answers:s'))
    // The same Id with a nickname added: a changed profile must not cost the student the kept
    // pages.
    setState({ Id: 5, Name: '13800000000', NickName: '林晓' })
    expect(studentKeys()).toHaveLength(1)
    change()
    // Checked right after the change without a flush, so the pages have to be dropped within the
    // setState call itself.
    expect(studentKeys()).toEqual([])
  })
})
