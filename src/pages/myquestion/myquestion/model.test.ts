/*
 * Tests the question list screen: loading a course's questions, asking, editing and deleting.
 * setUp installs default routes for the list, the course details and the deletion, and a test
 * replaces only the route it is about. open() starts the screen for course 3 unless given another
 * query, and the assertions read the requests, toasts, dialogs and navigator.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import { STUDENT, pagedRoute } from '@/pages/afterhomework/afterhomework/testFixtures'
import MyQuestionScreen from './model'
import { isUnanswered } from './questionRecord'
import { question } from './testFixtures'

const LIST = '/AfterClass/MyQuestionAjaxList'
const COURSE = '/Course/CourseDetails'
const DELETE = '/AfterClass/QuestionDelete'

describe('my questions', () => {
  let tp: TestPlatform

  function setUp(routes: Record<string, Route> = {}, signedIn = true) {
    // The given routes are spread last, so they replace the default with the same address and
    // leave the others in place.
    tp = useTestPlatform({
      routes: {
        [LIST]: pagedRoute(2, (n) => question({ Id: n })),
        [COURSE]: () => ({ Id: 3, CanQuestion: true }),
        [DELETE]: () => ({ type: 1, message: '删除成功' }),
        ...routes,
      },
      storage: signedIn ? STUDENT : {},
    })
  }

  const open = (query: Record<string, unknown> = { CourseId: 3 }) =>
    openScreen(new MyQuestionScreen(), buildUrl('pages/myquestion/myquestion', query))

  beforeEach(() => setUp())

  it("lists the course's questions and lets a new one be asked when the course accepts them", async () => {
    const { screen, nav } = await open()
    expect(tp.http.sent(LIST).map((r) => r.query)).toEqual([{ rows: '10', page: '1', StudentId: '5', CourseId: '3' }])
    expect(tp.http.sent(COURSE).map((r) => r.query)).toEqual([{ id: '3' }])
    await screen.ask()
    expect(nav.top).toMatchObject({ route: 'pages/question/question', query: { CourseId: '3' } })
  })

  // All four cases leave isOpen false. In the first the route would answer CanQuestion true, but
  // without a CourseId the course is never asked about.
  it.each([
    ['entered without a course', {}, () => ({ Id: 3, CanQuestion: true })],
    ['a course that takes no questions', { CourseId: 3 }, () => ({ Id: 3, CanQuestion: false })],
    ['course details without the field', { CourseId: 3 }, () => ({ Id: 3 })],
    ['no course details', { CourseId: 3 }, () => Promise.reject(new TransportError('offline'))],
  ])('%s cannot start a question', async (_case, query, course) => {
    setUp({ [COURSE]: course as Route })
    const { screen, nav } = await open(query)
    await screen.ask()
    expect(tp.feedback.toasts()).toEqual(['课程不允许提交问题'])
    expect(nav.top?.route).toBe('pages/myquestion/myquestion')
  })

  it('entered without a course lists the questions of every course', async () => {
    await open({})
    expect(tp.http.sent(LIST)[0]?.query.CourseId).toBe('')
  })

  // Only the list is checked for silence: the course details are requested before the sign-in
  // check and go out for a signed-out visitor too.
  it('without a student pushes the sign-in screen and asks for no list', async () => {
    setUp({}, false)
    const { nav } = await open()
    expect(nav.top?.route).toBe('pages/login/login')
    expect(tp.http.sent(LIST)).toEqual([])
  })

  // The reply text in the table is not used; isUnanswered goes by the count alone.
  it.each([
    [0, null, true],
    [1, '<p>答复</p>', false],
  ])('with %i replies offers edit and delete: %s', (ReplayNum, _reply, offered) => {
    expect(isUnanswered({ ReplayNum })).toBe(offered)
  })

  it('shows a reply with the question', async () => {
    setUp({ [LIST]: pagedRoute(1, () => question({ ReplayNum: 1, Reply: '<p>答复</p>' })) })
    const { screen } = await open()
    expect(screen.data.Datas[0]).toMatchObject({ ReplayNum: 1, Reply: '<p>答复</p>' })
  })

  it('edits a question in the editor', async () => {
    const { screen, nav } = await open()
    // Index 1 is the second row, whose Id is 2, so the editor must receive questionId '2'.
    await screen.edit(screen.data.Datas[1]!)
    expect(nav.top).toMatchObject({ route: 'pages/question/question', query: { questionId: '2' } })
  })

  describe('deleting', () => {
    it('asks first, then deletes, says so and searches afresh', async () => {
      const { screen } = await open()
      await screen.remove(screen.data.Datas[0]!)
      // remove() does not wait for the list reload that a deletion starts, so flush lets that
      // request go out before it is counted.
      await flush()
      expect(tp.feedback.modals()).toEqual([{ title: '删除提示', content: '确认删除提问吗', showCancel: true }])
      expect(tp.http.sent(DELETE).map((r) => r.body)).toEqual([{ id: '1' }])
      expect(tp.feedback.toasts()).toEqual(['删除成功'])
      // One list request comes from the showing and one from the deletion.
      expect(tp.http.sent(LIST)).toHaveLength(2)
    })

    it('cancelled sends nothing', async () => {
      const { screen } = await open()
      // The queued false is the answer to the confirmation dialog. The test above queues nothing,
      // and there the dialog counts as confirmed.
      tp.feedback.modalAnswers = [false]
      await screen.remove(screen.data.Datas[0]!)
      expect(tp.http.sent(DELETE)).toEqual([])
    })

    it('refused shows the message and keeps the list', async () => {
      setUp({ [DELETE]: () => ({ type: 0, message: '问题已回复，不能删除' }) })
      const { screen } = await open()
      await screen.remove(screen.data.Datas[0]!)
      expect(tp.feedback.toasts()).toEqual(['问题已回复，不能删除'])
      // The single request is the one from the showing: a refusal must not reload, and both rows
      // stay.
      expect(tp.http.sent(LIST)).toHaveLength(1)
      expect(screen.data.Datas).toHaveLength(2)
    })
  })
})
