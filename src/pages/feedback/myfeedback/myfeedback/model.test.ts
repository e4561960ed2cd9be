/*
 * Exercises the student's feedback list: its searches, the sign-in redirect, and adding, editing
 * and deleting. Each test opens the screen on a scripted platform whose list route serves two
 * unanswered rows, then compares the recorded requests, toasts and navigation stack. Scripted
 * modal answers must be set before a delete is tried, since the confirmation reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Rec } from '@/common/read'
import { useTestPlatform, type Route, type TestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { STUDENT, pagedRoute } from '@/pages/afterhomework/afterhomework/testFixtures'
import { isUnanswered } from './feedbackRecord'
import MyFeedbackScreen from './model'

const LIST = '/SystemConfig/MyFeedBackAjaxList'
const DELETE = '/SystemConfig/FeedBackDelete'

/**
 * Builds a raw server row as it looks before readFeedback. CourseId and Reply are null unless
 * overridden, and a given Id also shows in the title.
 */
function feedback(over: Rec = {}): Rec {
  const id = over.Id ?? 1
  return { Id: id, StudentId: 5, CourseId: null, Title: `反馈${String(id)}`, Content: '内容', Reply: null, ...over }
}

describe('my feedback', () => {
  let tp: TestPlatform

  function setUp(routes: Record<string, Route> = {}, signedIn = true) {
    tp = useTestPlatform({
      routes: {
        [LIST]: pagedRoute(2, (n) => feedback({ Id: n })),
        [DELETE]: () => ({ type: 1, message: '删除成功' }),
        ...routes,
      },
      storage: signedIn ? STUDENT : {},
    })
  }

  const open = () => openScreen(new MyFeedbackScreen(), 'pages/feedback/myfeedback/myfeedback')

  beforeEach(() => setUp())

  it("lists the student's feedback on every showing", async () => {
    const { screen, nav } = await open()
    await screen.add()
    expect(nav.top?.route).toBe('pages/feedback/feedback')
    await nav.back()
    await flush()
    // One search comes from the first showing and one from the return; both ask for page 1, so
    // coming back starts the list over.
    expect(tp.http.sent(LIST).map((r) => r.query)).toEqual([
      { rows: '10', page: '1', StudentId: '5' },
      { rows: '10', page: '1', StudentId: '5' },
    ])
  })

  it('without a student pushes the sign-in screen and asks nothing', async () => {
    setUp({}, false)
    const { nav } = await open()
    expect(nav.top?.route).toBe('pages/login/login')
    expect(tp.http.requests).toEqual([])
  })

  it('the back arrow lands on the mine tab', async () => {
    const { screen, nav } = await open()
    await screen.leave()
    // The whole stack is compared, so the list screen must be gone and not merely covered.
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/mine/mine'])
  })

  it.each([
    ['', true],
    ['<p>谢谢</p>', false],
  ])('with the reply %j offers edit and delete: %s', (Reply, offered) => {
    expect(isUnanswered({ Reply })).toBe(offered)
  })

  it('reads a null reply as none', async () => {
    const { screen } = await open()
    expect(screen.data.Datas.every((f) => isUnanswered(f))).toBe(true)
  })

  it('edits feedback in the editor', async () => {
    const { screen, nav } = await open()
    await screen.edit(screen.data.Datas[1]!)
    expect(nav.top).toMatchObject({ route: 'pages/feedback/feedback', query: { feedbackId: '2' } })
  })

  // The columns after the name are the modal answers, delete requests, toasts and list searches. A
  // confirmed delete expects 2 searches: the opening one and the one after deletion.
  it.each([
    ['confirmed', [true], 1, ['删除成功'], 2],
    ['cancelled', [false], 0, [], 1],
  ])('a delete %s', async (_case, answers, deletes, toasts, searches) => {
    const { screen } = await open()
    tp.feedback.modalAnswers = answers
    await screen.remove(screen.data.Datas[0]!)
    // The deleted callback starts the new search without awaiting it, so it has to settle before
    // searches are counted.
    await flush()
    expect(tp.feedback.modals()).toEqual([{ title: '删除提示', content: '确认删除此条意见反馈吗', showCancel: true }])
    expect(tp.http.sent(DELETE)).toHaveLength(deletes)
    expect(tp.feedback.toasts()).toEqual(toasts)
    expect(tp.http.sent(LIST)).toHaveLength(searches)
  })

  it('a refused delete shows the message and keeps the list', async () => {
    setUp({ [DELETE]: () => ({ type: 0, message: '反馈已回复，不能删除' }) })
    const { screen } = await open()
    await screen.remove(screen.data.Datas[0]!)
    expect(tp.feedback.toasts()).toEqual(['反馈已回复，不能删除'])
    // Only the opening search is counted, because a refusal must not trigger a reload.
    expect(tp.http.sent(LIST)).toHaveLength(1)
  })
})
