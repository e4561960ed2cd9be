import { reactive } from 'vue'
import { requireStudent } from '@/common/guard'
import { studentId } from '@/common/loginState'
import { api } from '@/common/request'
import { readHomework, type Homework } from '@/pages/afterhomework/afterhomework/homeworkRecord'
import { HOMEWORK_DETAIL_ROUTE, HOMEWORK_EDITOR_ROUTE } from '@/pages/afterhomework/afterhomework/model'
import { ListPages, type ListData } from '@/pages/afterhomework/afterhomework/listPages'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'

export interface MyHomeworkData extends ListData<Homework> {
  searchForm: { rows: number; page: number; StudentId: string }
}

/** The student's homework across all courses, searched afresh on every showing. */
export default class MyHomeworkScreen extends Screen<MyHomeworkData> {
  readonly data = reactive<MyHomeworkData>({
    Datas: [],
    searchForm: { rows: 10, page: 1, StudentId: '' },
    totalpage: 1,
    loaded: false,
  })
  private readonly pages = new ListPages({
    screen: this,
    data: this.data,
    ask: () => api('MyHomeworkAjaxList', { ...this.data.searchForm }),
    read: readHomework,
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

  edit(homework: Homework): Promise<void> {
    return this.push(buildUrl(HOMEWORK_EDITOR_ROUTE, { homeworkId: homework.Id }))
  }

  details(homework: Homework): Promise<void> {
    return this.push(buildUrl(HOMEWORK_DETAIL_ROUTE, { HomeworkId: homework.Id }))
  }

  get showsEmpty(): boolean {
    return this.data.loaded && this.data.Datas.length === 0
  }
}
