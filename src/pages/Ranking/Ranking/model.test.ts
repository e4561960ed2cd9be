/*
 * Runs RankingScreen against an in-memory server and checks which page requests go out and what
 * state each answer leaves in its tabs. `withServer` installs a new test platform holding a login
 * state and the ranking route, `open` starts the screen on it, and `sent` reads back the queries
 * that route received. They share `tp`, so a test has to set the platform up before it opens the
 * screen or reads requests. Scrolling and pulling down drive the screen's own handlers, with
 * `flush` letting pending work finish before the assertions.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import RankingScreen, { levelBadge, rankBadge } from './model'

const ranked = (i: number) => ({
  Id: i,
  NickName: `学员${i}`,
  StudentLevelName: '学民',
  TotalScore: 100 - i,
  HeadImageUrl: null,
})

/** A server that ranks `count` students, ten a page, or the answer `override` gives for a request. */
function server(count: number, override?: (page: number) => unknown) {
  // An `undefined` from `override` falls through to the normal ranking, an `Error` is thrown as a
  // failed request, and any other value, even a pending promise, becomes the answer.
  return (req: { query: Record<string, string> }) => {
    const page = Number(req.query.page)
    const special = override?.(page)
    if (special !== undefined) {
      if (special instanceof Error) throw special
      return special
    }
    // The last page may be short: with 25 students, page 3 takes slice(20, 30) and returns 5 rows,
    // while `total` stays 25.
    const rows = Array.from({ length: count }, (_v, i) => ranked(i + 1)).slice((page - 1) * 10, page * 10)
    return { rows, total: count }
  }
}

let tp: TestPlatform
/**
 * The login state is stored as JSON text under `$state`; without it the guard in `onShow` pushes
 * the sign-in screen.
 */
const state = (fields: Record<string, unknown> = {}) => ({ $state: JSON.stringify({ Id: 5, Name: 'x', ...fields }) })

function withServer(count: number, override?: (page: number) => unknown) {
  tp = useTestPlatform({
    storage: state({ SecondaryMajorId: 7 }),
    routes: { '/Student/StudentRankingAjaxList': server(count, override) },
  })
}

const sent = () => tp.http.sent('/Student/StudentRankingAjaxList').map((r) => r.query)
const open = () => openScreen(new RankingScreen(), 'pages/Ranking/Ranking')

async function scrollToEnd(screen: RankingScreen, times = 1) {
  for (let i = 0; i < times; i += 1) {
    // Each scroll is finished before the next, because `loadList` ignores a call made while the
    // tab is still `loading`.
    await screen.onReachBottom()
    await flush()
  }
}

describe('ranking pages', () => {
  it('asks three pages for 25 students and nothing after the last', async () => {
    withServer(25)
    const { screen } = await open()
    await scrollToEnd(screen, 3)
    expect(sent().map((q) => q.page)).toEqual(['1', '2', '3'])
    // The first request leaves before any answer, so it carries 0; its answer gives 25 students at
    // ten a page, hence 3 from then on.
    expect(sent().map((q) => q.totalPage)).toEqual(['0', '3', '3'])
    // `loadList` stores only the page count, so `total` is sent as 0 each time. The major is sent
    // only by a tab whose form has that field.
    expect(sent().every((q) => q.total === '0' && q.rows === '10' && !('SecondaryMajorId' in q))).toBe(true)
    const tab = screen.data.tabs[0]!
    expect(tab.rankingList).toHaveLength(25)
    expect(tab.loadingType).toBe('noMore')
  })

  // A full page does not imply another one: the count is 1 and the next page is 2, which is past
  // the end.
  it('asks once for exactly 10 students', async () => {
    withServer(10)
    const { screen } = await open()
    await scrollToEnd(screen, 2)
    expect(sent()).toHaveLength(1)
    expect(screen.data.tabs[0]).toMatchObject({
      loadingType: 'noMore',
      loaded: true,
      searchForm: { totalPage: 1, page: 2 },
    })
  })

  // An empty `rows` array is still a valid answer, so the tab counts as loaded instead of showing
  // the error view.
  it('is at its end with no students at all, showing the empty state', async () => {
    withServer(0)
    const { screen } = await open()
    await scrollToEnd(screen)
    expect(sent()).toHaveLength(1)
    expect(screen.data.tabs[0]).toMatchObject({
      loadingType: 'noMore',
      loaded: true,
      rankingList: [],
      searchForm: { totalPage: 0 },
    })
  })

  it('asks nothing more while a page is on its way', async () => {
    withServer(25, (page) => (page === 2 ? new Promise(() => {}) : undefined))
    const { screen } = await open()
    // The calls are not awaited because page 2 never settles. The first one sets `loading` before
    // it yields, so the other two return without asking.
    for (let i = 0; i < 3; i += 1) void screen.onReachBottom()
    await flush()
    expect(sent().map((q) => q.page)).toEqual(['1', '2'])
    expect(screen.data.tabs[0]!.loadingType).toBe('loading')
  })

  it.each([
    ['a refusal', { type: 0, message: '出错了' }],
    ['a server error page', new RawAnswer(500, '<html>')],
    ['no connection', new TransportError('offline')],
  ])('asks the same page again on a later scroll after %s', async (_case, failure) => {
    let failed = false
    withServer(25, (page) => {
      // Only the first request for page 2 fails; the latch lets the repeat through to the normal
      // ranking.
      if (page !== 2 || failed) return undefined
      failed = true
      return failure
    })
    const { screen } = await open()
    await scrollToEnd(screen)
    // This reference stays valid across the retry because `loadList` changes the tab in place; a
    // pull-down would put a new object in its slot.
    const tab = screen.data.tabs[0]!
    // The page number moves on only after rows arrive, so a failed page 2 is still the next one to
    // ask for.
    expect(tab).toMatchObject({ loadingType: 'more', searchForm: { page: 2 } })
    expect(tab.rankingList).toHaveLength(10)
    await scrollToEnd(screen)
    expect(sent().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(tab.rankingList).toHaveLength(20)
    expect(tp.feedback.toasts()).toEqual([])
  })
})

describe('a first page that does not come', () => {
  it.each([
    ['a refusal', { type: 0, message: '出错了' }, '出错了'],
    ['no connection', new TransportError('offline'), undefined],
  ])(
    'after %s shows the error view, asks nothing on a reach-bottom, and its button asks again',
    async (_c, failure, said) => {
      let failing = true
      withServer(25, () => (failing ? failure : undefined))
      const { nav, screen } = await open()
      // The message comes from the server's refusal; a lost connection leaves no answer to read
      // one from.
      expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), said])
      // The tab is back at `more` here, so it is the error view alone that holds this scroll back.
      await screen.onReachBottom()
      await flush()
      expect(sent()).toHaveLength(1)
      failing = false
      await nav.top?.bar.loadError?.()
      expect(nav.top?.bar.loadError).toBeUndefined()
      expect(screen.data.tabs[0]!.rankingList).toHaveLength(10)
      expect(sent().map((q) => q.page)).toEqual(['1', '1'])
    },
  )

  it('keeps the error view away when a later page fails', async () => {
    // Ten rows are already listed when page 2 fails, and the error view is raised only for an
    // empty list.
    withServer(25, (page) => (page === 2 ? new TransportError('offline') : undefined))
    const { nav, screen } = await open()
    await scrollToEnd(screen)
    expect(nav.top?.bar.loadError).toBeUndefined()
  })
})

describe('tabs', () => {
  it('loads the major tab on its first visit only; scrolling still loads its next page', async () => {
    withServer(25)
    const { screen } = await open()
    await screen.changeTab(1)
    await flush()
    expect(sent()[1]).toMatchObject({ page: '1', SecondaryMajorId: '7' })
    // Both tabs are loaded by now, so these two changes switch the index without a request.
    await screen.changeTab(0)
    await screen.changeTab(1)
    await flush()
    expect(sent()).toHaveLength(2)
    await scrollToEnd(screen)
    expect(sent()[2]).toMatchObject({ page: '2', SecondaryMajorId: '7' })
    await screen.changeTab(0)
    await scrollToEnd(screen)
    // Each tab keeps its own form, so the whole-school tab continues at its page 2 although the
    // major tab has also moved on.
    expect(sent()[3]).toMatchObject({ page: '2' })
    expect(sent()[3]).not.toHaveProperty('SecondaryMajorId')
  })

  it('reads the major afresh for each page', async () => {
    withServer(25)
    const { screen } = await open()
    await screen.changeTab(1)
    await flush()
    // The stored major changes after the tab's first page, and the next request must carry 9
    // because the form is refilled from the login state before each one.
    storage().set('$state', JSON.stringify({ Id: 5, Name: 'x', SecondaryMajorId: 9 }))
    await scrollToEnd(screen)
    expect(
      sent()
        .slice(1)
        .map((q) => q.SecondaryMajorId),
    ).toEqual(['7', '9'])
  })

  it('reloads the tab on show from its first page on a pull-down, and ends the pull', async () => {
    withServer(25)
    const { nav, screen } = await open()
    await scrollToEnd(screen)
    nav.pullDownRefresh(nav.top!)
    await flush()
    expect(sent().map((q) => q.page)).toEqual(['1', '2', '1'])
    // The reload starts from a new tab object, so the 20 rows shown before give way to the 10 of
    // page 1.
    expect(screen.data.tabs[0]!.rankingList).toHaveLength(10)
    expect(nav.top!.bar.refreshing).toBe(false)
  })

  it.each([
    ['a refusal', () => ({ type: 0, message: '服务器忙' })],
    ['a page that is not JSON', () => new RawAnswer(500, '<html>')],
  ])('keeps the ranking shown when the pull-down meets %s', async (_case, answer) => {
    // Stays off while two pages load, so that only the pull-down's request meets the failure.
    let refreshing = false
    withServer(25, () => (refreshing ? answer() : undefined))
    const { nav, screen } = await open()
    await scrollToEnd(screen)
    refreshing = true
    nav.pullDownRefresh(nav.top!)
    await flush()
    expect(sent().map((q) => q.page)).toEqual(['1', '2', '1'])
    // The reloaded tab never became `loaded`, so the previous one is put back with both its pages.
    expect(screen.data.tabs[0]!.rankingList).toHaveLength(20)
    expect(nav.top!.bar.refreshing).toBe(false)
  })
})

describe('sign-in, rules and badges', () => {
  it('loads the first page without a student, then pushes the sign-in screen', async () => {
    // No `$state` is stored here, so the guard finds no student; the first page is still asked for
    // because `onLoad` does not depend on one.
    tp = useTestPlatform({ device: { platform: 'ios' }, routes: { '/Student/StudentRankingAjaxList': server(3) } })
    const { nav } = await open()
    expect(nav.top?.route).toBe('pages/marlo-login/login')
    expect(sent()).toHaveLength(1)
  })

  it('opens the rules from the title-bar button', async () => {
    withServer(3)
    const { nav, screen } = await open()
    screen.onNavigationBarButtonTap()
    // The button handler does not return its navigation promise, so the push has to be flushed
    // before the route is read.
    await flush()
    expect(nav.top?.route).toBe('pages/Ranking/rules/rules')
  })

  it.each([
    [1, '#f33', '#ffffff'],
    [2, '#6dc310', '#ffffff'],
    [3, '#3d92e1', '#ffffff'],
    [4, '#f2f2f2', '#888'],
    [11, '#f2f2f2', '#888'],
  ])('row %d has the rank badge %s', (position, background, color) => {
    expect(rankBadge(position)).toEqual({ background, color })
  })

  it.each([
    ['', '#3f536e', '#ffffff'],
    ['学渣', '#3f536e', '#ffffff'],
    ['学民', '#026a7b', '#ffffff'],
    ['学霸', '#fbdb92', '#ffffff'],
    ['学圣', '#e6ffff', '#888'],
    ['学神', '#f5c501', '#ffffff'],
  ])('level %s has the badge %s on %s', (level, background, color) => {
    expect(levelBadge(level)).toEqual({ background, color })
  })

  // Level names have no fallback colour, unlike ranks, where positions after the third turn grey.
  it('has no level badge for an unknown level', () => {
    expect(levelBadge('学王')).toBeUndefined()
  })
})
