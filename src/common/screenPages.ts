import type { Screen } from '@/runtime/screen'
import { studentId } from './loginState'
import { null2Str } from './null2Str'
import { PagedQuery, pageCount, type PageOutcome } from './pagedList'
import { asNumber, asRecord, asRecords, type Rec } from './read'
import { keptAnswer, type ApiResult, type KeptAnswer } from './request'
import type { AppEndpointKey } from './catalogue'

/** The part of a list screen's data that its pages fill. */
export interface PagedData<T> {
  Datas: T[]
  totalpage: number
  /** An answer to the current search has been taken in; gates the empty-state text. */
  loaded: boolean
}

/** A page the server refused (`type` 0) or that did not come. */
export type PageFailure = Extract<PageOutcome, { kind: 'refused' | 'failed' }>

export interface ScreenPagesOptions<T> {
  screen: Screen
  data: PagedData<T>
  /** The screen's search form: `rows` to a page, `page` set to the page asked before each request. */
  form: { rows: number; page: number }
  /** Sends the request of one page with the screen's form. */
  ask(): Promise<ApiResult>
  read(record: Rec): T
  /** Runs once the indicators are down after a refused or failed page; `reached` is the page the list has reached. */
  onFailure?(failure: PageFailure, reached: number): void | Promise<unknown>
  /**
   * The request of the list when its first page is kept for the next start: a new search shows the
   * kept page at once, and the fresh page 1 replaces it when it comes.
   */
  kept?: { key: AppEndpointKey; perStudent?: boolean }
  /** What the error view's button asks again when page 1 did not come and nothing is shown; a fresh search by default. */
  retry?(): unknown
}

/** What makes one search: the form but its page, and the student signed in. */
function searchKey(form: object): string {
  return JSON.stringify({ ...form, page: undefined, student: studentId() })
}

/**
 * The pages of a list on a screen: a fresh search asks page 1 and its answer replaces the list.
 * A refresh of the search on show (same form, same student) keeps the rows until then, and keeps
 * them when the page is refused or does not come; any other search empties the list at once, so
 * no row of another search or another student is ever shown under it. Reaching the
 * bottom appends the next page while there is one; a page that did not come is asked again by the
 * next reach-bottom. The title-bar loading indicator is up while a
 * page is on its way; the pull-down indicator comes down with the first page and on every failure,
 * so nothing is left spinning. An answer of an older search, or one that comes after the screen
 * has gone, changes nothing.
 */
export class ScreenPages<T> {
  private readonly query: PagedQuery
  /** The search whose rows are on show. */
  private shownSearch?: string

  constructor(private readonly options: ScreenPagesOptions<T>) {
    this.query = new PagedQuery(options.form.rows)
  }

  /** The page the list has reached (0 before the first answer). */
  get page(): number {
    return this.query.page
  }

  fresh(): Promise<void> {
    const { data, form } = this.options
    const search = searchKey(form)
    form.page = 1
    const kept = this.options.kept && keptAnswer(this.options.kept.key, { ...form }, this.options.kept.perStudent)
    if (search !== this.shownSearch) {
      data.Datas = []
      data.loaded = false
      this.shownSearch = search
      if (kept) this.showKept(kept)
    }
    return this.settle(
      this.query.fresh((page) => this.send(page)),
      kept,
    )
  }

  /** Asks the next page, unless one is on its way or the last one is in. */
  async more(): Promise<void> {
    const asked = this.query.more((page) => this.send(page))
    if (asked) await this.settle(asked)
  }

  /** Forgets any page on its way (the screen went away or starts over). */
  drop(): void {
    this.query.drop()
  }

  /** Empties the list (nobody to list for): the next search starts from nothing. */
  clear(): void {
    this.drop()
    this.shownSearch = undefined
    Object.assign(this.options.data, { Datas: [], loaded: false })
    this.options.screen.hideLoadError()
  }

  private showKept(kept: KeptAnswer): void {
    const answer = asRecord(kept.read())
    if (!Array.isArray(answer.rows)) return
    this.options.data.Datas = asRecords(null2Str(answer.rows)).map((r) => this.options.read(r))
    this.options.data.totalpage = pageCount(asNumber(answer.total), this.options.form.rows)
  }

  private send(page: number): Promise<ApiResult> {
    this.options.data.loaded = false
    this.options.form.page = page
    this.options.screen.showNavigationBarLoading()
    return this.options.ask()
  }

  private async settle(asked: Promise<PageOutcome>, kept?: KeptAnswer): Promise<void> {
    const outcome = await asked
    const { screen, data } = this.options
    // a newer search owns the indicators now
    if (outcome.kind === 'stale' || !screen.alive) return
    screen.hideNavigationBarLoading()
    if (outcome.kind !== 'page') {
      screen.stopPullDownRefresh()
      if (this.query.page === 0 && data.Datas.length === 0) {
        screen.showLoadError(
          () => (this.options.retry ? this.options.retry() : this.fresh()),
          outcome.kind === 'refused' ? outcome.message : undefined,
        )
      }
      await this.options.onFailure?.(outcome, this.query.page)
      return
    }
    if (outcome.first) screen.stopPullDownRefresh()
    data.loaded = true
    screen.hideLoadError()
    const rows = asRecords(null2Str(outcome.rows)).map((r) => this.options.read(r))
    if (outcome.first) {
      data.Datas = rows
      kept?.keep({ rows: outcome.rows, total: outcome.total })
    } else data.Datas.push(...rows)
    data.totalpage = outcome.pageCount
  }
}
