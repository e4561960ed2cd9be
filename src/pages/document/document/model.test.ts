/*
 * Tests the document list and the path of a tapped file: download, save, remember, ask, open.
 * `setUp` installs a fresh platform with a list route, `open` loads the screen, and `serve` must
 * register a download before `openFile` can succeed. Assertions read the fake platform's records
 * of requests, files, dialogs and opened documents. `savedName` and `downloadUrl` are also tested
 * directly, because the saved path and the address depend on them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Rec } from '@/common/read'
import { PageUrl } from '@/common/urls'
import { storage } from '@/platform'
import { useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import { pagedRoute } from '@/pages/afterhomework/afterhomework/testFixtures'
import type { DocumentFile } from './documentRecord'
import { savedName } from './downloadCache'
import DocumentListScreen, { downloadUrl } from './model'

const LIST = '/AfterClass/DocumentAppAjaxList'

/**
 * The default path contains the name, so files with different names also differ in path; the
 * same-name test passes its paths explicitly.
 */
function file(FileName: string, FilePath = `/Upload/Document/1/${FileName}`): DocumentFile {
  return { FileName, FilePath }
}

/**
 * `Content` is null on purpose, so that the list tests also cover reading a missing text as an
 * empty one.
 */
function doc(over: Rec = {}): Rec {
  return { CourseName: '高数基础', Title: '公式手册', Content: null, DocumentFiles: [file('a.pdf')], ...over }
}

describe('documents', () => {
  let tp: TestPlatform

  function setUp(list: Route = pagedRoute(2, () => doc())) {
    tp = useTestPlatform({ routes: { [LIST]: list } })
  }

  const open = (query: Record<string, unknown> = { CourseId: 3 }) =>
    openScreen(new DocumentListScreen(), buildUrl('pages/document/document', query))

  /** The server has the file ready: a download answers with `status` and a temporary file. */
  function serve(f: DocumentFile, status = 200, content = `bytes of ${f.FilePath}`) {
    // The count of downloads so far is part of the temporary name, so serving the same file again
    // after a download gives a new temporary path.
    const temp = `tmp/${tp.http.downloaded.length}-${f.FileName}`
    tp.files.files.set(temp, content)
    tp.http.downloads[downloadUrl(f)] = { status, tempFilePath: temp }
    return temp
  }

  beforeEach(() => setUp())

  it.each([
    [{ CourseId: 3 }, { rows: '10', page: '1', IsOpen: '', CourseId: '3' }],
    [{ isOpen: 1 }, { rows: '10', page: '1', IsOpen: 'true', CourseId: '' }],
  ])('entered with %j sends one request for page 1', async (query, sent) => {
    // `CourseId` and `IsOpen` are both sent even when the screen was entered without them, as
    // empty strings.
    const { screen } = await open(query)
    expect(tp.http.sent(LIST).map((r) => r.query)).toEqual([sent])
    expect(screen.data.Datas).toHaveLength(2)
    expect(screen.data.Datas[0]?.Content).toBe('')
  })

  it('25 documents are three pages; nothing is asked after page 3', async () => {
    setUp(pagedRoute(25, () => doc()))
    const { screen } = await open()
    // Opening has already loaded page 1. Of the four calls, two fetch pages 2 and 3 (10 + 10 + 5
    // records) and the other two must send nothing.
    for (let i = 0; i < 4; i += 1) await screen.onReachBottom()
    expect(tp.http.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(screen.data.Datas).toHaveLength(25)
  })

  it('shows a refused page in a dialog with confirm and cancel', async () => {
    setUp(() => ({ type: 0, message: '没有权限' }))
    const { nav } = await open()
    expect(tp.feedback.modals()).toEqual([{ content: '没有权限', showCancel: true }])
    expect(nav.top?.bar.loading).toBe(false)
  })

  it('sends the file path and name percent-encoded, in that order', () => {
    const url = downloadUrl(file('高数 公式&定理.pdf', '/Upload/a b/高数 公式&定理.pdf'))
    expect(url.startsWith(`${PageUrl.DownloadDocumentFileByName}?FilePath=`)).toBe(true)
    // Parsing the address back shows that the space, "&" and "%" in the values survive as data and
    // do not split the query.
    const query = new URL(url).searchParams
    expect([...query.keys()]).toEqual(['FilePath', 'FileName'])
    expect(query.get('FilePath')).toBe('/Upload/a b/高数 公式&定理.pdf')
    expect(query.get('FileName')).toBe('高数 公式&定理.pdf')
  })

  it('downloads, saves, asks and opens; the next tap opens the saved copy at once', async () => {
    const { screen } = await open()
    const f = file('公式.pdf')
    const temp = serve(f)
    await screen.openFile(f)
    const saved = `documents/${savedName(f)}`
    expect(tp.files.files.get(saved)).toBe(`bytes of ${f.FilePath}`)
    // Saving moves the file, so the temporary copy must be gone afterwards.
    expect(tp.files.files.has(temp)).toBe(false)
    expect(tp.feedback.modals()).toEqual([{ title: '下载提示', content: '下载完成,确认打开文件吗?', showCancel: true }])
    expect(tp.files.openedDocuments).toEqual([saved])
    expect(tp.feedback.events[0]).toEqual({ kind: 'showLoading', title: '正在下载', mask: false })
    expect(tp.feedback.loadingUp).toBe(false)

    // The second tap finds the remembered path: the counts of downloads and dialogs stay at one,
    // and the same saved copy opens again.
    await screen.openFile(f)
    expect(tp.http.downloaded).toHaveLength(1)
    expect(tp.feedback.modals()).toHaveLength(1)
    expect(tp.files.openedDocuments).toEqual([saved, saved])
    expect(tp.feedback.loadingUp).toBe(false)
  })

  it('a cancelled dialog keeps the file for the next tap', async () => {
    const { screen } = await open()
    const f = file('公式.pdf')
    serve(f)
    // Queues a refusal for the first dialog only. The second tap opens the file from the cache,
    // where it was recorded before the question was asked.
    tp.feedback.modalAnswers = [false]
    await screen.openFile(f)
    expect(tp.files.openedDocuments).toEqual([])
    await screen.openFile(f)
    expect(tp.files.openedDocuments).toEqual([`documents/${savedName(f)}`])
  })

  // `PDF` is in this list because extensions are compared exactly, and only lower-case `pdf` is
  // viewable. The format check applies after a download; the second tap opens the remembered copy
  // directly.
  it.each(['zip', 'PDF', 'rar'])('a .%s file is kept but not opened after the dialog', async (ext) => {
    const { screen } = await open()
    const f = file(`资料.${ext}`)
    serve(f)
    await screen.openFile(f)
    expect(tp.feedback.toasts()).toEqual(['不支持此格式的文档'])
    expect(tp.files.openedDocuments).toEqual([])
    await screen.openFile(f)
    expect(tp.files.openedDocuments).toEqual([`documents/${savedName(f)}`])
  })

  it.each(['doc', 'txt', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx'])('a .%s file opens', async (ext) => {
    const { screen } = await open()
    const f = file(`资料.${ext}`)
    serve(f)
    await screen.openFile(f)
    expect(tp.files.openedDocuments).toHaveLength(1)
  })

  it('opens each of two files of the same name from its own copy', async () => {
    const { screen } = await open()
    const first = file('讲义.pdf', '/Upload/Document/1/讲义.pdf')
    const second = file('讲义.pdf', '/Upload/Document/2/讲义.pdf')
    serve(first)
    await screen.openFile(first)
    serve(second)
    await screen.openFile(second)
    await screen.openFile(first)
    // The taps go first, second, first, so the third opened path has to equal the first one. Cache
    // key and saved name both include the server path, which keeps the two copies apart.
    const [a, b, again] = tp.files.openedDocuments
    expect(a).not.toBe(b)
    expect(again).toBe(a)
    expect(tp.files.files.get(a!)).toBe('bytes of /Upload/Document/1/讲义.pdf')
    expect(tp.files.files.get(b!)).toBe('bytes of /Upload/Document/2/讲义.pdf')
    expect(tp.http.downloaded).toHaveLength(2)
  })

  // Each name is paired with the ending that must survive. `..` leaves nothing usable and falls
  // back to `document`. The long name is 200 characters of three bytes each plus `.pdf`, 604 bytes
  // in UTF-8, so it has to be shortened while keeping its extension.
  it.each([
    ['../../secret.pdf', '.pdf'],
    ['..\\..\\boot.ini.txt', '.txt'],
    ['/etc/passwd', 'passwd'],
    ['..', 'document'],
    ['a\u0000b.pdf', '.pdf'],
    ['讲义\u202Efdp.exe', '讲义fdp.exe'],
    ['\u2067真题\u2069\u200F.zip', '-真题.zip'],
    [`${'高数'.repeat(100)}.pdf`, '.pdf'],
  ])('saves the server name %j inside the documents folder', (name, ending) => {
    const saved = savedName(file(name))
    expect([...saved].some((ch) => ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20)).toBe(false)
    // Invisible direction marks can make a name display in another order than it is stored, hiding
    // its real extension, so none may remain.
    expect(saved).not.toMatch(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/)
    // The limit is counted in UTF-8 bytes, not characters, which matters for Chinese names.
    expect(new TextEncoder().encode(saved).length).toBeLessThanOrEqual(255)
    expect(saved.startsWith('.')).toBe(false)
    expect(saved.endsWith(ending)).toBe(true)
  })

  it('a file name cannot stand for another storage key', async () => {
    tp = useTestPlatform({ routes: { [LIST]: pagedRoute(1, () => doc()) }, storage: { $state: '{"Id":5}' } })
    const { screen } = await open()
    // The entry is stored under `$document:`, the path, a line break and the name, so a file
    // called `$state` leaves the login state under `$state` untouched.
    const f = file('$state')
    serve(f)
    await screen.openFile(f)
    expect(storage().get('$state')).toBe('{"Id":5}')
  })

  // The three cases fail at different steps: a bad status, no answer at all, and a save that
  // rejects after a good download. All must end alike, with a toast, no dialog and no cache entry.
  it.each([
    ['answers 404', (f: DocumentFile) => serve(f, 404)],
    ['gets no answer', (f: DocumentFile) => (tp.http.downloads[downloadUrl(f)] = new TransportError('timeout'))],
    [
      'cannot save the file',
      (f: DocumentFile) => {
        serve(f)
        tp.files.saveFile = () => Promise.reject(new Error('disk full'))
      },
    ],
  ])('when the download %s caches nothing, says so and takes the indicator down', async (_case, arrange) => {
    const { screen } = await open()
    const f = file('公式.pdf')
    arrange(f)
    await screen.openFile(f)
    expect(tp.feedback.modals()).toEqual([])
    expect(tp.feedback.toasts()).toEqual(['下载失败，请稍后重试'])
    expect(tp.feedback.loadingUp).toBe(false)
    // The key is written out here instead of going through `cachedPath`, so a change to the stored
    // key format has to be made here too.
    expect(storage().has(`$document:${f.FilePath}\n${f.FileName}`)).toBe(false)
  })

  it('downloads again a saved copy that has gone from the phone', async () => {
    const { screen } = await open()
    const f = file('公式.pdf')
    serve(f)
    await screen.openFile(f)
    // Empties the phone's files but leaves the remembered path in storage. The temporary file is
    // wiped as well, so `serve` has to run again before the second tap.
    tp.files.files.clear()
    serve(f)
    await screen.openFile(f)
    expect(tp.http.downloaded).toHaveLength(2)
    expect(tp.feedback.modals()).toHaveLength(2)
  })
})
