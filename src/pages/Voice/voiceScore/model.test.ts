/*
 * Runs the topic list and the rating form against a fake platform whose routes answer from the
 * fixtures below. The create route reads `saveAnswer` when a request arrives, so a test steers the
 * server by assigning that variable before or between sends. `beforeEach` installs a new platform
 * and puts the answer back to a success. The form tests open the screen, change criteria by index,
 * tap the title-bar button and then check the recorded request, the feedback and the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { flush, openScreen, testNavigator } from '@/runtime/testing'
import VoiceTopicScreen, { parseRatedIds } from '@/pages/Voice/voiceTopic/model'
import VoiceScoreScreen from './model'
import { SCORE_CHOICES, scoreChoice } from './ratingForm'

let tp: TestPlatform
let saveAnswer: unknown

const types = {
  rows: [
    { Id: 1, Name: '沟通态度' },
    { Id: 2, Name: '专业解答' },
  ],
  total: 2,
}
const topics = {
  rows: [3, 4, 5].map((Id) => ({ Id, Name: `主题${Id}`, SortIndex: Id, DateRemark: '每年3月' })),
  total: 3,
}

beforeEach(() => {
  saveAnswer = { Result: 1, PromptMessage: '', DebugMessage: '' }
  // The stored login state names coach 1 and the student record coach 2, so a sent `CoacherId` of
  // 2 can only come from the fetched record.
  tp = useTestPlatform({
    storage: { $state: JSON.stringify({ Id: 5, CoacherId: 1 }) },
    routes: {
      '/Student/StudentDetails': () => ({ Id: 5, CoacherId: 2, CoacherName: '李老师' }),
      '/VoiceScoreType/VoiceScoreTypeAjaxList': () => types,
      '/VoiceTopic/VoiceTopicAjaxList': () => topics,
      '/VoiceRecord/VoiceRecordCreate': () => {
        // An `Error` is thrown to fail the request; any other value, a pending promise included,
        // is handed back as the answer.
        if (saveAnswer instanceof Error) throw saveAnswer
        return saveAnswer
      },
    },
  })
})

describe('topic list', () => {
  it.each([
    ['[3,5]', ['3', '5']],
    ['[]', []],
    ['not json', []],
    ['{"a":1}', []],
  ])('reads the rated topics %s', (text, ids) => {
    expect(parseRatedIds(text)).toEqual(ids)
  })

  it('marks the rated topics; a rated one stays, an unrated one replaces the list by its rating', async () => {
    const { nav, screen } = await openScreen(new VoiceTopicScreen(), 'pages/Voice/voiceTopic?data=[3,5]')
    // Topic ids are numbers here and the rated ids texts; `loadTopics` compares both as text, so 3
    // matches "3".
    expect(screen.data.topics.map((t) => t.State)).toEqual(['已评分', '', '已评分'])
    expect(screen.data.student.CoacherName).toBe('李老师')
    await screen.choose(screen.data.topics[0]!)
    expect(tp.feedback.toasts()).toEqual(['此谈话主题已经评过分！'])
    await screen.choose(screen.data.topics[1]!)
    await flush()
    expect(nav.top).toMatchObject({ route: 'pages/Voice/voiceScore', query: { id: '4', title: '主题4' } })
    // The rating replaces the list instead of lying on top of it, so the depth stays at two.
    expect(nav.stack).toHaveLength(2)
  })
})

describe('score choices', () => {
  it('offers the eleven half points', () => {
    expect(SCORE_CHOICES).toEqual(['0.0', '0.5', '1.0', '1.5', '2.0', '2.5', '3.0', '3.5', '4.0', '4.5', '5.0'])
  })

  // The number 4 has no equal text among the choices and is then found by value as "4.0". The
  // number 0 marks an unchosen score, whereas the text "0.0" is a deliberate choice. A 6 equals no
  // choice.
  it.each([
    ['3.5', '3.5'],
    [4, '4.0'],
    ['4', '4.0'],
    [0, undefined],
    ['0.0', '0.0'],
    ['', undefined],
    [6, undefined],
    [null, undefined],
  ])('shows the score %j as %s', (score, choice) => {
    expect(scoreChoice(score)).toBe(choice)
  })
})

describe('rating form', () => {
  const open = () => openScreen(new VoiceScoreScreen(), 'pages/Voice/voiceScore?id=4&title=主题4')

  it('sends zero scores, no complaints and empty remarks when nothing is chosen', async () => {
    const { screen } = await open()
    await screen.onNavigationBarButtonTap()
    const [sent] = tp.http.sent('/VoiceRecord/VoiceRecordCreate')
    expect(sent!.headers['content-type']).toBe('application/json')
    // The topic id is text because it comes from the page's query; the coach and student ids keep
    // the number type of the fetched record.
    expect(sent!.body).toEqual({
      VoiceTopicId: '4',
      VoiceTopicName: '主题4',
      CoacherId: 2,
      StudentId: 5,
      VoiceScores: [
        { VoiceScoreTypeName: '沟通态度', VoiceScoreTypeId: 1, Score: 0, IsComplaint: false, Remark: '' },
        { VoiceScoreTypeName: '专业解答', VoiceScoreTypeId: 2, Score: 0, IsComplaint: false, Remark: '' },
      ],
    })
  })

  it('sends a chosen score as its text, the complaint and the remark, then goes back', async () => {
    const { nav, screen } = await open()
    screen.chooseScore(0, '3.5')
    // "9.9" is not one of the choices, so `chooseScore` ignores it and the second criterion keeps
    // its 0.
    screen.chooseScore(1, '9.9')
    screen.toggleComplaint(1)
    screen.setRemark(1, '很耐心')
    await screen.onNavigationBarButtonTap()
    await flush()
    const body = tp.http.sent('/VoiceRecord/VoiceRecordCreate')[0]!.body as { VoiceScores: unknown[] }
    expect(body.VoiceScores).toMatchObject([{ Score: '3.5' }, { Score: 0, IsComplaint: true, Remark: '很耐心' }])
    expect(tp.feedback.events).toContainEqual({
      kind: 'toast',
      options: { title: '保存成功', icon: 'none', duration: 1000 },
    })
    expect(tp.feedback.events).toContainEqual({ kind: 'showLoading', title: '正在提交数据', mask: true })
    expect(tp.feedback.loadingUp).toBe(false)
    expect(nav.stack).toHaveLength(1)
  })

  it('sends one request for two quick taps', async () => {
    // A promise that never settles keeps `sending` set, so the second tap returns at the guard.
    // The taps are not awaited, since that would hang the test.
    saveAnswer = new Promise(() => {})
    const { screen } = await open()
    void screen.onNavigationBarButtonTap()
    void screen.onNavigationBarButtonTap()
    await flush()
    expect(tp.http.sent('/VoiceRecord/VoiceRecordCreate')).toHaveLength(1)
  })

  // The first two cases are answers whose `Result` is not 1, with the text picked by
  // `readCoachAction`. The third never gets that far and shows `NO_ANSWER`.
  it.each([
    ['the debug message first', { Result: 0, DebugMessage: '调试', PromptMessage: '提示' }, '调试'],
    ['the prompt without a debug message', { Result: 0, DebugMessage: '', PromptMessage: '提示' }, '提示'],
    ['a hint to retry when no answer comes', new TransportError('timeout'), '提交失败，请检查网络后重试'],
  ])('stays on a refused send, showing %s, and can send again', async (_case, answer, toast) => {
    saveAnswer = answer
    const { nav, screen } = await open()
    screen.chooseScore(0, '2.0')
    await screen.onNavigationBarButtonTap()
    await flush()
    expect(tp.feedback.toasts()).toEqual([toast])
    expect(tp.feedback.loadingUp).toBe(false)
    expect(nav.top?.route).toBe('pages/Voice/voiceScore')
    expect(screen.items[0]!.Score).toBe('2.0')
    // The second send gets through because `finally` cleared `sending` after the refusal.
    saveAnswer = { Result: 1 }
    await screen.onNavigationBarButtonTap()
    expect(tp.http.sent('/VoiceRecord/VoiceRecordCreate')).toHaveLength(2)
  })

  it('can be sent before the student and the criteria arrive', async () => {
    tp.http.routes['/Student/StudentDetails'] = () => new Promise(() => {})
    tp.http.routes['/VoiceScoreType/VoiceScoreTypeAjaxList'] = () => new Promise(() => {})
    // The arrow names `screen` before its declaration, which works only because it is called after
    // the next line has run.
    const nav = testNavigator({ 'pages/Voice/voiceScore': () => screen })
    const screen = new VoiceScoreScreen()
    await nav.start()
    await nav.push('pages/Voice/voiceScore?id=4&title=x')
    await flush()
    await screen.onNavigationBarButtonTap()
    // The topic is complete although both loads are pending, because `onLoad` copies it from the
    // query before its first `await`.
    expect(tp.http.sent('/VoiceRecord/VoiceRecordCreate')[0]!.body).toEqual({
      VoiceTopicId: '4',
      VoiceTopicName: 'x',
      CoacherId: '',
      StudentId: '',
      VoiceScores: [],
    })
  })
})
