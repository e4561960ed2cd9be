import { reactive } from 'vue'
import { requireStudent } from '@/common/guard'
import { studentId } from '@/common/loginState'
import { readOperation } from '@/common/read'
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

  async remove(feedback: Feedback): Promise<void> {
    const { confirm } = await this.modal({ title: '删除提示', content: '确认删除此条意见反馈吗', showCancel: true })
    if (!confirm || !this.alive) return
    const result = await api('FeedBackDelete', { id: feedback.Id })
    if (!this.alive || !result.ok) return
    const answer = readOperation(result.data)
    if (answer.ok) {
      void this.pages.fresh()
      this.toast({ title: answer.message, icon: 'success' })
    } else {
      this.toast(answer.message)
    }
  }

  get showsEmpty(): boolean {
    return this.data.loaded && this.data.Datas.length === 0
  }
}
