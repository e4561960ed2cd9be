import { null2Str } from '@/common/null2Str'
import { PagedQuery, type PageOutcome } from '@/common/pagedList'
import { asRecords, type Rec } from '@/common/read'
import type { ApiResult } from '@/common/request'
import type { Screen } from '@/runtime/screen'

/** The part of a list screen's data that the pages fill. */
export interface PagedData<T> {
  Datas: T[]
  totalpage: number
  /** True once the current search has had an answer; gates the empty-state message. */
  loaded: boolean
}

export interface PagedRecordsOptions<T> {
  screen: Screen
  data: PagedData<T>
  rows: number
  /** Sends the request of one page (the screen's form, with `page` set). */
  ask(page: number): Promise<ApiResult>
  read(record: Rec): T
}

/**
 * A list screen's pages: a new search empties the list and asks page 1, reaching the bottom
 * appends the next page while there is one. The title-bar loading indicator is up while a page
 * is on its way and the pull-down indicator comes down with the first page, on every outcome.
 */
export class PagedRecords<T> {
  private readonly query: PagedQuery

  constructor(private readonly options: PagedRecordsOptions<T>) {
    this.query = new PagedQuery(options.rows)
  }

  /** The page the list has reached (0 before the first answer). */
  get page(): number {
    return this.query.page
  }

  newSearch(): Promise<void> {
    this.options.data.Datas = []
    return this.settle(this.query.fresh((page) => this.send(page)))
  }

  /** Asks the next page, unless one is on its way or the last one is in. */
  async next(): Promise<void> {
    const asked = this.query.more((page) => this.send(page))
    if (asked) await this.settle(asked)
  }

  /** Forgets any page on its way. */
  drop(): void {
    this.query.drop()
  }

  private send(page: number): Promise<ApiResult> {
    this.options.data.loaded = false
    this.options.screen.showNavigationBarLoading()
    return this.options.ask(page)
  }

  private async settle(asked: Promise<PageOutcome>): Promise<void> {
    const outcome = await asked
    const { screen, data } = this.options
    // a newer search owns the indicators now
    if (outcome.kind === 'stale' || !screen.alive) return
    screen.hideNavigationBarLoading()
    if (outcome.kind !== 'page') {
      screen.stopPullDownRefresh()
      return
    }
    if (outcome.first) screen.stopPullDownRefresh()
    data.loaded = true
    data.Datas.push(...asRecords(null2Str(outcome.rows)).map(this.options.read))
    data.totalpage = outcome.pageCount
  }
}
