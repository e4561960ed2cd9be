/*
 * Runs ScreenPages on a small list screen and watches the rows, the form, the title bar, the
 * failures reported and the pages asked for. A call to `fresh` or `more` sends the form through
 * `api` to the route at LIST, and the answer comes back into the screen's data. Tests replace that
 * route between calls to choose how the next page turns out. Deferred answers hold a request open,
 * so that the state in between can be checked or a late answer made to arrive after a newer one.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { deferred, RawAnswer, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { Screen } from '@/runtime/screen'
import { flush, openScreen } from '@/runtime/testing'
import { setState } from './loginState'
import { api } from './request'
import { asText, type Rec } from './read'
import { ScreenPages, type PagedData, type PageFailure } from './screenPages'

const LIST = '/Course/AjaxList'

interface ListData extends PagedData<string> {
  searchForm: { rows: number; page: number; Name: string }
}

class ListScreen extends Screen<ListData> {
  readonly data = reactive<ListData>({
    Datas: [],
    totalpage: 1,
    loaded: false,
    searchForm: { rows: 2, page: 1, Name: 'C' },
  })
  readonly failures: [PageFailure, number][] = []
  /**
   * Must stay below `data`: field initializers run in order, and this one reads `this.data`. The
   * form handed over is the very object inside `data`, so the page number ScreenPages writes is
   * the one `ask` sends.
   */
  readonly pages = new ScreenPages({
    screen: this,
    data: this.data,
    form: this.data.searchForm,
    // The form is copied at the moment of sending, after ScreenPages has set `page` on it.
    ask: () => api('GetCourseAjaxList', { ...this.data.searchForm }),
    read: (r: Rec) => asText(r.Name),
    onFailure: (failure, reached) => void this.failures.push([failure, reached]),
  })
}

/** Pages of `total` records named by their position, two to a page. */
const pagedRoute =
  (total: number): Route =>
  (req) => {
    const page = Number(req.query.page)
    // With a total of 5, page 3 would name 5 and 6; the filter leaves 5, a short last page.
    const names = [page * 2 - 1, page * 2].filter((n) => n <= total)
    return { rows: names.map((n) => ({ Name: `课程${n}`, Teacher: null })), total }
  }

describe('the pages of a list on a screen', () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform({ routes: { [LIST]: pagedRoute(5) } })
  })

  const open = async () => {
    const { screen, nav } = await openScreen(new ListScreen(), 'pages/course/course')
    return { screen, nav }
  }
  const asked = () => tp.http.sent(LIST).map((r) => r.query.page)
  const bar = (screen: Screen) => [screen.entry.bar.loading, screen.entry.bar.refreshing]

  it('asks page after page with the form, appends them and stops at the last', async () => {
    const { screen } = await open()
    await screen.pages.fresh()
    await screen.pages.more()
    await screen.pages.more()
    // Five records at two to a page make three pages, so this fourth call sends nothing.
    await screen.pages.more()
    expect(asked()).toEqual(['1', '2', '3'])
    expect(tp.http.sent(LIST)[0]?.query).toEqual({ rows: '2', page: '1', Name: 'C' })
    expect(screen.data).toMatchObject({ Datas: ['课程1', '课程2', '课程3', '课程4', '课程5'], totalpage: 3 })
    expect([screen.data.searchForm.page, screen.pages.page, screen.data.loaded]).toEqual([3, 3, true])
  })

  it('replaces the list with the answer of a fresh search and shows the title-bar indicator only while a page is out', async () => {
    const answer = deferred()
    const { screen } = await open()
    await screen.pages.fresh()
    tp.http.routes[LIST] = () => answer.promise
    screen.entry.bar.refreshing = true
    const searched = screen.pages.fresh()
    // Checked before the answer comes: the form and student are unchanged, so the old rows stay,
    // while `loaded` has already dropped to false.
    expect([screen.data.Datas, screen.data.loaded, screen.data.searchForm.page]).toEqual([['课程1', '课程2'], false, 1])
    expect(bar(screen)).toEqual([true, true])
    answer.resolve({ rows: [{ Name: '新' }], total: 1 })
    await searched
    expect([screen.data.Datas, bar(screen)]).toEqual([['新'], [false, false]])
  })

  it.each([
    ['a refusal', () => ({ type: 0, message: '请先登录' }), { kind: 'refused', message: '请先登录' }],
    ['a page that is not JSON', () => new RawAnswer(500, '<html>'), { kind: 'failed' }],
    [
      'no answer',
      () => {
        throw new TransportError('timeout')
      },
      { kind: 'failed' },
    ],
  ])('after %s both indicators come down and the screen hears of it', async (_, route, failure) => {
    const { screen } = await open()
    await screen.pages.fresh()
    tp.http.routes[LIST] = route
    screen.entry.bar.refreshing = true
    await screen.pages.more()
    // The failed page 2 does not move the list on, so the page reported as reached is still 1.
    expect(screen.failures).toEqual([[failure, 1]])
    // The pull-down indicator was raised by hand and comes down although page 2 failed, since a
    // failure lowers it whatever the page.
    expect(bar(screen)).toEqual([false, false])
    expect([screen.data.Datas, screen.data.loaded]).toEqual([['课程1', '课程2'], false])
  })

  it.each([
    ['a refusal', () => ({ type: 0, message: '请先登录' })],
    ['a page that is not JSON', () => new RawAnswer(500, '<html>')],
    [
      'no answer',
      () => {
        throw new TransportError('offline')
      },
    ],
  ])('keeps the rows shown when a fresh search meets %s', async (_, route) => {
    const { screen } = await open()
    await screen.pages.fresh()
    // A second page is loaded first, to show that a failed refresh keeps the whole list and not
    // just its first page.
    await screen.pages.more()
    tp.http.routes[LIST] = route
    await screen.pages.fresh()
    expect(screen.data.Datas).toEqual(['课程1', '课程2', '课程3', '课程4'])
    expect(bar(screen)).toEqual([false, false])
  })

  it('drops the answer of an older search and any answer once the screen has gone', async () => {
    const old = deferred()
    const { screen, nav } = await open()
    tp.http.routes[LIST] = () => old.promise
    const first = screen.pages.fresh()
    tp.http.routes[LIST] = pagedRoute(1)
    await screen.pages.fresh()
    // The older search answers after the newer one has filled the list; its outcome is stale, so
    // neither its row nor its total of 9 is taken in.
    old.resolve({ rows: [{ Name: '旧' }], total: 9 })
    await first
    expect(screen.data.Datas).toEqual(['课程1'])

    const late = deferred()
    tp.http.routes[LIST] = () => late.promise
    const gone = screen.pages.fresh()
    // Leaving the screen while the request is out means the answer finds it no longer alive, and
    // `settle` returns before touching the data.
    await nav.back()
    late.resolve({ rows: [{ Name: '迟' }], total: 1 })
    await gone
    await flush()
    expect(screen.data.Datas).toEqual(['课程1'])
  })

  it('leaves the pull-down indicator to the first page', async () => {
    const { screen } = await open()
    await screen.pages.fresh()
    screen.entry.bar.refreshing = true
    await screen.pages.more()
    // Page 2 is not a first page, so its success lowers the loading indicator and leaves the
    // pull-down one up.
    expect(bar(screen)).toEqual([false, true])
  })

  it('asks nothing more while a page is on its way', async () => {
    const { screen } = await open()
    await screen.pages.fresh()
    const slow = deferred()
    tp.http.routes[LIST] = () => slow.promise
    const second = screen.pages.more()
    // Page 2 is still out, so this call gets no request to wait for and returns at once; waiting
    // for `slow` here would hang the test.
    await screen.pages.more()
    slow.resolve({ rows: [{ Name: '课程3' }], total: 5 })
    await second
    expect(asked()).toEqual(['1', '2'])
  })

  const failing = () => {
    throw new TransportError('offline')
  }

  it.each([
    ['another name', (screen: ListScreen) => void (screen.data.searchForm.Name = '英语')],
    ['another student', () => setState({ Id: 9, Name: '13800000009' })],
    ['a sign-out', () => setState()],
  ])(
    'empties the list at once for a search with %s, so a failed answer leaves nothing of the old one',
    async (_, change) => {
      // Signed in before the first search, so that student 5 is part of its search key. A new name
      // changes the form's part of the key; another student or a sign-out changes the student's
      // part.
      setState({ Id: 5, Name: '13800000005' })
      const { screen, nav } = await open()
      await screen.pages.fresh()
      change(screen)
      tp.http.routes[LIST] = failing
      const searched = screen.pages.fresh()
      // The emptying happens inside `fresh` before it returns, not when the answer fails.
      expect([screen.data.Datas, screen.data.loaded]).toEqual([[], false])
      await searched
      expect(screen.data.Datas).toEqual([])
      // With no page reached and no rows on show, the failure puts up the error view.
      expect(nav.top?.bar.loadError).toBeTypeOf('function')
    },
  )

  it('shows the error view only when a first page fails with nothing on show, and its button asks again', async () => {
    tp.http.routes[LIST] = failing
    const { screen, nav } = await open()
    await screen.pages.fresh()
    const retry = nav.top?.bar.loadError
    expect(retry).toBeTypeOf('function')
    tp.http.routes[LIST] = pagedRoute(5)
    // The screen gives no `retry` of its own, so the button runs a fresh search, and its success
    // takes the error view down.
    await retry?.()
    expect([screen.data.Datas, nav.top?.bar.loadError]).toEqual([['课程1', '课程2'], undefined])
    tp.http.routes[LIST] = failing
    await screen.pages.more()
    await screen.pages.fresh()
    // Neither a failed next page nor a failed refresh brings the error view back while rows are on
    // show.
    expect([screen.data.Datas, nav.top?.bar.loadError]).toEqual([['课程1', '课程2'], undefined])
  })

  it('asks a failed page again at the next reach-bottom', async () => {
    const { screen } = await open()
    await screen.pages.fresh()
    tp.http.routes[LIST] = failing
    await screen.pages.more()
    tp.http.routes[LIST] = pagedRoute(5)
    await screen.pages.more()
    // The next page follows from the page reached, not from the form, which already said 2 when
    // the request failed. So 2 is asked again and no rows are skipped.
    expect(asked()).toEqual(['1', '2', '2'])
    expect(screen.data.Datas).toEqual(['课程1', '课程2', '课程3', '课程4'])
  })
})
