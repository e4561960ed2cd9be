/*
 * Checks how an editor loads, sends and deletes a record, with a test platform answering requests
 * by path from its `routes` table. Default routes are set before each send and delete test, and a
 * test that needs another answer swaps its route before calling. The real functions then run
 * against an opened screen, and the tests read back the request bodies, toasts, dialogs and
 * loading indicator that the platform recorded.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { deferred, RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { Screen } from '@/runtime/screen'
import { flush, openScreen } from '@/runtime/testing'
import { confirmDelete, fetchTitledForm, sendEditorForm } from './editorForm'

/**
 * The smallest screen that can send a form. Its reactive data is passed to `sendEditorForm` as the
 * state, so the tests see the very flag that function raises and lowers.
 */
class EditorScreen extends Screen<{ isSubmited: boolean }> {
  readonly data = reactive({ isSubmited: false })
}

const openEditor = () => openScreen(new EditorScreen(), 'pages/question/question')

describe('the record an editor loads', () => {
  // A numeric title 12 becomes '12' and a missing content becomes '', so the inputs get texts. An
  // array is refused by the record check and gives nothing.
  it.each([
    [
      { Id: 3, Title: null, Content: 'c', Reply: null },
      { Id: 3, Title: '', Content: 'c', Reply: '' },
    ],
    [
      { Id: 3, Title: 12 },
      { Id: 3, Title: '12', Content: '' },
    ],
    [[1, 2], undefined],
    [new RawAnswer(500, '<html>'), undefined],
  ])('%j gives %j', async (answer, form) => {
    useTestPlatform({ routes: { '/AfterClass/QuestionDetails': () => answer } })
    expect(await fetchTitledForm('QuestionDetails', '3')).toEqual(form)
  })
})

describe("sending an editor's form", () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform({ routes: { '/AfterClass/QuestionCreate': () => ({ type: 1, message: '提交成功' }) } })
  })

  it('holds the gate and the indicator until the answer, then gives the message', async () => {
    const answer = deferred()
    // The route hands back an unsettled promise, which keeps the request open until
    // `answer.resolve` and makes the state in between observable.
    tp.http.routes['/AfterClass/QuestionCreate'] = () => answer.promise
    const { screen } = await openEditor()
    // Left unawaited on purpose: awaiting here would hang, since the answer is resolved further
    // down.
    const sent = sendEditorForm(screen, screen.data, 'QuestionCreate', { Title: 't' }, { loading: true })
    await flush()
    expect([screen.data.isSubmited, tp.feedback.loadingUp]).toEqual([true, true])
    answer.resolve({ type: 1, message: '提交成功' })
    expect(await sent).toBe('提交成功')
    expect([screen.data.isSubmited, tp.feedback.loadingUp]).toEqual([false, false])
    expect(tp.http.sent('/AfterClass/QuestionCreate').map((r) => r.body)).toEqual([{ Title: 't' }])
  })

  it('raises no indicator when asked not to', async () => {
    const { screen } = await openEditor()
    await sendEditorForm(screen, screen.data, 'QuestionCreate', {}, { loading: false })
    // Looks through the recorded events, because `loadingUp` would be false after the send whether
    // or not an indicator had been shown.
    expect(tp.feedback.events.filter((e) => e.kind === 'showLoading')).toEqual([])
  })

  // The first two rows are refusals (`type` 0): the server's message wins, and an empty one falls
  // back to '提交失败'. The thrown error takes the branch for no answer, which has its own text.
  it.each([
    [() => ({ type: 0, message: '标题重复' }), '标题重复'],
    [() => ({ type: 0, message: '' }), '提交失败'],
    [
      () => {
        throw new TransportError('timeout')
      },
      '提交失败，请检查网络后重试',
    ],
  ])('a failed send tells the student "%s" and gives nothing', async (route, text) => {
    tp.http.routes['/AfterClass/QuestionCreate'] = route
    const { screen } = await openEditor()
    expect(await sendEditorForm(screen, screen.data, 'QuestionCreate', {}, { loading: true })).toBeUndefined()
    expect(tp.feedback.toasts()).toEqual([text])
    expect([screen.data.isSubmited, tp.feedback.loadingUp]).toEqual([false, false])
  })
})

describe('deleting a record', () => {
  let tp: TestPlatform
  let deletions: number

  beforeEach(() => {
    deletions = 0
    tp = useTestPlatform({ routes: { '/AfterClass/QuestionDelete': () => ({ type: 1, message: '删除成功' }) } })
  })

  const remove = async () => {
    const { screen } = await openEditor()
    await confirmDelete(screen, {
      content: '确认删除提问吗',
      key: 'QuestionDelete',
      id: 9,
      // Counts the calls of the callback through which a screen would update its list;
      // `beforeEach` sets the count back to 0.
      deleted: () => (deletions += 1),
    })
  }

  it('asks, deletes and says so', async () => {
    await remove()
    expect(tp.feedback.modals()).toMatchObject([{ title: '删除提示', content: '确认删除提问吗', showCancel: true }])
    // The id goes in as the number 9 and is sent as the text '9'; `confirmDelete` passes it on
    // unchanged, so the conversion belongs to the request layer.
    expect(tp.http.sent('/AfterClass/QuestionDelete').map((r) => r.body)).toEqual([{ id: '9' }])
    expect(deletions).toBe(1)
    expect(tp.feedback.events.filter((e) => e.kind === 'toast')).toMatchObject([
      { options: { title: '删除成功', icon: 'success' } },
    ])
  })

  it('sends nothing when the student says no', async () => {
    // Answers the dialog with a refusal, so `confirmDelete` returns before it makes a request.
    tp.feedback.modalAnswers = [false]
    await remove()
    expect([tp.http.sent('/AfterClass/QuestionDelete'), deletions]).toEqual([[], 0])
  })

  it("shows a refusal's message and keeps the list", async () => {
    tp.http.routes['/AfterClass/QuestionDelete'] = () => ({ type: 0, message: '已回复的提问不能删除' })
    await remove()
    expect([tp.feedback.toasts(), deletions]).toEqual([['已回复的提问不能删除'], 0])
  })
})
