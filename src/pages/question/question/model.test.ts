/*
 * Tests the question editor from typing to leaving: creating, rewriting, the checks before
 * sending, failures and double submission. setUp installs routes for loading, creating and
 * editing, and openOver opens the editor on top of the question list. The query decides the mode:
 * CourseId starts a new question, questionId loads an existing one for rewriting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, testNavigator } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import { STUDENT } from '@/pages/afterhomework/afterhomework/testFixtures'
import { question } from '@/pages/myquestion/myquestion/testFixtures'
import QuestionEditorScreen, { TITLE_MAX } from './model'

const DETAILS = '/AfterClass/QuestionDetails'
const CREATE = '/AfterClass/QuestionCreate'
const EDIT = '/AfterClass/QuestionEdit'

describe('question editor', () => {
  let tp: TestPlatform

  function setUp(routes: Record<string, Route> = {}) {
    tp = useTestPlatform({
      routes: {
        // CreateDate is not a field of Question; it is here to show that a rewrite sends back
        // parts of the record the editor does not know.
        [DETAILS]: () => question({ Id: 8, CourseId: 3, Title: '旧标题', Content: '旧内容', CreateDate: '/Date(1)/' }),
        [CREATE]: () => ({ type: 1, message: '问题提交成功' }),
        [EDIT]: () => ({ type: 1, message: '问题修改成功' }),
        ...routes,
      },
      storage: STUDENT,
    })
  }

  beforeEach(() => setUp())

  async function openOver(query: Record<string, unknown>) {
    const screen = new QuestionEditorScreen()
    const nav = testNavigator({ 'pages/question/question': () => screen })
    await nav.start()
    // The list goes underneath so that a successful submission has a screen to go back to.
    await nav.push('pages/myquestion/myquestion')
    await nav.push(buildUrl('pages/question/question', query))
    // Lets the request for an existing question finish, so that tests type into the loaded record
    // and not into an empty form.
    await flush()
    return { nav, screen }
  }

  it('sends a new question on the course, then shows the answer and goes back at once', async () => {
    const { screen, nav } = await openOver({ CourseId: 3 })
    screen.typeTitle('标题')
    screen.typeContent('第一行\n第二行')
    await screen.submit()
    expect(tp.http.sent(CREATE).map((r) => r.body)).toEqual([
      { CourseId: '3', StudentId: '5', Title: '标题', Content: '第一行\n第二行' },
    ])
    expect(tp.feedback.events).toContainEqual({ kind: 'showLoading', title: '正在提交数据', mask: true })
    // The event log above keeps the indicator's showing; this checks that it was taken down again.
    expect(tp.feedback.loadingUp).toBe(false)
    expect(tp.feedback.modals()).toEqual([{ content: '问题提交成功', showCancel: false }])
    expect(nav.top?.route).toBe('pages/myquestion/myquestion')
  })

  it('saves a rewrite with the loaded record and the edited title and content', async () => {
    const { screen } = await openOver({ questionId: 8 })
    expect(screen.data.actionUrl).toBe('QuestionEdit')
    screen.typeTitle('新标题')
    await screen.submit()
    // Only the title was typed, so everything else must come back as loaded. Values travel as
    // text: ReplayNum 0 becomes '0' and the null Reply becomes an empty string.
    expect(tp.http.sent(EDIT)[0]?.body).toEqual({
      Id: '8',
      CourseId: '3',
      CourseName: '高数基础',
      StudentId: '5',
      Title: '新标题',
      Content: '旧内容',
      ReplayNum: '0',
      Reply: '',
      CreateDate: '/Date(1)/',
    })
  })

  // Each row leaves one field empty and expects the toast for that field alone.
  it.each([
    ['', '内容', '请输入标题'],
    ['标题', '', '请输入内容'],
  ])('with title %j and content %j says %s and sends nothing', async (title, content, toast) => {
    const { screen } = await openOver({ CourseId: 3 })
    screen.typeTitle(title)
    screen.typeContent(content)
    await screen.submit()
    expect(tp.feedback.toasts()).toEqual([toast])
    expect(tp.http.sent(CREATE)).toEqual([])
  })

  it('keeps a title to 140 characters', async () => {
    const { screen } = await openOver({ CourseId: 3 })
    // TITLE_MAX + 1 is 141 characters, one too many. The literal 140 below also pins the value of
    // the constant.
    screen.typeTitle('问'.repeat(TITLE_MAX + 1))
    expect(screen.data.questionForm.Title).toHaveLength(140)
  })

  // The title is filled in, so the toast in the refusal case can only be the server's message.
  // Without an answer there is no message to show, and the editor uses its own text.
  it.each([
    ['a refusal', () => ({ type: 0, message: '请输入标题' }), '请输入标题'],
    ['no answer', () => Promise.reject(new TransportError('timeout')), '提交失败，请检查网络后重试'],
  ])('after %s stays with the indicator down', async (_case, route, toast) => {
    setUp({ [CREATE]: route as Route })
    const { screen, nav } = await openOver({ CourseId: 3 })
    screen.typeTitle('t')
    screen.typeContent('c')
    await screen.submit()
    expect(tp.feedback.toasts()).toEqual([toast])
    expect(tp.feedback.loadingUp).toBe(false)
    expect(nav.top?.route).toBe('pages/question/question')
  })

  it('sends once while a submission is on its way', async () => {
    // The answer is held back until the test resolves it, which keeps the first submission
    // pending.
    const answer = deferred()
    setUp({ [CREATE]: () => answer.promise })
    const { screen } = await openOver({ CourseId: 3 })
    screen.typeTitle('t')
    screen.typeContent('c')
    const first = screen.submit()
    // The second call is awaited while the first is still open, so it has to return by itself; if
    // it waited for the answer, the test would never reach the line that gives it.
    await screen.submit()
    answer.resolve({ type: 1, message: 'ok' })
    await first
    expect(tp.http.sent(CREATE)).toHaveLength(1)
  })
})
