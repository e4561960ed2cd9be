/*
 * Lists the student's questions, for one course or for all, and leads to asking, editing and
 * deleting them. onLoad keeps the course from the query; onShow then loads the course details and,
 * for a signed-in student, copies student and course into the search form and starts the list
 * afresh. The pages helper works on the same reactive data that the view reads.
 */
import { reactive } from 'vue'
import { requireStudent } from '@/common/guard'
import { studentId } from '@/common/loginState'
import { asBool, asRecord } from '@/common/read'
import { confirmDelete } from '@/common/editorForm'
import { api } from '@/common/request'
import { ListPages, type ListData } from '@/pages/afterhomework/afterhomework/listPages'
import { Screen } from '@/runtime/screen'
import { buildUrl, type Query } from '@/runtime/url'
import { readQuestion, type Question } from './questionRecord'

export const QUESTION_EDITOR_ROUTE = 'pages/question/question'

export interface MyQuestionData extends ListData<Question> {
  CourseId: string
  searchForm: { rows: number; page: number; StudentId: string; CourseId: string }
  /** The course accepts new questions. */
  isOpen: boolean
}

/** The student's questions, of one course or of all; searched afresh on every showing. */
export default class MyQuestionScreen extends Screen<MyQuestionData> {
  readonly data = reactive<MyQuestionData>({
    CourseId: '',
    Datas: [],
    searchForm: { rows: 10, page: 1, StudentId: '', CourseId: '' },
    totalpage: 1,
    loaded: false,
    isOpen: false,
  })
  /**
   * Field initialisers run in order, so data has to be declared above pages, which takes it here.
   */
  private readonly pages = new ListPages({
    screen: this,
    data: this.data,
    // The form is copied at each request, so what onShow wrote into it last is what gets sent.
    ask: () => api('MyQuestionAjaxList', { ...this.data.searchForm }),
    read: readQuestion,
  })

  override onLoad(query: Query): void {
    this.data.CourseId = query.CourseId ?? ''
  }

  override async onShow(): Promise<void> {
    // The course request starts before the sign-in check and runs alongside the list. Both
    // branches await it, so isOpen is also refreshed when nobody is signed in.
    const course = this.loadCourse()
    if (requireStudent(this)) {
      // Both fields must be set before fresh(), because the request is built from the form.
      this.data.searchForm.StudentId = studentId()
      this.data.searchForm.CourseId = this.data.CourseId
      await Promise.all([this.pages.fresh(), course])
    } else {
      await course
    }
  }

  /** Whether the course accepts questions; without a course there is nothing to ask about. */
  private async loadCourse(): Promise<void> {
    if (this.data.CourseId === '') return
    const result = await api('CourseDetails', { id: this.data.CourseId })
    // After a failed request isOpen keeps its value: false on the first showing, the earlier
    // answer on a later one.
    if (!this.alive || !result.ok) return
    this.data.isOpen = asBool(asRecord(result.data).CanQuestion)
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

  /** The title bar's plus button. */
  ask(): Promise<void> | void {
    // isOpen starts as false, so asking is also refused until the course details have arrived, and
    // for the list without a course.
    if (!this.data.isOpen) return this.toast('课程不允许提交问题')
    return this.push(buildUrl(QUESTION_EDITOR_ROUTE, { CourseId: this.data.CourseId }))
  }

  edit(question: Question): Promise<void> {
    return this.push(buildUrl(QUESTION_EDITOR_ROUTE, { questionId: question.Id }))
  }

  remove(question: Question): Promise<void> {
    return confirmDelete(this, {
      content: '确认删除提问吗',
      key: 'QuestionDelete',
      id: question.Id,
      // The reload runs on its own; remove() does not wait for it.
      deleted: () => void this.pages.fresh(),
    })
  }

  get showsEmpty(): boolean {
    // Datas is also empty at the start, so loaded is needed to keep the empty state from showing
    // before a list has come.
    return this.data.loaded && this.data.Datas.length === 0
  }
}
