import { reactive } from 'vue'
import { studentId } from '@/common/loginState'
import { null2Str } from '@/common/null2Str'
import { asText, isRecord, readOperation, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { FIELD_MAX } from '@/pages/feedback/myfeedback/myfeedback/feedbackRecord'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

type FeedbackAction = 'FeedBackCreate' | 'FeedBackEdit'

export interface FeedbackEditorData {
  /** New feedback's fields, or the loaded feedback with the edited title and content. */
  feedbackForm: Rec & { Title: string; Content: string }
  actionUrl: FeedbackAction
  /** A submission is on its way; another tap sends nothing until its answer. */
  isSubmited: boolean
}

/** Writes new feedback, or rewrites feedback that has no reply yet. */
export default class FeedbackEditorScreen extends Screen<FeedbackEditorData> {
  readonly data = reactive<FeedbackEditorData>({
    feedbackForm: { CourseId: '', StudentId: '', Title: '', Content: '' },
    actionUrl: 'FeedBackCreate',
    isSubmited: false,
  })

  override async onLoad(query: Query): Promise<void> {
    this.data.feedbackForm.StudentId = studentId()
    const feedbackId = query.feedbackId ?? ''
    this.data.actionUrl = feedbackId ? 'FeedBackEdit' : 'FeedBackCreate'
    if (!feedbackId) return
    const result = await api('AppFeedBackDetails', { id: feedbackId })
    if (!this.alive || !result.ok || !isRecord(result.data)) return
    const record = null2Str(result.data)
    this.data.feedbackForm = { ...record, Title: asText(record.Title), Content: asText(record.Content) }
  }

  /** Typed or pasted text beyond the limit is cut off. */
  typeTitle(text: string): void {
    this.data.feedbackForm.Title = text.slice(0, FIELD_MAX)
  }

  typeContent(text: string): void {
    this.data.feedbackForm.Content = text.slice(0, FIELD_MAX)
  }

  async submit(): Promise<void> {
    if (this.data.isSubmited) return
    const form = this.data.feedbackForm
    if (form.Title === '') return this.toast('请输入标题')
    if (form.Content === '') return this.toast('请输入内容')
    this.data.isSubmited = true
    let result
    try {
      result = await api(this.data.actionUrl, { ...form })
    } finally {
      this.data.isSubmited = false
    }
    if (!this.alive) return
    if (!result.ok) return this.toast('提交失败，请检查网络后重试')
    const answer = readOperation(result.data)
    if (!answer.ok) return this.toast(answer.message || '提交失败')
    this.toast({ title: answer.message, icon: 'success' })
    await this.back()
  }
}
