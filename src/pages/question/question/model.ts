import { reactive } from 'vue'
import { studentId } from '@/common/loginState'
import { fetchTitledForm, sendEditorForm, type TitledForm } from '@/common/editorForm'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

export const TITLE_MAX = 140
export const CONTENT_ROWS = 23

type QuestionAction = 'QuestionCreate' | 'QuestionEdit'

export interface QuestionEditorData {
  /** A new question's fields, or the loaded question with the edited title and content. */
  questionForm: TitledForm
  actionUrl: QuestionAction
  /** A submission is on its way. */
  isSubmited: boolean
}

/** Asks a new question on a course, or rewrites a question that has not been answered. */
export default class QuestionEditorScreen extends Screen<QuestionEditorData> {
  readonly data = reactive<QuestionEditorData>({
    questionForm: { CourseId: '', StudentId: '', Title: '', Content: '' },
    actionUrl: 'QuestionCreate',
    isSubmited: false,
  })

  override async onLoad(query: Query): Promise<void> {
    this.data.questionForm.CourseId = query.CourseId ?? ''
    this.data.questionForm.StudentId = studentId()
    const questionId = query.questionId ?? ''
    this.data.actionUrl = questionId ? 'QuestionEdit' : 'QuestionCreate'
    if (!questionId) return
    const record = await fetchTitledForm('QuestionDetails', questionId)
    if (this.alive && record) this.data.questionForm = record
  }

  typeTitle(text: string): void {
    this.data.questionForm.Title = text.slice(0, TITLE_MAX)
  }

  typeContent(text: string): void {
    this.data.questionForm.Content = text
  }

  async submit(): Promise<void> {
    if (this.data.isSubmited) return
    const form = this.data.questionForm
    if (form.Title === '') return this.toast('请输入标题')
    if (form.Content === '') return this.toast('请输入内容')
    const message = await sendEditorForm(this, this.data, this.data.actionUrl, form, { loading: true })
    if (message === undefined) return
    // the dialog stays over the list until the student confirms it
    void this.modal({ content: message, showCancel: false })
    await this.back()
  }
}
