/*
 * Tests the home screen on a fake platform with canned HTTP answers, in three groups. The first
 * opens the screen and checks its requests, error view, unread marker, level blocks and taps. The
 * second runs the app once, passes what it left in storage to a second start, and holds that
 * start's requests so that the kept content can be checked before fresh answers replace it. The
 * third puts an in-memory Cache Storage in place and reads back the snapshot kept for the next
 * start's shell. In each group the store is reset and the platform installed before the screen is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/types'
import { deferred, RawAnswer, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { resetStore, type Store } from '@/store'
import { course, lesson, level, pageOf } from '@/pages/course/course/testFixtures'
import HomeScreen, { NOTICE_COUNT_KEY } from './model'
import { readShellSnapshot } from './shellSnapshot'

/**
 * The rows stop at ten, the page size the home page asks for, while the total is reported in full:
 * noticePage(12) has 10 rows and a total of 12. That lets a test tell the total from the number of
 * rows received.
 */
function noticePage(total: number) {
  return {
    rows: Array.from({ length: Math.min(total, 10) }, (_, i) => ({ Id: i + 1, Title: `通知${i + 1}` })),
    total,
  }
}

function notices(total: number): Route {
  return () => noticePage(total)
}

/**
 * Good answers for the requests of the home page. The overrides are spread last, so a test's route
 * replaces the default of the same path. Course Ids are built from the level asked for, 201 and
 * 202 for level 2, so a block filled with another level's courses would show.
 */
function homeRoutes(over: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/SystemConfig/AppHomeViewPagerFileAjaxList': () => [
      { FileUrl: 'img.test/b1.jpg' },
      { FileUrl: 'img.test/b2.jpg' },
    ],
    '/AfterClass/NoticeAppAjaxList': notices(3),
    '/App/GetRecommendedStarLesson': () => [lesson()],
    '/Course/AjaxList': (req) => pageOf(2, 4, 1, (n) => course({ Id: Number(req.query.CourseLevelId) * 100 + n })),
    ...over,
  }
}

async function openHome() {
  return openScreen(new HomeScreen(), 'pages/index/index')
}

describe('home page', () => {
  let tp: TestPlatform
  let store: Store

  // Replaces the platform but leaves the store alone, so levels put into the store before this
  // call are still there when the screen opens.
  function setUp(routes: Record<string, Route> = homeRoutes(), storage: Record<string, string> = {}) {
    tp = useTestPlatform({ routes, storage })
  }

  beforeEach(() => {
    store = resetStore()
    setUp()
  })

  it('asks for banners, notices and recommended lessons in that order, without a student', async () => {
    // A state with an Id is in storage, yet the notices query checked below holds just the rows
    // and the page.
    setUp(homeRoutes(), { $state: JSON.stringify({ Id: 5 }) })
    const { screen } = await openHome()
    // The complete list is compared in order. It also proves that no course request goes out while
    // the store has no levels.
    expect(tp.http.requests.map((r) => r.path)).toEqual([
      '/SystemConfig/AppHomeViewPagerFileAjaxList',
      '/AfterClass/NoticeAppAjaxList',
      '/App/GetRecommendedStarLesson',
    ])
    expect(tp.http.sent('/AfterClass/NoticeAppAjaxList')[0]?.query).toEqual({ rows: '10', page: '1' })
    expect(screen.data.viewFiles.map((b) => b.FileUrl)).toEqual(['http://img.test/b1.jpg', 'http://img.test/b2.jpg'])
    expect(screen.data.Notices[0]?.Title).toBe('通知1')
    expect(screen.data.noticetotal).toBe(3)
    expect(screen.data.RecommendedStarLesson.map((l) => l.Name)).toEqual(['第一讲 极限'])
    expect(screen.data).toMatchObject({ indicatorDots: true, autoplay: true, interval: 2000, duration: 500 })
  })

  it('keeps each part empty when its request fails', async () => {
    // Three different failures, one for each part: an error status with an HTML body, a request
    // that never gets through, and an answer of type 0, which is how the server refuses.
    setUp(
      homeRoutes({
        '/SystemConfig/AppHomeViewPagerFileAjaxList': () => new RawAnswer(500, '<html>'),
        '/AfterClass/NoticeAppAjaxList': () => {
          throw new TransportError('timeout')
        },
        '/App/GetRecommendedStarLesson': () => ({ type: 0, message: '错误' }),
      }),
    )
    const { screen, nav } = await openHome()
    expect(screen.data.viewFiles).toEqual([])
    expect(screen.data.noticetotal).toBe(0)
    expect(screen.data.RecommendedStarLesson).toEqual([])
    expect(nav.top?.bar.redDots[0]).toBeFalsy()
  })

  it("says the server's message in the error view when it refuses every part", async () => {
    const refused = () => ({ type: 0, message: '服务器忙' })
    // The default routes serve only as a list of paths here; each of them is given the refusal.
    setUp(Object.fromEntries(Object.keys(homeRoutes({})).map((path) => [path, refused])))
    const { nav } = await openHome()
    expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), '服务器忙'])
  })

  it('shows the error view when no part answers, and its button asks every part and the catalogue again', async () => {
    const offline = () => {
      throw new TransportError('offline')
    }
    // The catalogue is included because the retry has to bring back the levels and types as well
    // as the page's own parts. The offline table is built from the same keys, so swapping the
    // tables changes the answers and not the paths known.
    const good = homeRoutes({
      '/Course/GetListModelCourseLevel': () => [level(1, '公共课')],
      '/Course/GetListModelCourseType': () => [{ Id: 2, Name: '数学', CourseBooks: [] }],
    })
    setUp(Object.fromEntries(Object.keys(good).map((path) => [path, offline])))
    const { screen, nav } = await openHome()
    const retry = nav.top?.bar.loadError
    expect(retry).toBeTypeOf('function')
    tp.http.routes = good
    await retry?.()
    await flush()
    expect(nav.top?.bar.loadError).toBeUndefined()
    expect(screen.data.viewFiles).toHaveLength(2)
    expect(store.state.levels.map((l) => l.Name)).toEqual(['公共课'])
    expect(store.state.types.map((t) => t.Name)).toEqual(['数学'])
  })

  // The recommended lessons still answer, and that one part is enough to keep the error view away.
  it('shows no error view while one part has answered', async () => {
    setUp(
      homeRoutes({
        '/SystemConfig/AppHomeViewPagerFileAjaxList': () => new RawAnswer(500, '<html>'),
        '/AfterClass/NoticeAppAjaxList': () => new RawAnswer(500, '<html>'),
      }),
    )
    const { nav } = await openHome()
    expect(nav.top?.bar.loadError).toBeUndefined()
  })

  describe('the unread marker', () => {
    // The dot appears when the server's total is greater than the stored count. With 3 stored, a
    // total of 4 shows it and 3 does not; a total that fell from 5 to 2 does not either. A stored
    // text that is no number behaves like nothing stored, so a single notice is enough.
    it.each([
      { stored: undefined, total: 1, dot: true },
      { stored: undefined, total: 0, dot: false },
      { stored: '3', total: 4, dot: true },
      { stored: '3', total: 3, dot: false },
      { stored: '5', total: 2, dot: false },
      { stored: 'junk', total: 1, dot: true },
    ])('stored $stored, server total $total: red dot $dot', async ({ stored, total, dot }) => {
      // With nothing stored the storage has to be empty, since an undefined value under the key
      // would not be the same as a missing one.
      setUp(
        homeRoutes({ '/AfterClass/NoticeAppAjaxList': notices(total) }),
        stored === undefined ? {} : { [NOTICE_COUNT_KEY]: stored },
      )
      const { nav } = await openHome()
      expect(nav.top?.bar.redDots[0] ?? false).toBe(dot)
    })

    // The stored count of 2 against a total of 12 makes sure the dot is up before the tap. What is
    // stored afterwards is '12', the server's total, and not the 10 rows that came with it.
    it.each([
      ['the title-bar button', (s: HomeScreen) => s.onNavigationBarButtonTap({ index: 0 })],
      ['"查看更多"', (s: HomeScreen) => void s.openNotices()],
    ])('%s stores the total as text, hides the dot and opens the notices once', async (_, open) => {
      setUp(homeRoutes({ '/AfterClass/NoticeAppAjaxList': notices(12) }), { [NOTICE_COUNT_KEY]: '2' })
      const { screen, nav } = await openHome()
      // Held in a variable because the top entry is the notices page once the tap has gone
      // through.
      const home = nav.top
      expect(home?.bar.redDots[0]).toBe(true)
      open(screen)
      await flush()
      expect(tp.stored.get(NOTICE_COUNT_KEY)).toBe('12')
      expect(home?.bar.redDots[0]).toBe(false)
      expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index', 'pages/message/message'])
    })

    it('puts the dot on its own button even when another screen is on show by then', async () => {
      // The notices stay unanswered while the other parts load, so the lesson can be opened first.
      // Their answer then arrives with the course page on top, and a dot set on whichever page is
      // on top would land there.
      const late = deferred()
      setUp(homeRoutes({ '/AfterClass/NoticeAppAjaxList': () => late.promise }))
      const { screen, nav } = await openHome()
      const home = nav.top
      await screen.openLesson(screen.data.RecommendedStarLesson[0]!)
      await flush()
      late.resolve(noticePage(2))
      await flush()
      expect(home?.bar.redDots[0]).toBe(true)
      expect(nav.top?.bar.redDots[0]).toBeFalsy()
    })
  })

  it('the search box switches to the find tab', async () => {
    const { screen, nav } = await openHome()
    // The handler is not awaited here, so the flush gives the tab switch time to finish.
    screen.onNavigationBarSearchInputClicked()
    await flush()
    expect(nav.top?.route).toBe('pages/find/find')
  })

  it('a recommended lesson opens its course at that lesson, course first', async () => {
    const { screen, nav } = await openHome()
    await screen.openLesson(screen.data.RecommendedStarLesson[0]!)
    await flush()
    expect(nav.top?.route).toBe('pages/course/details/details')
    // Entries are compared to check the order of the keys, which toEqual on objects would ignore.
    expect(Object.entries(nav.top?.query ?? {})).toEqual([
      ['id', '3'],
      ['lessonId', '7'],
    ])
  })

  describe('levels and their blocks', () => {
    it('builds a block per level when the levels arrive after the screen, each asking once for 4', async () => {
      const { screen } = await openHome()
      // No levels in the store means no blocks; they appear after the levels are set, without
      // opening the screen again.
      expect(screen.levelBlocks).toEqual([])
      store.state.levels = [level(1), level(2)]
      await flush()
      expect(tp.http.sent('/Course/AjaxList').map((r) => r.query)).toEqual([
        { rows: '4', page: '1', CourseLevelId: '1' },
        { rows: '4', page: '1', CourseLevelId: '2' },
      ])
      expect(screen.levelBlocks.map((b) => b.block.data.Datas.map((c) => c.Id))).toEqual([
        ['101', '102'],
        ['201', '202'],
      ])
      // A third level must add a single request. Blocks of levels already there are kept;
      // rebuilding them would ask for levels 1 and 2 a second time.
      store.state.levels = [level(1), level(2), level(3)]
      await flush()
      expect(tp.http.sent('/Course/AjaxList').map((r) => r.query.CourseLevelId)).toEqual(['1', '2', '3'])
    })

    // The last row sends five courses though four were asked for: the block itself cuts the list
    // to its page size and does not rely on the server.
    it.each([
      { name: 'no courses', rows: [], visible: false, shown: 0 },
      { name: 'one course', rows: [course({ Id: 1 })], visible: true, shown: 1 },
      { name: 'more than four', rows: [1, 2, 3, 4, 5].map((Id) => course({ Id })), visible: true, shown: 4 },
    ])('a level with $name: visible $visible, $shown shown', async ({ rows, visible, shown }) => {
      store.state.levels = [level(1)]
      setUp(homeRoutes({ '/Course/AjaxList': () => ({ rows, total: rows.length }) }))
      const { screen } = await openHome()
      const block = screen.levelBlocks[0]!.block
      expect(block.visible).toBe(visible)
      expect(block.data.Datas).toHaveLength(shown)
    })

    // A block is visible only while it holds courses, so a pending request and a refused one look
    // the same: hidden.
    it('stays hidden while its answer is on its way and when it fails', async () => {
      const slow = deferred()
      store.state.levels = [level(1)]
      setUp(homeRoutes({ '/Course/AjaxList': () => slow.promise }))
      const { screen } = await openHome()
      expect(screen.levelBlocks[0]?.block.visible).toBe(false)
      slow.resolve({ type: 0, message: '失败' })
      await flush()
      expect(screen.levelBlocks[0]?.block.visible).toBe(false)
    })

    // LevelBlock turns nulls into empty text before it reads the courses, so the data holds '' and
    // never null for these two fields.
    it('reads null fields as empty text, so a course without a picture shows the book image', async () => {
      store.state.levels = [level(1)]
      setUp(homeRoutes({ '/Course/AjaxList': () => ({ rows: [course({ FileUrl: null, Name: null })], total: 1 }) }))
      const { screen } = await openHome()
      expect(screen.levelBlocks[0]?.block.data.Datas[0]).toMatchObject({ FileUrl: '', Name: '' })
    })

    it('"显示更多" opens the level\'s list and a course opens without a lesson', async () => {
      const { screen, nav } = await openHome()
      await screen.showMore('4')
      await flush()
      expect(nav.top).toMatchObject({ route: 'pages/course/course', query: { CourseLevelId: '4' } })
      // Goes back to the home page first, so that the course is opened from there and not from on
      // top of the list.
      await nav.back()
      await screen.openCourse('101')
      await flush()
      expect(nav.top).toMatchObject({ route: 'pages/course/details/details', query: { id: '101' } })
    })
  })

  describe('a level tap', () => {
    // An empty list and a null answer lead to the same place: the course list of that level, with
    // nothing stored. Only a list with schools is stored and opens the picker.
    it.each([
      {
        name: 'a level with schools opens the school picker with the list stored',
        answer: [{ Id: 9, Name: '清华大学' }],
        route: 'pages/level/level',
        query: { id: '2' },
        stored: [{ Id: 9, Name: '清华大学' }],
      },
      {
        name: 'an empty list opens the course list',
        answer: [],
        route: 'pages/course/course',
        query: { CourseLevelId: '2' },
      },
      {
        name: 'no list at all opens the course list',
        answer: null,
        route: 'pages/course/course',
        query: { CourseLevelId: '2' },
      },
    ])('$name', async ({ answer, route, query, stored }) => {
      setUp(homeRoutes({ '/Course/GetSchoolList': () => answer }))
      const { screen, nav } = await openHome()
      await screen.openLevel(level(2))
      await flush()
      expect(tp.http.sent('/Course/GetSchoolList')[0]?.query).toEqual({ CourseLevelId: '2' })
      expect(nav.top?.route).toBe(route)
      expect(nav.top?.query).toEqual(query)
      // A missing entry is read as undefined, which matches the rows of the table that name no
      // stored list.
      expect(tp.stored.has('course_schools') ? JSON.parse(tp.stored.get('course_schools')!) : undefined).toEqual(stored)
      // Other feedback is filtered out; what remains must be exactly one indicator put up and one
      // taken down.
      expect(tp.feedback.events.filter((e) => e.kind.endsWith('Loading'))).toEqual([
        { kind: 'showLoading', title: '', mask: false },
        { kind: 'hideLoading' },
      ])
    })

    // openLevel must also finish without throwing: the test awaits it, so a time-out passed on to
    // the caller would fail here.
    it('without an answer leads nowhere and takes the indicator down', async () => {
      setUp(
        homeRoutes({
          '/Course/GetSchoolList': () => {
            throw new TransportError('timeout')
          },
        }),
      )
      const { screen, nav } = await openHome()
      await screen.openLevel(level(2))
      await flush()
      expect(nav.top?.route).toBe('pages/index/index')
      expect(tp.feedback.loadingUp).toBe(false)
    })

    it('a second tap while the schools are on their way asks nothing more', async () => {
      const slow = deferred()
      setUp(homeRoutes({ '/Course/GetSchoolList': () => slow.promise }))
      const { screen, nav } = await openHome()
      // The first tap is left unawaited because its answer is still held. Awaiting the second
      // works only because it returns at once; if it waited for the schools too, the test would
      // hang before reaching the resolve.
      const first = screen.openLevel(level(2))
      await screen.openLevel(level(2))
      slow.resolve([])
      await first
      await flush()
      expect(tp.http.sent('/Course/GetSchoolList')).toHaveLength(1)
      // Two entries: the home page and the one course list that the empty answer leads to.
      expect(nav.getCurrentPages()).toHaveLength(2)
    })
  })
})

describe('home page from the last answers', () => {
  const CATALOGUE = {
    '/Course/GetListModelCourseLevel': () => [level(1, '公共课')],
    '/Course/GetListModelCourseType': () => [{ Id: 2, Name: '数学', CourseBooks: [] }],
  }

  /** A first run that takes every answer in; what it left in the storage. */
  async function firstRun(): Promise<Record<string, string>> {
    const store = resetStore()
    const tp = useTestPlatform({ routes: homeRoutes(CATALOGUE) })
    // The levels have to be in the store before the page opens, so that the block of level 1 is
    // built and its courses are among the answers kept for the next start.
    await Promise.all([store.loadLevels(), store.loadTypes()])
    await openHome()
    await flush()
    // Copied into a plain object, the form in which the next platform takes its storage.
    return Object.fromEntries(tp.stored)
  }

  /** The next start, with every request held until `release` answers it with `route` (the first run's by default). */
  async function nextStart(stored: Record<string, string>) {
    // A new store and a new platform stand for a new start of the app. The storage handed in is
    // the only thing that passes from the first run, so content on show before a release must come
    // from it.
    const store = resetStore()
    const held: { path: string; release: (route?: Route) => void }[] = []
    const first = homeRoutes(CATALOGUE)
    const tp = useTestPlatform({
      storage: stored,
      routes: Object.fromEntries(
        Object.keys(first).map((path) => [
          path,
          (req) => {
            const answer = deferred<unknown>()
            held.push({
              path,
              // Left out or undefined, the route falls back to the first run's answer for the
              // path.
              release: (route = first[path]!) => {
                try {
                  answer.resolve(route(req))
                } catch (error) {
                  // A route that throws must fail the held request, as a failed connection would.
                  // Without the catch the error would come out of release, in the test's own loop.
                  answer.resolve(Promise.reject(error))
                }
              },
            })
            return answer.promise
          },
        ]),
      ),
    })
    // Not awaited, because these requests are held as well and can finish only after a release.
    void store.loadLevels()
    void store.loadTypes()
    const opened = await openHome()
    return { ...opened, tp, store, held }
  }

  it('shows every part kept from the last run at once, sends the same requests, and takes the fresh answers', async () => {
    const { screen, store, tp, held } = await nextStart(await firstRun())
    expect(screen.data.viewFiles).toHaveLength(2)
    expect(screen.data.Notices.map((n) => n.Title)).toEqual(['通知1', '通知2', '通知3'])
    expect(screen.data.RecommendedStarLesson.map((l) => l.Name)).toEqual(['第一讲 极限'])
    expect(store.state.levels.map((l) => l.Name)).toEqual(['公共课'])
    expect(store.state.types.map((t) => t.Name)).toEqual(['数学'])
    expect(screen.levelBlocks.map((b) => b.block.data.Datas.map((c) => c.Id))).toEqual([['101', '102']])
    // Sorted, since the order between the app's start and the page is of no interest here. Kept
    // content on show does not spare a request: each path is still asked.
    expect(tp.http.requests.map((r) => r.path).sort()).toEqual([
      '/AfterClass/NoticeAppAjaxList',
      '/App/GetRecommendedStarLesson',
      '/Course/AjaxList',
      '/Course/GetListModelCourseLevel',
      '/Course/GetListModelCourseType',
      '/SystemConfig/AppHomeViewPagerFileAjaxList',
    ])
    // The two catalogue paths are absent, so looking them up gives undefined and release uses the
    // first run's answers for them.
    const fresh: Record<string, Route> = {
      '/SystemConfig/AppHomeViewPagerFileAjaxList': () => [{ FileUrl: 'img.test/new.jpg' }],
      '/AfterClass/NoticeAppAjaxList': notices(1),
      '/App/GetRecommendedStarLesson': () => [],
      '/Course/AjaxList': () => pageOf(1, 4, 1, () => course({ Id: 900 })),
    }
    for (const h of held) h.release(fresh[h.path])
    await flush()
    expect(screen.data.viewFiles.map((b) => b.FileUrl)).toEqual(['http://img.test/new.jpg'])
    expect(screen.data.noticetotal).toBe(1)
    // An empty fresh list is an answer too and replaces the kept lesson.
    expect(screen.data.RecommendedStarLesson).toEqual([])
    expect(screen.levelBlocks[0]?.block.data.Datas.map((c) => c.Id)).toEqual(['900'])
    // Still six: fresh levels equal to the kept ones do not make the block ask for its courses
    // again.
    expect(tp.http.requests).toHaveLength(6)
    // The fresh empty list has also replaced the kept one in storage, so the following start would
    // not bring the old lesson back.
    expect(JSON.parse(tp.stored.get('$answers:-:GetRecommendedStarLesson?') ?? '{}').data).toEqual([])
  })

  // Each failure is given to all the held requests, the catalogue's included. The last one has a
  // good status but its JSON breaks off, so it fails only when the body is read.
  it.each([
    ['no connection', () => Promise.reject(new TransportError('offline'))],
    ['a refusal', () => ({ type: 0, message: '错误' })],
    ['a time-out', () => Promise.reject(new TransportError('timeout'))],
    ['a broken body', () => new RawAnswer(200, '{"rows": [')],
  ] as const)('keeps the kept parts on show and no error view after %s', async (_, failure) => {
    const { screen, nav, held } = await nextStart(await firstRun())
    for (const h of held) h.release(failure)
    await flush()
    expect(nav.top?.bar.loadError).toBeUndefined()
    expect(screen.data.viewFiles).toHaveLength(2)
    // Three is the first run's total: a failed request must not set it back to 0.
    expect(screen.data.noticetotal).toBe(3)
    expect(screen.levelBlocks[0]?.block.data.Datas).toHaveLength(2)
  })
})

/** The browser's Cache Storage, in memory: one store of answers by address, whatever the cache's name. */
function memoryCaches(): CacheStorage {
  const kept = new Map<string, Response>()
  const cache = {
    put: (url: string, response: Response) => {
      kept.set(url, response)
      return Promise.resolve()
    },
  }
  return {
    open: () => Promise.resolve(cache),
    // Hands out a clone because the body of a Response can be read only once, and the kept one
    // must stay readable for the next match.
    match: (url: string) => Promise.resolve(kept.get(url)?.clone()),
  } as unknown as CacheStorage
}

describe("what the next start's shell draws", () => {
  let store: Store

  beforeEach(() => {
    store = resetStore()
    // A new cache for each test, so a snapshot kept by one cannot be found by the next.
    vi.stubGlobal('caches', memoryCaches())
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // A function, so that each call reads the cache again; the last test reads it both before and
  // after the levels arrive.
  const kept = () => readShellSnapshot(document.baseURI)

  // Of the two banners only the first is kept. When the banners fail the levels are still kept,
  // with an empty text for the banner.
  it.each([
    ['the levels and the first banner', homeRoutes(), 'http://img.test/b1.jpg'],
    [
      'the levels with no banner when the banners fail',
      homeRoutes({ '/SystemConfig/AppHomeViewPagerFileAjaxList': () => new RawAnswer(500, '<html>') }),
      '',
    ],
  ])('keeps %s', async (_case, routes, banner) => {
    useTestPlatform({ routes })
    store.state.levels = [level(1, '公共课'), level(2, '专业课')]
    await openHome()
    await flush()
    expect(await kept()).toEqual({ levels: [level(1, '公共课'), level(2, '专业课')], banner })
  })

  // The banner has arrived by the first check, yet nothing is kept until there is a level. The
  // snapshot written then carries that earlier banner as well.
  it('keeps nothing while there is no level, and the levels once they arrive', async () => {
    useTestPlatform({ routes: homeRoutes() })
    await openHome()
    await flush()
    expect(await kept()).toBeUndefined()
    store.state.levels = [level(3, '复试指导')]
    await flush()
    expect(await kept()).toEqual({ levels: [level(3, '复试指导')], banner: 'http://img.test/b1.jpg' })
  })
})
