import { reactive } from 'vue'
import { studentId } from '@/common/loginState'
import { null2Str } from '@/common/null2Str'
import { asRecord, asText, isRecord, type Rec } from '@/common/read'
import { sendEditorForm } from '@/common/editorForm'
import { api } from '@/common/request'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'
import { fullLength, typedLength } from './charCount'

export const MIN_LENGTH = 500

type HomeworkAction = 'HomeworkCreate' | 'HomeworkEdit'

export interface HomeworkEditorData {
  /** The text in the content box. */
  Content: string
  /** The record sent: a new answer's fields, or the loaded homework. */
  homeworkForm: Rec & { Title?: unknown; Content?: unknown }
  iptLength: number
  actionUrl: HomeworkAction
  isSubmited: boolean
}

/** Writes a new answer to an assignment, or rewrites a homework that has not been reviewed. */
export default class HomeworkEditorScreen extends Screen<HomeworkEditorData> {
  readonly data = reactive<HomeworkEditorData>({
    Content: '',
    homeworkForm: { CourseId: '', StudentId: '', Title: '', Content: '' },
    iptLength: 0,
    actionUrl: 'HomeworkCreate',
    isSubmited: false,
  })

  override async onLoad(query: Query): Promise<void> {
    const assignmentId = query.CourseHomeworkId ?? ''
    const homeworkId = query.homeworkId ?? ''
    this.data.actionUrl = homeworkId ? 'HomeworkEdit' : 'HomeworkCreate'
    if (assignmentId) {
      this.data.homeworkForm.CourseHomeworkId = assignmentId
      this.data.homeworkForm.StudentId = studentId()
      await this.loadAssignment(assignmentId)
    }
    if (homeworkId) await this.loadHomework(homeworkId)
  }

  private async loadAssignment(id: string): Promise<void> {
    const result = await api('AppCourseHomeworkDetails', { id })
    if (!this.alive || !result.ok) return
    const assignment = asRecord(null2Str(result.data))
    this.data.homeworkForm.CourseId = asText(assignment.CourseId)
    this.data.homeworkForm.Title = asText(assignment.Title)
  }

  private async loadHomework(id: string): Promise<void> {
    const result = await api('HomeworkDetails', { id })
    if (!this.alive || !result.ok || !isRecord(result.data)) return
    this.data.homeworkForm = null2Str(result.data)
  }

  /** The text in the content box changed. */
  input(text: string): void {
    this.data.Content = text
    this.data.homeworkForm.Content = text
    this.data.iptLength = typedLength(text)
  }

  /** The content box lost focus. */
  blur(): void {
    this.data.iptLength = fullLength(asText(this.data.homeworkForm.Content))
  }

  /** Sends the answer after the checks; a second tap while one is on its way does nothing. */
  async submit(): Promise<void> {
    if (this.data.isSubmited) return
    const form = this.data.homeworkForm
    if (asText(form.Title) === '') return this.toast('请输入标题')
    if (asText(form.Content) === '') return this.toast('请输入内容')
    if (this.data.iptLength < MIN_LENGTH) return this.toast('作业内容不少于500字')
    const message = await sendEditorForm(this, this.data, this.data.actionUrl, form, { loading: true })
    if (message === undefined) return
    const { confirm } = await this.modal({ content: message, showCancel: false })
    if (confirm) await this.back()
  }
}
