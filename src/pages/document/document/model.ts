import { reactive } from 'vue'
import { api } from '@/common/request'
import { networkTimeout } from '@/common/settings'
import { PageUrl } from '@/common/urls'
import { platform } from '@/platform'
import { ListPages, type ListData } from '@/pages/afterhomework/afterhomework/listPages'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'
import { readDocument, type CourseDocument, type DocumentFile } from './documentRecord'
import { VIEWABLE, cachedPath, extensionOf, forgetPath, rememberPath, savedName } from './downloadCache'

export interface DocumentListData extends ListData<CourseDocument> {
  searchForm: { rows: number; page: number; IsOpen: '' | true; CourseId: string }
}

/** The download address of a file: its server path and name, each percent-encoded, in that order. */
export function downloadUrl(file: DocumentFile): string {
  return (
    `${PageUrl.DownloadDocumentFileByName}?FilePath=${encodeURIComponent(file.FilePath)}` +
    `&FileName=${encodeURIComponent(file.FileName)}`
  )
}

/** Course documents; a file is downloaded once, kept on the phone and opened in the viewer. */
export default class DocumentListScreen extends Screen<DocumentListData> {
  readonly data = reactive<DocumentListData>({
    searchForm: { rows: 10, page: 1, IsOpen: '', CourseId: '' },
    totalpage: 1,
    Datas: [],
    loaded: false,
  })
  private readonly pages = new ListPages({
    screen: this,
    data: this.data,
    ask: () => api('DocumentAppAjaxList', { ...this.data.searchForm }),
    read: readDocument,
    onRefused: (message) => this.modal({ content: message, showCancel: true }),
  })

  override onLoad(query: Query): void {
    if (query.isOpen) this.data.searchForm.IsOpen = true
    this.data.searchForm.CourseId = query.CourseId ?? ''
  }

  /** Every showing searches afresh, so coming back from the viewer reloads the list. */
  override onShow(): Promise<void> {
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

  /** Opens the saved copy of a file, or downloads and saves it first. */
  async openFile(file: DocumentFile): Promise<void> {
    this.showLoading('正在下载')
    let saved: string | undefined
    try {
      if (await this.openCached(file)) return
      saved = await this.download(file)
    } finally {
      this.hideLoading()
    }
    if (!this.alive) return
    if (saved === undefined) return this.toast('下载失败，请稍后重试')
    const { confirm } = await this.modal({ title: '下载提示', content: '下载完成,确认打开文件吗?', showCancel: true })
    if (!confirm) return
    if (!VIEWABLE.includes(extensionOf(saved))) return this.toast('不支持此格式的文档')
    await this.view(saved)
  }

  /** True when a saved copy was there and the viewer was asked to open it. */
  private async openCached(file: DocumentFile): Promise<boolean> {
    const path = cachedPath(file)
    if (path === '') return false
    const files = platform().files
    // a copy that has gone from the phone is downloaded again
    if (!(await files.exists(path).catch(() => false))) {
      forgetPath(file)
      return false
    }
    await this.view(path)
    return true
  }

  private async view(path: string): Promise<void> {
    await platform()
      .files.openDocument(path)
      .catch(() => undefined)
  }

  /** Downloads and saves a file, caching its saved path; gives the path, or nothing on failure. */
  private async download(file: DocumentFile): Promise<string | undefined> {
    const { http, files } = platform()
    try {
      const result = await http.download(downloadUrl(file), networkTimeout.downloadFile)
      if (result.status !== 200) return undefined
      const saved = await files.saveFile(result.tempFilePath, savedName(file))
      void files.removeFile(result.tempFilePath).catch(() => undefined)
      rememberPath(file, saved)
      return saved
    } catch {
      // no answer, or the file could not be saved: nothing is cached
      return undefined
    }
  }

  get showsEmpty(): boolean {
    return this.data.loaded && this.data.Datas.length === 0
  }
}
