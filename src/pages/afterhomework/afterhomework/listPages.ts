import { reactive } from 'vue'
import type { AppEndpointKey } from '@/common/catalogue'
import { requireStudent } from '@/common/guard'
import { studentId } from '@/common/loginState'
import { api, type ApiResult } from '@/common/request'
import type { Rec } from '@/common/read'
import { ScreenPages, type PagedData } from '@/common/screenPages'
import { Screen } from '@/runtime/screen'

/** The part of a coursework list screen's data that its pages fill. */
export interface ListData<T> extends PagedData<T> {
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
  /** What the error view's button asks again; a fresh search by default. */
  retry?(): unknown
}

/**
 * The pages of a coursework list: the screen's pages, where after a refused or failed page the form
 * goes back to the page the list has reached (no answer is no empty list: the empty state waits).
 */
export class ListPages<T> extends ScreenPages<T> {
  constructor(options: ListPagesOptions<T>) {
    const { data, onRefused } = options
    super({
      ...options,
      form: data.searchForm,
      onFailure: (failure, reached) => {
        data.searchForm.page = Math.max(reached, 1)
        if (failure.kind === 'refused') return onRefused?.(failure.message)
      },
    })
  }
}

export interface StudentListData<T> extends ListData<T> {
  searchForm: { rows: number; page: number; StudentId: string }
}

/**
 * A list of the signed-in student's own records: the sign-in guard and a fresh search on every
 * showing, the next page at the bottom, a fresh search on pull-down.
 */
export abstract class StudentListScreen<T> extends Screen<StudentListData<T>> {
  readonly data: StudentListData<T> = reactive({
    Datas: [],
    searchForm: { rows: 10, page: 1, StudentId: '' },
    totalpage: 1,
    loaded: false,
  })
  protected readonly pages: ListPages<T>

  constructor(key: AppEndpointKey, read: (record: Rec) => T) {
    super()
    this.pages = new ListPages({
      screen: this,
      data: this.data,
      ask: () => api(key, { ...this.data.searchForm }),
      read,
    })
  }

  override onShow(): Promise<void> | undefined {
    if (!requireStudent(this)) return undefined
    this.data.searchForm.StudentId = studentId()
    return this.pages.fresh()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.pages.fresh()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.more()
  }

  override onUnload(): void {
    this.pages.drop()
  }

  get showsEmpty(): boolean {
    return this.data.loaded && this.data.Datas.length === 0
  }
}
