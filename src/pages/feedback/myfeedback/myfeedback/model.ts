import { confirmDelete } from '@/common/editorForm'
import { StudentListScreen } from '@/pages/afterhomework/afterhomework/listPages'
import { buildUrl } from '@/runtime/url'
import { readFeedback, type Feedback } from './feedbackRecord'

export const FEEDBACK_EDITOR_ROUTE = 'pages/feedback/feedback'
export const MINE_TAB = 'pages/mine/mine'

/** The student's feedback with the school's replies; searched afresh on every showing. */
export default class MyFeedbackScreen extends StudentListScreen<Feedback> {
  constructor() {
    super('MyFeedBackAjaxList', readFeedback)
  }

  /** The back arrow always lands on the "我的" tab. */
  leave(): Promise<void> {
    return this.switchTab(MINE_TAB)
  }

  add(): Promise<void> {
    return this.push(FEEDBACK_EDITOR_ROUTE)
  }

  edit(feedback: Feedback): Promise<void> {
    return this.push(buildUrl(FEEDBACK_EDITOR_ROUTE, { feedbackId: feedback.Id }))
  }

  remove(feedback: Feedback): Promise<void> {
    return confirmDelete(this, {
      content: '确认删除此条意见反馈吗',
      key: 'FeedBackDelete',
      id: feedback.Id,
      deleted: () => void this.pages.fresh(),
    })
  }
}
