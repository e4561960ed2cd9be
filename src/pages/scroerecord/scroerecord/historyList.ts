import { reactive } from 'vue'
import type { AppEndpointKey } from '@/common/catalogue'
import { dateFormat } from '@/common/dates'
import { requireStudent } from '@/common/guard'
import { null2Str } from '@/common/null2Str'
import { PagedQuery, type PageOutcome } from '@/common/pagedList'
import { asRecords, asText, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { Screen } from '@/runtime/screen'
import { FIND_TAB } from '@/runtime/screenTable'

export interface HistoryData {
  Datas: Rec[]
  searchForm: { rows: number; page: number; StudentId: string }
  totalpage: number
}

const ROWS = 10

/** A list time stamp, read by the platform's date parser, as "mm-dd HH:MM" in local time. */
export function entryTime(value: unknown): string {
  const text = asText(value)
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? text : dateFormat('mm-dd HH:MM', date)
}

/**
 * A history of the signed-in student, ten entries a page on a timeline: every show starts again
 * from page 1, reaching the bottom asks the next page while there is one.
 */
export abstract class HistoryListScreen extends Screen<HistoryData> {
  readonly data = reactive<HistoryData>({ Datas: [], searchForm: { rows: ROWS, page: 1, StudentId: '' }, totalpage: 1 })
  protected abstract readonly endpoint: AppEndpointKey
  /** The sign-in screen of this list, when it is not the phone's own. */
  protected readonly signInRoute?: string
  private readonly pages = new PagedQuery(ROWS)

  override async onShow(): Promise<void> {
    const student = requireStudent(this, { route: this.signInRoute })
    if (!student) return
    this.data.searchForm.StudentId = asText(student.Id)
    this.data.searchForm.page = 1
    this.data.Datas = []
    await this.request(this.pages.fresh((page) => this.fetch(page)))
  }

  override async onReachBottom(): Promise<void> {
    if (this.data.searchForm.page >= this.data.totalpage) return
    await this.request(this.pages.more((page) => this.fetch(page)))
  }

  private fetch(page: number) {
    return api(this.endpoint, { ...this.data.searchForm, page })
  }

  private async request(asked: Promise<PageOutcome> | undefined): Promise<void> {
    if (!asked) return
    this.showNavigationBarLoading()
    const outcome = await asked
    // a newer request owns the indicator
    if (outcome.kind === 'stale') return
    this.hideNavigationBarLoading()
    if (!this.alive || outcome.kind !== 'page') return
    const rows = asRecords(outcome.rows).map((row) => null2Str(row))
    this.data.Datas.push(...rows)
    if (outcome.first) this.stopPullDownRefresh()
    this.data.searchForm.page = outcome.page
    this.data.totalpage = outcome.pageCount
  }

  /** The next step from an empty history: the courses on offer. */
  findCourses(): Promise<void> {
    return this.switchTab(FIND_TAB)
  }
}
