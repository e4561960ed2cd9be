import { reactive } from 'vue'
import type { AppEndpointKey } from '@/common/catalogue'
import { dateFormat } from '@/common/dates'
import { requireStudent } from '@/common/guard'
import { asText, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { ScreenPages, type PagedData } from '@/common/screenPages'
import { Screen } from '@/runtime/screen'
import { FIND_TAB } from '@/runtime/screenTable'

export interface HistoryData extends PagedData<Rec> {
  searchForm: { rows: number; page: number; StudentId: string }
}

const ROWS = 10

/** A list time stamp, read by the platform's date parser, as "mm-dd HH:MM" in local time. */
export function entryTime(value: unknown): string {
  const text = asText(value)
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? text : dateFormat('mm-dd HH:MM', date)
}

/**
 * A history of the signed-in student, ten entries a page on a timeline: every show asks again
 * from page 1, reaching the bottom asks the next page while there is one. A first page that does
 * not come shows the error view, never the empty text.
 */
export abstract class HistoryListScreen extends Screen<HistoryData> {
  readonly data = reactive<HistoryData>({
    Datas: [],
    searchForm: { rows: ROWS, page: 1, StudentId: '' },
    totalpage: 1,
    loaded: false,
  })
  protected abstract readonly endpoint: AppEndpointKey
  /** The sign-in screen of this list, when it is not the phone's own. */
  protected readonly signInRoute?: string
  private readonly pages = new ScreenPages<Rec>({
    screen: this,
    data: this.data,
    form: this.data.searchForm,
    ask: () => api(this.endpoint, { ...this.data.searchForm }),
    read: (row) => row,
  })

  override async onShow(): Promise<void> {
    const student = requireStudent(this, { route: this.signInRoute })
    if (!student) return
    this.data.searchForm.StudentId = asText(student.Id)
    await this.pages.fresh()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.more()
  }

  override onUnload(): void {
    this.pages.drop()
  }

  /** The answer came and it holds no entry: the list's own empty text shows. */
  get showsEmpty(): boolean {
    return this.data.loaded && this.data.Datas.length === 0
  }

  /** The next step from an empty history: the courses on offer. */
  findCourses(): Promise<void> {
    return this.switchTab(FIND_TAB)
  }
}
