/*
 * Walks through viewing a conversation record, re-rating it and changing its coach, with the three
 * real screens on one test navigator. `openRecord` leaves the record screen on top with its data
 * loaded; each test goes on from there through the screens' own methods and checks the stack and
 * the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { flush, testNavigator } from '@/runtime/testing'
import SelectCoacherScreen from '@/pages/SelectCoacher/SelectCoacher/model'
import VoiceRecordScreen from '@/pages/Voice/voiceRecord/model'
import VoiceRecordEditScreen from './model'

let tp: TestPlatform

/**
 * A function, so each answer is a new object and edits made on a screen cannot reach a later
 * answer or the expected values. One score is a number and the other a text, and one remark is
 * null.
 */
const details = () => ({
  Id: 21,
  VoiceTopicId: 3,
  VoiceTopicName: '入学规划',
  CoacherId: 1,
  CoacherName: '王老师',
  StudentId: 5,
  CreateDate: '2026-05-01T10:00:00',
  TotalScore: 7.5,
  VoiceScores: [
    { Id: 1, VoiceScoreTypeId: 1, VoiceScoreTypeName: '沟通态度', Score: 4, IsComplaint: true, Remark: '慢' },
    { Id: 2, VoiceScoreTypeId: 2, VoiceScoreTypeName: '专业解答', Score: '3.5', IsComplaint: false, Remark: null },
  ],
})

beforeEach(() => {
  tp = useTestPlatform({
    storage: { $state: JSON.stringify({ Id: 5, CoacherId: 1, CoacherName: '王老师' }) },
    routes: {
      '/VoiceRecord/VoiceRecordAppDetails': () => details(),
      '/VoiceRecord/VoiceRecordEdit': () => ({ Result: 1 }),
      '/Coacher/GetCoacher': () => [{ Id: 2, Name: '', TrueName: '李强' }],
    },
  })
})

/**
 * The screen objects are created here and returned, so a test can read the edit form and the
 * picker before and after they are on the stack.
 */
async function openRecord() {
  const record = new VoiceRecordScreen()
  const edit = new VoiceRecordEditScreen()
  const picker = new SelectCoacherScreen()
  const nav = testNavigator({
    'pages/Voice/voiceRecord': () => record,
    'pages/Voice/voiceRecordEdit': () => edit,
    'pages/SelectCoacher/SelectCoacher': () => picker,
  })
  await nav.start()
  await nav.push('pages/Voice/voiceRecord?id=21')
  await flush()
  return { nav, record, edit, picker }
}

describe('a conversation record', () => {
  it('shows the record and reloads it on every show; 重评 opens the edit form', async () => {
    const { nav, record } = await openRecord()
    // Scores keep the type they came with, while the null remark has become an empty text.
    expect(record.data.items.map((i) => [i.Score, i.IsComplaint, i.Remark])).toEqual([
      [4, true, '慢'],
      ['3.5', false, ''],
    ])
    record.rerate()
    await flush()
    expect(nav.top).toMatchObject({ route: 'pages/Voice/voiceRecordEdit', query: { id: '21' } })
    await nav.back()
    await flush()
    // The record screen asks on its first show and again after the return; the third request comes
    // from the edit form.
    expect(tp.http.sent('/VoiceRecord/VoiceRecordAppDetails')).toHaveLength(3)
  })
})

describe('re-rating', () => {
  it('saves every field received under the coach of the login state', async () => {
    const { nav, record, edit } = await openRecord()
    record.rerate()
    await flush()
    expect(edit.coacherText).toBe('王老师')
    // Index 1 is the second score row, so '3.5' becomes '5.0' and the first row keeps its 4.
    edit.chooseScore(1, '5.0')
    await edit.onNavigationBarButtonTap()
    await flush()
    const [sent] = tp.http.sent('/VoiceRecord/VoiceRecordEdit')
    expect(sent!.headers['content-type']).toBe('application/json')
    // The later `VoiceScores` replaces the one spread from `details()`. Its rows list only some
    // fields, but there must be exactly two; the null remark goes out as an empty text.
    expect(sent!.body).toMatchObject({ ...details(), VoiceScores: [{ Score: 4 }, { Score: '5.0', Remark: '' }] })
    expect(nav.top?.route).toBe('pages/Voice/voiceRecord')
  })

  it('saves under the coach picked after confirming the dialog', async () => {
    const { nav, record, edit, picker } = await openRecord()
    record.rerate()
    await flush()
    // No dialog answer is queued here, and the dialog counts as confirmed.
    await edit.changeCoacher()
    await flush()
    expect(tp.feedback.modals()).toEqual([
      { title: '信息提示', content: '如需更换此条针对的辅导员，请点击确定按钮。', showCancel: true },
    ])
    expect(nav.top?.route).toBe('pages/SelectCoacher/SelectCoacher')
    await picker.choose(picker.data.list[0]!)
    await flush()
    // This coach has only a `TrueName`, so that is the name the form receives, shows and later
    // saves.
    expect(edit.data.student).toMatchObject({ CoacherId: 2, CoacherName: '李强' })
    expect(edit.coacherText).toBe('李强')
    await edit.onNavigationBarButtonTap()
    expect(tp.http.sent('/VoiceRecord/VoiceRecordEdit')[0]!.body).toMatchObject({ CoacherId: 2, CoacherName: '李强' })
  })

  it('stays when the change of coach is cancelled', async () => {
    const { nav, record, edit } = await openRecord()
    record.rerate()
    await flush()
    // Queues a cancel for the next dialog, so the picker is not opened.
    tp.feedback.modalAnswers = [false]
    await edit.changeCoacher()
    await flush()
    expect(nav.top?.route).toBe('pages/Voice/voiceRecordEdit')
  })

  it('offers a choice of coach when the record has none', async () => {
    // Set before `openRecord`, so both the record screen and the edit form receive the record
    // without a coach name. The login state still names a coach, yet the form shows the prompt to
    // choose one.
    tp.http.routes['/VoiceRecord/VoiceRecordAppDetails'] = () => ({ ...details(), CoacherName: null })
    const { record, edit } = await openRecord()
    record.rerate()
    await flush()
    expect(edit.coacherText).toBe('点此选择辅导员')
  })
})
