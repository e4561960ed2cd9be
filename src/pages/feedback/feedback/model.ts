import { reactive } from 'vue'
import { studentId } from '@/common/loginState'
import { fetchTitledForm, sendEditorForm, type TitledForm } from '@/common/editorForm'
import { FIELD_MAX } from '@/pages/feedback/myfeedback/myfeedback/feedbackRecord'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'

type FeedbackAction = 'FeedBackCreate' | 'FeedBackEdit'

export interface FeedbackEditorData {
  /** New feedback's fields, or the loaded feedback with the edited title and content. */
  feedbackForm: TitledForm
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
    const record = await fetchTitledForm('AppFeedBackDetails', feedbackId)
    if (this.alive && record) this.data.feedbackForm = record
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
    const message = await sendEditorForm(this, this.data, this.data.actionUrl, form, { loading: false })
    if (message === undefined) return
    this.toast({ title: message, icon: 'success' })
    await this.back()
  }
}
