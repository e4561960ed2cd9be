import { reactive } from 'vue'
import { null2Str } from '@/common/null2Str'
import { PagedQuery } from '@/common/pagedList'
import { asRecords } from '@/common/read'
import { api } from '@/common/request'
import { ListPages, type ListData } from '@/pages/afterhomework/afterhomework/listPages'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'
import { readNotice, type Notice } from './noticeRecord'

export const NOTICE_DETAIL_ROUTE = 'pages/message/details'

interface NoticeForm {
  rows: number
  page: number
  StudentId: string
  IsTop: boolean
}

export interface NoticeListData extends ListData<Notice> {
  searchForm: NoticeForm
  searchTopNoticeForm: NoticeForm
  topDatas: Notice[]
  /** The top offset of the screen's content. */
  myScroll: number
  /** 1 while the page is scrolled further than `myScroll`. */
  isTop: 0 | 1
  /** The pinned notices of the last search have had their answer. */
  topLoaded: boolean
}

/** Up to three pinned notices above the paged regular ones; both searched afresh on every showing. */
export default class NoticeListScreen extends Screen<NoticeListData> {
  readonly data = reactive<NoticeListData>({
    searchForm: { rows: 10, page: 1, StudentId: '', IsTop: false },
    searchTopNoticeForm: { rows: 3, page: 1, StudentId: '', IsTop: true },
    Datas: [],
    topDatas: [],
    totalpage: 1,
    loaded: false,
    myScroll: 0,
    isTop: 0,
    topLoaded: false,
  })
  private readonly pages = new ListPages({
    screen: this,
    data: this.data,
    ask: () => api('NoticeAppAjaxList', { ...this.data.searchForm }),
    read: readNotice,
    onRefused: (message) => this.alert(message),
    retry: () => this.search(),
  })
  /** The pinned list is never paged; the query only drops an answer of an older search. */
  private readonly pinned = new PagedQuery(3)

  override onShow(): Promise<void> {
    return this.search()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.search()
  }

  override onReachBottom(): Promise<void> {
    return this.pages.more()
  }

  override onUnload(): void {
    this.pages.drop()
    this.pinned.drop()
  }

  /** The regular page 1 is asked first, then the pinned notices. */
  private async search(): Promise<void> {
    await Promise.all([this.pages.fresh(), this.searchPinned()])
  }

  private async searchPinned(): Promise<void> {
    this.data.topLoaded = false
    const outcome = await this.pinned.fresh(() => api('NoticeAppAjaxList', { ...this.data.searchTopNoticeForm }))
    if (outcome.kind === 'stale' || !this.alive) return
    this.data.topLoaded = true
    if (outcome.kind === 'page') this.data.topDatas = asRecords(null2Str(outcome.rows)).map(readNotice)
    else if (outcome.kind === 'refused') await this.alert(outcome.message)
  }

  private alert(message: string): Promise<unknown> {
    return this.modal({ content: message, showCancel: false })
  }

  /** The content's top offset, measured once when the screen is built. */
  measure(offset: number): void {
    this.data.myScroll = offset
  }

  onPageScroll(scrollTop: number): void {
    this.data.isTop = scrollTop > this.data.myScroll ? 1 : 0
  }

  open(notice: Notice): Promise<void> {
    return this.push(buildUrl(NOTICE_DETAIL_ROUTE, { id: notice.Id }))
  }

  get showsEmpty(): boolean {
    return this.data.loaded && this.data.topLoaded && this.data.Datas.length === 0 && this.data.topDatas.length === 0
  }
}
