import { null2Str } from '@/common/null2Str'
import { PagedQuery, type PageOutcome } from '@/common/pagedList'
import { asRecords, type Rec } from '@/common/read'
import type { ApiResult } from '@/common/request'
import type { Screen } from '@/runtime/screen'

/** The part of a coursework list screen's data that its pages fill. */
export interface ListData<T> {
  Datas: T[]
  totalpage: number
  /** An answer has arrived since the last request started; gates the empty-state text. */
  loaded: boolean
  searchForm: { rows: number; page: number }
}

export interface ListPagesOptions<T> {
  screen: Screen
  data: ListData<T>
  /** Sends the request of one page with the screen's form, `page` already set. */
  ask(): Promise<ApiResult>
  read(record: Rec): T
  /** What the screen tells the student when the server refuses a page (`type` 0). */
  onRefused?(message: string): void | Promise<unknown>
}

/**
 * The pages of a coursework list: a fresh search empties the list and asks page 1, reaching the
 * bottom appends the next page while there is one. The title-bar loading indicator is up while a
 * page is on its way; the pull-down indicator comes down with the first page and on every failure,
 * so nothing is left spinning.
 */
export class ListPages<T> {
  private readonly query: PagedQuery

  constructor(private readonly options: ListPagesOptions<T>) {
    this.query = new PagedQuery(options.data.searchForm.rows)
  }

  fresh(): Promise<void> {
    this.options.data.searchForm.page = 1
    this.options.data.Datas = []
    return this.settle(this.query.fresh((page) => this.send(page)))
  }

  /** Asks the next page, unless one is on its way or the last one is in. */
  async more(): Promise<void> {
    const asked = this.query.more((page) => this.send(page))
    if (asked) await this.settle(asked)
  }

  /** Forgets any page on its way (the screen went away). */
  drop(): void {
    this.query.drop()
  }

  private send(page: number): Promise<ApiResult> {
    this.options.data.loaded = false
    this.options.data.searchForm.page = page
    this.options.screen.showNavigationBarLoading()
    return this.options.ask()
  }

  private async settle(asked: Promise<PageOutcome>): Promise<void> {
    const outcome = await asked
    const { screen, data } = this.options
    // a newer search owns the indicators now
    if (outcome.kind === 'stale' || !screen.alive) return
    data.loaded = true
    screen.hideNavigationBarLoading()
    if (outcome.kind !== 'page') {
      screen.stopPullDownRefresh()
      // the form shows the page the list has really reached
      data.searchForm.page = Math.max(this.query.page, 1)
      if (outcome.kind === 'refused') await this.options.onRefused?.(outcome.message)
      return
    }
    if (outcome.first) screen.stopPullDownRefresh()
    data.Datas.push(...asRecords(null2Str(outcome.rows)).map((r) => this.options.read(r)))
    data.totalpage = outcome.pageCount
  }
}
