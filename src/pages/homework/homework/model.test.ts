/*
 * Opens the homework editor on a test platform whose routes stand in for the server, then checks
 * the screen's data, the requests it sends and the messages it shows. Opening runs onLoad, which
 * reads the url query and fills the form unless a test holds the route back. From there a test
 * calls input, blur and submit in the order a student would cause them, because submit judges the
 * count left by the last of the first two. The platform in `tp` is replaced by every setUp call,
 * so routes are set before the screen opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import { STUDENT, assignment, homework } from '@/pages/afterhomework/afterhomework/testFixtures'
import { fullLength, typedLength } from './charCount'
import HomeworkEditorScreen from './model'

const DETAILS = '/AfterClass/AppCourseHomeworkDetails'
const HOMEWORK = '/AfterClass/HomeworkDetails'
const CREATE = '/AfterClass/HomeworkCreate'
const EDIT = '/AfterClass/HomeworkEdit'

const chinese = (n: number) => '作'.repeat(n)

describe('character count', () => {
  // The typing count leaves out spaces, carriage returns and line feeds but keeps tabs and
  // full-width spaces; the count on leaving is the plain string length. Ten characters, \r\n, ten
  // more and \n thus give 20 and 23. The emoji gives 2 both times because a string's length counts
  // UTF-16 units.
  it.each([
    ['480 characters and 30 spaces', `${chinese(240)}${' '.repeat(30)}${chinese(240)}`, 480, 510],
    ['carriage returns and line feeds', `${chinese(10)}\r\n${chinese(10)}\n`, 20, 23],
    ['tabs and full-width spaces', `${chinese(10)}\t\u3000`, 12, 12],
    ['a character outside the basic plane', '😀', 2, 2],
    ['nothing', '', 0, 0],
  ])('counts %s as %i while typing and %i on leaving the box', (_case, text, typing, full) => {
    expect(typedLength(text)).toBe(typing)
    expect(fullLength(text)).toBe(full)
  })
})

describe('homework editor', () => {
  let tp: TestPlatform

  // Routes passed in are spread after the defaults, so they replace the same path and leave the
  // others. A test that calls this again after beforeEach works on a new platform from then on.
  function setUp(routes: Record<string, Route> = {}) {
    tp = useTestPlatform({
      routes: {
        [DETAILS]: () => assignment({ Id: 7, CourseId: 3, Title: '<p>第一讲作业</p>' }),
        [CREATE]: () => ({ type: 1, message: '作业提交成功' }),
        [EDIT]: () => ({ type: 1, message: '作业修改成功' }),
        // 600 characters lie above the minimum of 500, so a loaded homework can pass the length
        // check without any typing.
        [HOMEWORK]: () => homework({ Id: 11, Content: chinese(600), CreateDate: '/Date(1700000000000)/' }),
        ...routes,
      },
      storage: STUDENT,
    })
  }

  beforeEach(() => setUp())

  // The query alone picks the mode: CourseHomeworkId loads the assignment and keeps
  // HomeworkCreate, while homeworkId switches to HomeworkEdit and replaces the whole form with the
  // loaded record.
  const openNew = () =>
    openScreen(new HomeworkEditorScreen(), buildUrl('pages/homework/homework', { CourseHomeworkId: 7 }))
  const openRewrite = () =>
    openScreen(new HomeworkEditorScreen(), buildUrl('pages/homework/homework', { homeworkId: 11 }))

  // Without `leave` the screen holds the typing count; with it, blur recounts the form's text in
  // full, spaces and line breaks included.
  function type(screen: HomeworkEditorScreen, text: string, leave = false) {
    screen.input(text)
    if (leave) screen.blur()
  }

  it('fills a new answer with the assignment and the student', async () => {
    const { screen } = await openNew()
    expect(tp.http.sent(DETAILS).map((r) => r.query)).toEqual([{ id: '7' }])
    expect(screen.data).toMatchObject({
      actionUrl: 'HomeworkCreate',
      Content: '',
      iptLength: 0,
      homeworkForm: { CourseHomeworkId: '7', StudentId: '5', CourseId: '3', Title: '<p>第一讲作业</p>', Content: '' },
    })
  })

  it('sends 480 characters with 30 spaces once the box has lost focus', async () => {
    const { screen } = await openNew()
    const text = `${chinese(480)}${' '.repeat(30)}`
    type(screen, text)
    expect(screen.data.iptLength).toBe(480)
    // iptLength is still 480, below 500, so submit ends at the toast and does not reach the
    // sending step.
    await screen.submit()
    expect(tp.feedback.toasts()).toEqual(['作业内容不少于500字'])
    screen.blur()
    expect(screen.data.iptLength).toBe(510)
    await screen.submit()
    await flush()
    expect(tp.http.sent(CREATE).map((r) => r.body)).toEqual([
      { CourseId: '3', StudentId: '5', Title: '<p>第一讲作业</p>', Content: text, CourseHomeworkId: '7' },
    ])
  })

  // The check is `iptLength < 500`, so 499 is refused and exactly 500 goes through.
  it.each([
    [499, ['作业内容不少于500字'], 0],
    [500, [], 1],
  ])('with %i counted characters', async (n, toasts, sent) => {
    const { screen } = await openNew()
    type(screen, chinese(n))
    await screen.submit()
    await flush()
    expect(tp.feedback.toasts()).toEqual(toasts)
    expect(tp.http.sent(CREATE)).toHaveLength(sent)
  })

  // One toast per attempt, in the order title, content, length. The second row proves that a
  // missing title wins over a valid text, and the third that an empty text is reported as missing,
  // not as too short.
  it.each([
    ['no title yet', '', '', '请输入标题'],
    ['no title but a long text', '', chinese(600), '请输入标题'],
    ['a title and no text', '<p>t</p>', '', '请输入内容'],
    ['a short text', '<p>t</p>', chinese(20), '作业内容不少于500字'],
  ])('checks in order: %s', async (_case, title, text, toast) => {
    setUp({ [DETAILS]: () => assignment({ Title: title }) })
    const { screen } = await openNew()
    type(screen, text, true)
    await screen.submit()
    expect(tp.feedback.toasts()).toEqual([toast])
    expect(tp.feedback.events.at(-1)).toMatchObject({ options: { icon: 'none' } })
    expect(tp.http.sent(CREATE)).toEqual([])
    expect(screen.data.isSubmited).toBe(false)
  })

  it('refuses an answer sent before the assignment has arrived', async () => {
    // This promise is left unanswered, so onLoad stays waiting and Title keeps its initial empty
    // text; the title check is what blocks the early answer.
    setUp({ [DETAILS]: () => deferred().promise })
    const { screen } = await openNew()
    type(screen, chinese(600))
    await screen.submit()
    expect(tp.feedback.toasts()).toEqual(['请输入标题'])
  })

  it('sends once while a submission is on its way, under a masked indicator', async () => {
    const answer = deferred()
    setUp({ [CREATE]: () => answer.promise })
    const { screen, nav } = await openNew()
    type(screen, chinese(500))
    // Not awaited, because the held answer would keep this call from finishing. The second submit
    // can be awaited: it returns at once on isSubmited.
    const first = screen.submit()
    await flush()
    await screen.submit()
    expect(tp.http.sent(CREATE)).toHaveLength(1)
    expect(tp.feedback.events).toContainEqual({ kind: 'showLoading', title: '正在提交数据', mask: true })
    expect(tp.feedback.loadingUp).toBe(true)
    answer.resolve({ type: 1, message: '作业提交成功' })
    await first
    await flush()
    expect(tp.feedback.loadingUp).toBe(false)
    expect(tp.feedback.modals()).toEqual([{ content: '作业提交成功', showCancel: false }])
    // submit goes back only after the modal is confirmed, so leaving the editor also shows that
    // the platform answered the modal with a confirmation.
    expect(nav.top?.route).not.toBe('pages/homework/homework')
  })

  // A refusal shows the server's own message, a lost connection a fixed text. Both must clear
  // isSubmited, or the second submit below would return early and the student could not try again.
  it.each([
    ['a refusal', () => ({ type: 0, message: '该作业已提交' }), '该作业已提交'],
    ['no answer', () => Promise.reject(new TransportError('timeout')), '提交失败，请检查网络后重试'],
  ])('after %s stays ready to send again with the indicator down', async (_case, route, toast) => {
    setUp({ [CREATE]: route as Route })
    const { screen, nav } = await openNew()
    type(screen, chinese(500))
    await screen.submit()
    expect(tp.feedback.toasts()).toEqual([toast])
    expect(tp.feedback.loadingUp).toBe(false)
    expect(screen.data.isSubmited).toBe(false)
    expect(nav.top?.route).toBe('pages/homework/homework')
    await screen.submit()
    expect(tp.http.sent(CREATE)).toHaveLength(2)
  })

  describe('rewriting', () => {
    it('loads the homework into the form and starts with an empty box', async () => {
      const { screen } = await openRewrite()
      expect(tp.http.sent(HOMEWORK).map((r) => r.query)).toEqual([{ id: '11' }])
      // The box and the form are separate fields: the loaded text goes into homeworkForm.Content
      // while the box's Content stays empty.
      expect(screen.data).toMatchObject({ actionUrl: 'HomeworkEdit', Content: '', iptLength: 0 })
      expect(screen.data.homeworkForm.Content).toBe(chinese(600))
    })

    it('sends the loaded record unchanged after leaving the box without typing', async () => {
      const { screen } = await openRewrite()
      // Loading leaves iptLength at 0, so submitting now would be refused as too short. blur
      // counts the form's text, not the empty box, and brings it to 600.
      screen.blur()
      expect(screen.data.iptLength).toBe(600)
      await screen.submit()
      await flush()
      const [sent] = tp.http.sent(EDIT)
      expect(sent?.body).toMatchObject({
        Id: '11',
        Content: chinese(600),
        CreateDate: '/Date(1700000000000)/',
        Reply: '',
      })
      expect(tp.http.sent(CREATE)).toEqual([])
    })

    // input writes into the loaded form, so the text is replaced while Id and the record's other
    // fields stay for the edit.
    it('sends what the student typed instead of the loaded text', async () => {
      const { screen } = await openRewrite()
      type(screen, chinese(520), true)
      await screen.submit()
      expect(tp.http.sent(EDIT)[0]?.body).toMatchObject({ Id: '11', Content: chinese(520) })
    })
  })

  it('an answer after leaving the editor changes nothing on show', async () => {
    const answer = deferred()
    setUp({ [CREATE]: () => answer.promise })
    const { screen, nav } = await openNew()
    type(screen, chinese(500))
    const sending = screen.submit()
    await flush()
    // The screen is left while the request is still on its way. The late answer must not open a
    // modal over the page now on show, yet the loading indicator still has to come down.
    await nav.back()
    answer.resolve({ type: 1, message: '作业提交成功' })
    await sending
    expect(tp.feedback.modals()).toEqual([])
    expect(tp.feedback.loadingUp).toBe(false)
  })
})
