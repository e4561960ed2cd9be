import { reactive } from 'vue'
import { requireStudent } from '@/common/guard'
import { studentId } from '@/common/loginState'
import { confirmDelete } from '@/common/editorForm'
import { api } from '@/common/request'
import { ListPages, type ListData } from '@/pages/afterhomework/afterhomework/listPages'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'
import { readFeedback, type Feedback } from './feedbackRecord'

export const FEEDBACK_EDITOR_ROUTE = 'pages/feedback/feedback'
export const MINE_TAB = 'pages/mine/mine'

export interface MyFeedbackData extends ListData<Feedback> {
  searchForm: { rows: number; page: number; StudentId: string }
}

/** The student's feedback with the school's replies; searched afresh on every showing. */
export default class MyFeedbackScreen extends Screen<MyFeedbackData> {
  readonly data = reactive<MyFeedbackData>({
    Datas: [],
    searchForm: { rows: 10, page: 1, StudentId: '' },
    totalpage: 1,
    loaded: false,
  })
  private readonly pages = new ListPages({
    screen: this,
    data: this.data,
    ask: () => api('MyFeedBackAjaxList', { ...this.data.searchForm }),
    read: readFeedback,
  })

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

  get showsEmpty(): boolean {
    return this.data.loaded && this.data.Datas.length === 0
  }
}
