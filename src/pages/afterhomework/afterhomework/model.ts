/*
 * Lists a course's open assignments page by page and decides where a tap on one leads. `onLoad`
 * puts the course into `searchForm`, and `ListPages` then fills `data` through `ask` and
 * `readCourseHomework`. Pull-down and reaching the bottom go to the same `pages` object, which
 * `onUnload` drops.
 */
import { reactive } from 'vue'
import { studentId } from '@/common/loginState'
import { asRecord, asText } from '@/common/read'
import { api } from '@/common/request'
import { Screen } from '@/runtime/screen'
import { buildUrl, type Query } from '@/runtime/url'
import { readCourseHomework, type CourseHomework } from './homeworkRecord'
import { ListPages, type ListData } from './listPages'

export const HOMEWORK_DETAIL_ROUTE = 'pages/myhomeworkdetail/myhomeworkdetail'
export const HOMEWORK_EDITOR_ROUTE = 'pages/homework/homework'

export interface AfterHomeworkData extends ListData<CourseHomework> {
  searchForm: { rows: number; page: number; CourseId: string; IsOpen: boolean }
}

/** The assignments of one course; a tap opens the student's answer or the editor for a new one. */
export default class AfterHomeworkScreen extends Screen<AfterHomeworkData> {
  readonly data = reactive<AfterHomeworkData>({
    Datas: [],
    searchForm: { rows: 10, page: 1, CourseId: '', IsOpen: true },
    totalpage: 1,
    loaded: false,
  })
  /**
   * This field must stay below `data`: fields are initialised in order, and the options read
   * `this.data` at once.
   */
  private readonly pages = new ListPages({
    screen: this,
    data: this.data,
    ask: () => api('AppCourseHomeworkAjaxList', { ...this.data.searchForm }),
    read: readCourseHomework,
    onRefused: (message) => this.modal({ content: message, showCancel: false }),
  })

  override onLoad(query: Query): Promise<void> {
    // The course has to be in the form before `fresh`, because `ask` copies the form for each
    // request.
    this.data.searchForm.CourseId = query.CourseId ?? ''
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

  /** Opens the student's answer to the assignment, or the editor when there is none and it is open. */
  async openHomework(assignment: CourseHomework): Promise<void> {
    const result = await api('GetStudentHomework', { CourseHomeworkId: assignment.Id, StudentId: studentId() })
    // Stopping on a failed request keeps it from being read as an assignment without an answer.
    if (!this.alive || !result.ok) return
    const homeworkId = asText(asRecord(result.data).Id)
    // The answer is checked before `IsOpen`, so a closed assignment still shows what was handed
    // in.
    if (homeworkId !== '') {
      await this.push(buildUrl(HOMEWORK_DETAIL_ROUTE, { HomeworkId: homeworkId }))
    } else if (assignment.IsOpen) {
      await this.push(buildUrl(HOMEWORK_EDITOR_ROUTE, { CourseHomeworkId: assignment.Id }))
    } else {
      this.toast('该作业不允许提交')
    }
  }

  get showsEmpty(): boolean {
    // `loaded` keeps the empty state hidden while `Datas` is empty only because no page has
    // arrived.
    return this.data.loaded && this.data.Datas.length === 0
  }
}
