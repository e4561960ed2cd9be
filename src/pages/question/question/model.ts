import { reactive } from 'vue'
import { studentId } from '@/common/loginState'
import { null2Str } from '@/common/null2Str'
import { asText, isRecord, readOperation, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

export const TITLE_MAX = 140
export const CONTENT_ROWS = 23

type QuestionAction = 'QuestionCreate' | 'QuestionEdit'

export interface QuestionEditorData {
  /** A new question's fields, or the loaded question with the edited title and content. */
  questionForm: Rec & { Title: string; Content: string }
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
    const result = await api('QuestionDetails', { id: questionId })
    if (!this.alive || !result.ok || !isRecord(result.data)) return
    const record = null2Str(result.data)
    this.data.questionForm = { ...record, Title: asText(record.Title), Content: asText(record.Content) }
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
    this.data.isSubmited = true
    this.showLoading('正在提交数据', true)
    let result
    try {
      result = await api(this.data.actionUrl, { ...form })
    } finally {
      this.data.isSubmited = false
      this.hideLoading()
    }
    if (!this.alive) return
    if (!result.ok) return this.toast('提交失败，请检查网络后重试')
    const answer = readOperation(result.data)
    if (!answer.ok) return this.toast(answer.message || '提交失败')
    // the dialog stays over the list until the student confirms it
    void this.modal({ content: answer.message, showCancel: false })
    await this.back()
  }
}
