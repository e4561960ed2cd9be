// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { coachingStudent, voiceScoreTypes, voiceTopics } from '../seed/coachingData'
import { progressStudents } from '../seed/progressData'
import { query, startTestServer, type TestServer } from '../test/testServer'

/**
 * One server serves the whole file, so what a test stores stays visible to later ones. Tests
 * therefore take care over which student and topic they use up.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

type Answer = Record<string, unknown>
/**
 * The cast only informs the type checker; nothing checks at run time that the answer is an object.
 */
const get = (path: string, params: Record<string, string | number> = {}) =>
  server.getJson(`${path}?${query(params)}`) as Promise<Answer>

/**
 * Sends the request through the app's inject, without a network connection, and parses the body as
 * JSON whatever the status code is. With form set, the body must hold plain text values, as
 * URLSearchParams takes them.
 */
async function post(url: string, body: unknown, form = false): Promise<Answer> {
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    payload: form
      ? new URLSearchParams(Object.entries(body as Record<string, string>)).toString()
      : JSON.stringify(body),
  })
  return response.json()
}

const me = coachingStudent.Id

/**
 * The position decides the score type: scores('3.5', '5.0') rates type 1 with 3.5 and type 2 with
 * 5.0. Only the first entry is a complaint with a remark, so the details can be checked for both
 * variants.
 */
function scores(...values: (number | string)[]) {
  return values.map((Score, i) => ({
    VoiceScoreTypeId: i + 1,
    Score,
    IsComplaint: i === 0,
    Remark: i === 0 ? '回复太慢' : '',
  }))
}

describe('topics and score types', () => {
  it('lists the seeded ones in order', async () => {
    const topics = await get('/VoiceTopic/VoiceTopicAjaxList')
    // Comparing whole arrays of names checks order and completeness together; a missing or extra
    // topic fails as well.
    expect((topics.rows as Answer[]).map((t) => t.Name)).toEqual(voiceTopics.map((t) => t.Name))
    expect((topics.rows as Answer[])[0]).toMatchObject({ SortIndex: 1, DateRemark: voiceTopics[0]!.DateRemark })
    const types = await get('/VoiceScoreType/VoiceScoreTypeAjaxList')
    expect((types.rows as Answer[]).map((t) => t.Name)).toEqual(voiceScoreTypes)
  })
})

describe('rating a conversation', () => {
  it('stores one record per topic, answers its details and lists it with its total', async () => {
    // Scores go in as text and as a number on purpose. The total must add them numerically: 3.5 +
    // 5.0 + 0 + 4.0 = 12.5, the value expected in the list below.
    const created = await post('/VoiceRecord/VoiceRecordCreate', {
      VoiceTopicId: 1,
      VoiceTopicName: voiceTopics[0]!.Name,
      CoacherId: 1,
      StudentId: me,
      VoiceScores: scores('3.5', '5.0', 0, '4.0'),
    })
    expect(created).toMatchObject({ Result: 1 })
    // Same student and topic as before, so the refusal must name the earlier rating; the list
    // below then still holds a single row.
    const again = await post('/VoiceRecord/VoiceRecordCreate', {
      VoiceTopicId: 1,
      CoacherId: 1,
      StudentId: me,
      VoiceScores: [],
    })
    expect(again).toMatchObject({ Result: 0, PromptMessage: '此谈话主题已经评过分！' })

    const list = await get('/VoiceRecord/MyVoiceRecordAjaxList', { StudentId: me })
    expect(list.rows).toHaveLength(1)
    const [row] = list.rows as Answer[]
    expect(row).toMatchObject({ VoiceTopicId: 1, TotalScore: 12.5, CoacherName: '王老师' })

    const details = await get('/VoiceRecord/VoiceRecordAppDetails', { id: Number(row!.Id) })
    expect(details).toMatchObject({ Id: row!.Id, StudentId: me, VoiceTopicName: voiceTopics[0]!.Name, CoacherId: 1 })
    // A score comes back in the form it was sent: '3.5' as text here, and 0 as a number in the
    // third entry.
    expect((details.VoiceScores as Answer[])[0]).toMatchObject({
      VoiceScoreTypeName: voiceScoreTypes[0],
      Score: '3.5',
      IsComplaint: true,
      Remark: '回复太慢',
    })
    expect((details.VoiceScores as Answer[])[2]).toMatchObject({ Score: 0, IsComplaint: false, Remark: '' })

    // The spread supplies Id and StudentId from the stored record, and the later keys override it.
    // Only the first score is sent, yet the others must survive: 1.0 + 5.0 + 0 + 4.0 gives the
    // expected total of 10.
    const edited = await post('/VoiceRecord/VoiceRecordEdit', {
      ...details,
      CoacherId: 2,
      VoiceScores: [{ ...(details.VoiceScores as Answer[])[0], Score: '1.0', IsComplaint: false }],
    })
    expect(edited).toMatchObject({ Result: 1 })
    expect(await get('/VoiceRecord/VoiceRecordAppDetails', { id: Number(row!.Id) })).toMatchObject({
      CoacherId: 2,
      CoacherName: '李老师',
      TotalScore: 10,
    })

    // Leaving out CoacherId must keep the coach set by the previous edit, and an empty score list
    // is accepted.
    const keepsCoach = await post('/VoiceRecord/VoiceRecordEdit', { Id: row!.Id, StudentId: me, VoiceScores: [] })
    expect(keepsCoach).toMatchObject({ Result: 1 })
    expect(await get('/VoiceRecord/VoiceRecordAppDetails', { id: Number(row!.Id) })).toMatchObject({ CoacherId: 2 })

    // The record Id is valid but belongs to another student, so the edit must be refused.
    const someoneElse = await post('/VoiceRecord/VoiceRecordEdit', { ...details, StudentId: progressStudents.hub.Id })
    expect(someoneElse).toMatchObject({ Result: 0 })
  })

  // Apart from the unknown topic, the cases use topic 2, which this student has not rated. A
  // refusal can thus not come from the rule of one rating per topic, which topic 1 would trigger
  // by now.
  it.each([
    ['no student', { VoiceTopicId: 2, CoacherId: 1, VoiceScores: [] }],
    ['no coach', { VoiceTopicId: 2, StudentId: me, VoiceScores: [] }],
    ['an unknown topic', { VoiceTopicId: 999, CoacherId: 1, StudentId: me, VoiceScores: [] }],
    ['a score above five', { VoiceTopicId: 2, CoacherId: 1, StudentId: me, VoiceScores: scores('5.5') }],
    ['a score off the half points', { VoiceTopicId: 2, CoacherId: 1, StudentId: me, VoiceScores: scores(1.25) }],
    [
      'an unknown score type',
      { VoiceTopicId: 2, CoacherId: 1, StudentId: me, VoiceScores: [{ VoiceScoreTypeId: 99 }] },
    ],
    ['criteria that are not a list', { VoiceTopicId: 2, CoacherId: 1, StudentId: me, VoiceScores: 'x' }],
  ])('refuses a rating with %s, with a reason', async (_case, body) => {
    const answer = await post('/VoiceRecord/VoiceRecordCreate', body)
    expect(answer.Result).toBe(0)
    // The wording is left open; the test only demands that some reason is given.
    expect(String(answer.PromptMessage)).not.toBe('')
  })

  it('answers an empty record for an unknown one', async () => {
    expect(await get('/VoiceRecord/VoiceRecordAppDetails', { id: 424242 })).toEqual({})
  })
})

describe('the student promise', () => {
  it('is stored once and shown with the student', async () => {
    // Uses another student than the refusal cases below, so that those still run against a student
    // without a promise.
    const id = progressStudents.ranking.Id
    expect(
      await post('/Student/CreateStudentPromise', { Id: String(id), StudentPromise: '我承诺' }, true),
    ).toMatchObject({
      type: 1,
    })
    const second = await post('/Student/CreateStudentPromise', { Id: String(id), StudentPromise: '改了' }, true)
    expect(second).toMatchObject({ type: 0 })
    expect(String(second.PromptMessage)).not.toBe('')
    // The first text must still stand, which shows that the refused second call changed nothing.
    expect(await get('/Student/StudentDetails', { id })).toMatchObject({ StudentPromise: '我承诺' })
  })

  it.each([
    ['an unknown student', { Id: '999999', StudentPromise: '我承诺' }],
    ['no text', { Id: String(me), StudentPromise: '' }],
    ['an unreadable id', { Id: 'x', StudentPromise: '我承诺' }],
  ])('is refused for %s', async (_case, body) => {
    // These answers carry type, where the voice record routes are checked through Result.
    expect(await post('/Student/CreateStudentPromise', body, true)).toMatchObject({ type: 0 })
  })
})
