/*
 * Drives the feedback editor against a scripted platform and checks what it sends, which toasts
 * appear and which route ends on top. setUp installs default answers before each test, and a test
 * that needs another answer calls it again before openOver builds the screen. openOver stacks the
 * editor on the feedback list, so a successful submission has a screen to go back to. Assertions
 * then read the requests and feedback events recorded in the shared tp.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, testNavigator } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import { STUDENT } from '@/pages/afterhomework/afterhomework/testFixtures'
import FeedbackEditorScreen from './model'

const DETAILS = '/SystemConfig/AppFeedBackDetails'
const CREATE = '/SystemConfig/FeedBackCreate'
const EDIT = '/SystemConfig/FeedBackEdit'

describe('feedback editor', () => {
  let tp: TestPlatform

  // Routes passed in are spread last, so they replace the default answer for the same path.
  function setUp(routes: Record<string, Route> = {}) {
    tp = useTestPlatform({
      routes: {
        [DETAILS]: () => ({ Id: 6, StudentId: 5, CourseId: null, Title: '旧', Content: '旧内容', Reply: null }),
        [CREATE]: () => ({ type: 1, message: '提交成功' }),
        [EDIT]: () => ({ type: 1, message: '修改成功' }),
        ...routes,
      },
      storage: STUDENT,
    })
  }

  beforeEach(() => setUp())

  async function openOver(query: Record<string, unknown> = {}) {
    const screen = new FeedbackEditorScreen()
    const nav = testNavigator({ 'pages/feedback/feedback': () => screen })
    await nav.start()
    await nav.push('pages/feedback/myfeedback/myfeedback')
    await nav.push(buildUrl('pages/feedback/feedback', query))
    // With a feedbackId, onLoad replaces the whole form once the record arrives; text typed before
    // that would be lost.
    await flush()
    return { nav, screen }
  }

  it('sends new feedback with an empty course, then says so and goes back', async () => {
    const { screen, nav } = await openOver()
    screen.typeTitle('标题')
    screen.typeContent('内容')
    await screen.submit()
    expect(tp.http.sent(CREATE).map((r) => r.body)).toEqual([
      { CourseId: '', StudentId: '5', Title: '标题', Content: '内容' },
    ])
    expect(tp.feedback.toasts()).toEqual(['提交成功'])
    expect(tp.feedback.events.some((e) => e.kind === 'showLoading')).toBe(false)
    expect(nav.top?.route).toBe('pages/feedback/myfeedback/myfeedback')
  })

  it('saves a rewrite with the loaded record and the edited fields', async () => {
    const { screen } = await openOver({ feedbackId: 6 })
    screen.typeContent('新内容')
    await screen.submit()
    // The untouched title goes back as loaded, the numeric ids have become text, and the null
    // CourseId and Reply have become empty strings.
    expect(tp.http.sent(EDIT).map((r) => r.body)).toEqual([
      { Id: '6', StudentId: '5', CourseId: '', Title: '旧', Content: '新内容', Reply: '' },
    ])
  })

  it('sends once until the answer to the first tap arrives', async () => {
    const answer = deferred()
    setUp({ [CREATE]: () => answer.promise })
    const { screen } = await openOver()
    screen.typeTitle('标题')
    screen.typeContent('内容')
    // Not awaited, because its answer is still held back and awaiting here would never finish.
    const first = screen.submit()
    await screen.submit()
    await screen.submit()
    expect(tp.http.sent(CREATE)).toHaveLength(1)
    answer.resolve({ type: 1, message: '提交成功' })
    await first
    expect(screen.data.isSubmited).toBe(false)
  })

  it.each([
    ['a refusal', () => ({ type: 0, message: '内容不能超过140个字' }), '内容不能超过140个字'],
    ['no answer', () => Promise.reject(new TransportError('offline')), '提交失败，请检查网络后重试'],
  ])('after %s stays ready to send again', async (_case, route, toast) => {
    setUp({ [CREATE]: route as Route })
    const { screen, nav } = await openOver()
    screen.typeTitle('标题')
    screen.typeContent('内容')
    await screen.submit()
    // This second submission goes out only if isSubmited was lowered after the first one failed.
    await screen.submit()
    expect(tp.feedback.toasts()).toEqual([toast, toast])
    expect(tp.http.sent(CREATE)).toHaveLength(2)
    expect(nav.top?.route).toBe('pages/feedback/feedback')
  })

  it.each([
    ['', '内容', '请输入标题'],
    ['标题', '', '请输入内容'],
  ])('with title %j and content %j says %s', async (title, content, toast) => {
    const { screen } = await openOver()
    screen.typeTitle(title)
    screen.typeContent(content)
    await screen.submit()
    expect(tp.feedback.toasts()).toEqual([toast])
    // Without a feedbackId onLoad asks for nothing either, so the whole request log stays empty.
    expect(tp.http.requests).toEqual([])
  })

  // Each character here is one UTF-16 unit, so the 200 pasted ones are cut to the first 100 plus
  // 40 of the second kind.
  it.each([
    ['typed', '意'.repeat(141)],
    ['pasted', `${'见'.repeat(100)}${'反'.repeat(100)}`],
  ])('keeps %s text to 140 characters in both fields', async (_case, text) => {
    const { screen } = await openOver()
    screen.typeTitle(text)
    screen.typeContent(text)
    expect(screen.data.feedbackForm.Title).toBe(text.slice(0, 140))
    expect(screen.data.feedbackForm.Content).toBe(text.slice(0, 140))
  })
})
