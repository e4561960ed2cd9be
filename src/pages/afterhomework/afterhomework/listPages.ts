import type { ApiResult } from '@/common/request'
import type { Rec } from '@/common/read'
import { ScreenPages, type PagedData } from '@/common/screenPages'
import type { Screen } from '@/runtime/screen'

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
}

/**
 * The pages of a coursework list: the screen's pages, where a refused or failed page also counts
 * as an answer (the empty state shows) and the form goes back to the page the list has reached.
 */
export class ListPages<T> extends ScreenPages<T> {
  constructor(options: ListPagesOptions<T>) {
    const { data, onRefused } = options
    super({
      ...options,
      form: data.searchForm,
      onFailure: (failure, reached) => {
        data.loaded = true
        data.searchForm.page = Math.max(reached, 1)
        if (failure.kind === 'refused') return onRefused?.(failure.message)
      },
    })
  }
}
