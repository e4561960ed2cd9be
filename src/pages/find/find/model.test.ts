/*
 * Runs the find tab's screen on a fake platform whose HTTP answers come from a route table, and
 * checks which page each tap opens and with which query. The usual path is setUp for the platform,
 * then openFind, which seeds the store and opens the screen; a test that needs other school
 * answers calls setUp again first. Since the seed fills the levels and types, showing the tab asks
 * for nothing in those tests. The last two tests skip openFind and leave the store empty, which is
 * what brings up the first load and its error view.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { deferred, RawAnswer, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { resetStore } from '@/store'
import { level } from '@/pages/course/course/testFixtures'
import FindScreen from './model'

/**
 * The Ids are numbers on purpose: the stored JSON is compared with this same array, so a
 * conversion to text on the way would fail the test.
 */
const SCHOOLS = [
  { Id: 9, Name: '清华大学' },
  { Id: 10, Name: '北京大学' },
]
const maths = { Id: '4', Name: '数学', CourseBooks: [{ Id: '40', Name: '高等数学' }] }
const book = maths.CourseBooks[0]!

type Tap = 'type' | 'book' | 'view'

/**
 * Lets one table-driven body run all three taps. Each ends in openCourses: with a type, with a
 * type and a book, or with neither.
 */
function tap(screen: FindScreen, what: Tap): Promise<void> {
  if (what === 'type') return screen.openType(maths)
  if (what === 'book') return screen.openBook(maths, book)
  return screen.view()
}

describe('find tab', () => {
  let tp: TestPlatform

  function setUp(schools: Route = () => SCHOOLS) {
    tp = useTestPlatform({ routes: { '/Course/GetSchoolList': schools } })
  }

  // The store is reset and filled before the screen is built, because FindScreen takes its store
  // in a field initialiser and onShow looks at the lists at once.
  async function openFind() {
    const store = resetStore()
    store.state.levels = [level(1), level(2)]
    store.state.types = [maths]
    return openScreen(new FindScreen(), 'pages/find/find')
  }

  // The arrow function matters: Vitest passes its test context to a hook, and setUp would take
  // that as the schools route.
  beforeEach(() => setUp())

  it('selects one level at a time and clears it on a second tap', async () => {
    const { screen } = await openFind()
    screen.selectLevel(level(1))
    expect(screen.data.selectLevelId).toBe('1')
    screen.selectLevel(level(2))
    expect(screen.data.selectLevelId).toBe('2')
    screen.selectLevel(level(2))
    expect(screen.data.selectLevelId).toBe('')
  })

  it('empties the search text on every showing but keeps the level', async () => {
    const { screen, nav } = await openFind()
    screen.selectLevel(level(1))
    screen.setSearchText('数学')
    // Leaving and returning runs onShow again, which empties Name and does not touch
    // selectLevelId.
    await nav.switchTab('pages/index/index')
    await nav.switchTab('pages/find/find')
    expect(screen.data).toMatchObject({ Name: '', selectLevelId: '1' })
  })

  // The ampersand, plus signs and space would break the query if they were not encoded in the URL
  // and decoded again. An empty text still sends the SearchName key.
  it.each([
    ['C&C++ 基础', { SearchName: 'C&C++ 基础' }],
    ['', { SearchName: '' }],
  ])('the search box "%s" opens the course list with exactly that name', async (text, query) => {
    const { screen, nav } = await openFind()
    screen.setSearchText(text)
    await screen.search()
    expect(nav.top?.route).toBe('pages/course/course')
    expect(nav.top?.query).toEqual(query)
  })

  it.each<[Tap, Record<string, string>]>([
    ['type', { CourseTypeId: '4' }],
    ['book', { CourseTypeId: '4', CourseBookId: '40' }],
    ['view', {}],
  ])('no level selected: a %s tap opens the list with %o and asks for no schools', async (what, query) => {
    const { screen, nav } = await openFind()
    await tap(screen, what)
    await flush()
    expect(tp.http.sent('/Course/GetSchoolList')).toEqual([])
    expect(nav.top?.route).toBe('pages/course/course')
    expect(nav.top?.query).toEqual(query)
  })

  it.each<[Tap, Record<string, string>]>([
    ['type', { id: '2', CourseTypeId: '4' }],
    ['book', { id: '2', CourseTypeId: '4', CourseBookId: '40' }],
    ['view', { id: '2' }],
  ])('a level with schools: a %s tap stores them and opens the picker with %o', async (what, query) => {
    const { screen, nav } = await openFind()
    screen.selectLevel(level(2))
    await tap(screen, what)
    await flush()
    expect(tp.http.sent('/Course/GetSchoolList').map((r) => r.query)).toEqual([{ CourseLevelId: '2' }])
    // The fallback text 'null' turns a missing entry into a failed comparison;
    // JSON.parse(undefined) would throw instead.
    expect(JSON.parse(tp.stored.get('course_schools') ?? 'null')).toEqual(SCHOOLS)
    expect(nav.top?.route).toBe('pages/level/level')
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(nav.top?.query ?? {})).toEqual(Object.entries(query))
    expect(tp.feedback.loadingUp).toBe(false)
  })

  // With an empty school list the type stays in the query only together with a book; a tap on a
  // type alone passes just the level.
  it.each<[Tap, Record<string, string>]>([
    ['book', { CourseTypeId: '4', CourseBookId: '40', CourseLevelId: '2' }],
    ['type', { CourseLevelId: '2' }],
    ['view', { CourseLevelId: '2' }],
  ])('a level without schools: a %s tap opens the list with %o', async (what, query) => {
    setUp(() => [])
    const { screen, nav } = await openFind()
    screen.selectLevel(level(2))
    await tap(screen, what)
    await flush()
    expect(nav.top?.route).toBe('pages/course/course')
    expect(nav.top?.query).toEqual(query)
    expect(tp.stored.has('course_schools')).toBe(false)
  })

  it('a failed school request leaves the student on the find tab with the indicator down', async () => {
    setUp(() => {
      throw new TransportError('offline')
    })
    const { screen, nav } = await openFind()
    screen.selectLevel(level(2))
    await screen.view()
    await flush()
    expect(nav.top?.route).toBe('pages/find/find')
    // The whole event list is compared, so this also shows that no toast or dialog appears.
    expect(tp.feedback.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading'])
  })

  it("says the server's message in the error view when it refuses the levels and types", async () => {
    const refused = () => ({ type: 0, message: '服务器忙' })
    tp = useTestPlatform({
      routes: { '/Course/GetListModelCourseLevel': refused, '/Course/GetListModelCourseType': refused },
    })
    resetStore()
    const { nav } = await openScreen(new FindScreen(), 'pages/find/find')
    expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), '服务器忙'])
  })

  it('with no levels and types from the start shows the error view, and its button asks for them once', async () => {
    const offline = () => {
      throw new TransportError('offline')
    }
    const starting = deferred<RawAnswer>()
    tp = useTestPlatform({
      routes: { '/Course/GetListModelCourseLevel': () => starting.promise, '/Course/GetListModelCourseType': offline },
    })
    const store = resetStore()
    // the app's start is still asking for the levels when the tab shows: the tab waits for that answer
    const launched = store.loadLevels()
    const { nav, screen } = await openScreen(new FindScreen(), 'pages/find/find')
    // One request, although both the app's start and the tab want the levels: the tab joins the
    // one already under way.
    expect(tp.http.sent('/Course/GetListModelCourseLevel')).toHaveLength(1)
    starting.resolve(new RawAnswer(500, '<html>'))
    await launched
    await flush()
    const retry = nav.top?.bar.loadError
    expect(retry).toBeTypeOf('function')
    // The routes are swapped on the platform in use, so the retry of the screen already open meets
    // the good answers.
    tp.http.routes['/Course/GetListModelCourseLevel'] = () => [level(1)]
    tp.http.routes['/Course/GetListModelCourseType'] = () => [maths]
    await retry?.()
    expect(nav.top?.bar.loadError).toBeUndefined()
    expect([screen.data.levels.length, screen.data.types.length]).toEqual([1, 1])
  })
})
