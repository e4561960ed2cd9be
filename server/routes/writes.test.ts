// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db'
import { writeLimits } from '../coursework/writeLimits'
import { journeyStudents, longAnswer } from '../seed/courseworkData'
import { startTestServer, type TestServer } from '../test/testServer'

/**
 * Posts writes as a client would and then reads the database through a second connection, so a
 * refusal is proven by what is stored and not just by the answer. One server and one database
 * serve all the tests, and accepted records stay behind, so the tests compare counts from before
 * and after a request instead of fixed totals. The cases cover unknown students, texts over their
 * length limit and too many records within an hour.
 */
let server: TestServer
let db: Db
const NOBODY = 999_999
const FRESH = journeyStudents[0]!.Id

beforeAll(async () => {
  // Silenced before the start, because the server already writes progress lines to the standard
  // output while it starts.
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  server = await startTestServer()
  // Opened after the start, since a read-only connection cannot create the file. It sees only
  // committed rows and cannot disturb the server's data.
  db = new Database(join(server.dir, 'app.db'), { readonly: true })
})

afterAll(async () => {
  db.close()
  await server.close()
  vi.restoreAllMocks()
})

/**
 * Keeps the status beside the body for the hourly limit, which answers 429; post drops it where
 * the body alone decides.
 */
async function send(url: string, body: Record<string, unknown>) {
  const reply = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() }
}

const post = async (url: string, body: Record<string, unknown>) => (await send(url, body)).body

/**
 * A function, because db is opened in beforeAll, after the tables of cases have been built.
 * Calling it while a table is being built would fail.
 */
const openAssignment = () =>
  db.prepare<[], { Id: number }>('SELECT Id FROM course_homeworks WHERE IsOpen = 1 ORDER BY Id LIMIT 1').get()!.Id

/** Rows of every table a student's writes land in. */
function storedRows(): number {
  // The students table is not in this sum, so tests of writes that could add or change a student
  // query it separately.
  return db
    .prepare<[], { n: number }>(
      `SELECT (SELECT count(*) FROM homeworks) + (SELECT count(*) FROM questions) + (SELECT count(*) FROM feedbacks)
            + (SELECT count(*) FROM punches) + (SELECT count(*) FROM viewings) + (SELECT count(*) FROM voice_records)
            + (SELECT count(*) FROM student_promises) + (SELECT count(*) FROM score_records) AS n`,
    )
    .get()!.n
}

describe('writes for a student the school does not know', () => {
  const refused = { type: 0, message: '学生不存在' }
  it.each([
    [
      'homework',
      '/AfterClass/HomeworkCreate',
      () => ({ CourseHomeworkId: openAssignment(), Content: longAnswer('答') }),
      refused,
    ],
    ['a question', '/AfterClass/QuestionCreate', () => ({ CourseId: 1, Title: '问题', Content: '内容' }), refused],
    ['feedback', '/SystemConfig/FeedBackCreate', () => ({ Title: '反馈', Content: '内容' }), refused],
    ['a viewing', '/App/BeginViewLesson', () => ({ LessonId: 1, BeginProgress: 0 }), { type: 0 }],
    ['a check-in', '/App/AddPunch', () => ({ ScoreType: 51, PunchType: 1, FromItem: '累计学习时长3小时' }), refused],
    [
      'a coach rating',
      '/VoiceRecord/VoiceRecordCreate',
      () => ({ VoiceTopicId: 1, CoacherId: 1, VoiceScores: [] }),
      { Result: 0, PromptMessage: '请先登录' },
    ],
    [
      'a student promise',
      '/Student/CreateStudentPromise',
      () => ({ Id: NOBODY, StudentPromise: '我承诺' }),
      { type: 0 },
    ],
    ['a profile', '/Student/StudentEdit', () => ({ Id: NOBODY, NickName: '谁' }), { type: 0, message: '学员不存在' }],
  ])('refuses %s and stores nothing', async (_case, url, form, expected) => {
    const before = storedRows()
    // Only the listed fields are compared, so a case that expects just type 0 accepts whatever
    // message comes with it.
    expect(await post(url, { StudentId: NOBODY, ...form() })).toMatchObject(expected)
    expect(storedRows()).toBe(before)
    // The refused write must not have created the missing student on the way either.
    expect(db.prepare('SELECT count(*) AS n FROM students WHERE Id = ?').get(NOBODY)).toEqual({ n: 0 })
  })
})

describe('text fields longer than the app lets anyone type', () => {
  // The character counts as one in a string's length but takes three bytes in UTF-8. A title of
  // 140 is therefore 420 bytes, and accepting it shows that the limit counts characters.
  const long = (n: number) => '字'.repeat(n)

  it.each([
    ['a question of 5001 characters', '/AfterClass/QuestionCreate', { CourseId: 1, Title: '题', Content: long(5001) }],
    ['a question title of 141', '/AfterClass/QuestionCreate', { CourseId: 1, Title: long(141), Content: '内容' }],
    ['feedback of 141', '/SystemConfig/FeedBackCreate', { Title: '反馈', Content: long(141) }],
    ['homework of 20001', '/AfterClass/HomeworkCreate', { Content: long(20001) }],
    ['a profile name of 51', '/Student/StudentEdit', { Id: FRESH, NickName: long(51) }],
    ['a profile situation of 1001', '/Student/StudentEdit', { Id: FRESH, StudyCondition: long(1001) }],
    ['a check-in naming 141', '/App/AddPunch', { ScoreType: 51, PunchType: 1, FromItem: long(141) }],
  ])('refuses %s and stores nothing', async (_case, url, form) => {
    const before = storedRows()
    // A profile edit changes a row without adding one, so the row count would miss it; both
    // columns the cases try to change are compared instead.
    const nickName = db.prepare('SELECT NickName, StudyCondition FROM students WHERE Id = ?').get(FRESH)
    // The assignment is looked up here because the forms in this table are plain objects, built
    // before the database is open.
    const extra = url === '/AfterClass/HomeworkCreate' ? { CourseHomeworkId: openAssignment() } : {}
    expect(await post(url, { StudentId: FRESH, ...extra, ...form })).toMatchObject({ type: 0 })
    expect(storedRows()).toBe(before)
    expect(db.prepare('SELECT NickName, StudyCondition FROM students WHERE Id = ?').get(FRESH)).toEqual(nickName)
  })

  // The other side of the limits: 140, 5000 and 50 pass where 141, 5001 and 51 were refused, so a
  // limit that is off by one fails one of the two tests.
  it('takes the longest texts allowed', async () => {
    expect(
      await post('/AfterClass/QuestionCreate', {
        StudentId: FRESH,
        CourseId: 1,
        Title: long(140),
        Content: long(5000),
      }),
    ).toMatchObject({ type: 1 })
    expect(await post('/Student/StudentEdit', { Id: FRESH, NickName: long(50) })).toMatchObject({ type: 1 })
  })

  it.each([
    ['a WeChat nickname of 51', '/Student/WechatLogin', { Name: 'oLongName', NickName: long(51) }],
    ['a union id of 65', '/Student/WechatLogin', { Name: `o${'x'.repeat(64)}`, NickName: '微信' }],
  ])('refuses a sign-in with %s and makes no student', async (_case, url, form) => {
    // The whole table is counted, since a sign-in let through would add a student whose id the
    // test does not know.
    const students = db.prepare('SELECT count(*) AS n FROM students').get()
    expect(await post(url, form)).toEqual({ errcode: 1, errmsg: '微信登录失败' })
    expect(db.prepare('SELECT count(*) AS n FROM students').get()).toEqual(students)
  })

  it('refuses a registration with a password of 65 characters', async () => {
    const phone = '13312345678'
    // The code comes from the server's own reply, so the registration carries a valid one and the
    // password's length is what gets it refused.
    const code = (await post('/App/SendPhoneMessage', { PhoneNo: phone })).value
    const answer = await post('/Student/StudentCreate', { Name: phone, Tel: phone, Password: 'p'.repeat(65), code })
    expect(answer).toEqual({ type: 0, message: '密码不能超过64个字符' })
  })
})

describe('records one student adds in an hour', () => {
  afterEach(() => {
    // Runs after a failed case too; otherwise the clock would stay frozen for the cases that
    // follow.
    vi.useRealTimers()
  })

  // Neither is the student of the length tests, so the question stored there does not use up the
  // writer's allowance. All three cases share one writer, so they pass only if each kind of record
  // is counted separately.
  const [writer, other] = [journeyStudents[1]!.Id, journeyStudents[2]!.Id]
  const HOMEWORK = '/AfterClass/HomeworkCreate'

  /** Adds one record; a homework is deleted again, since a student hands in one an assignment. */
  async function add(url: string, form: Record<string, unknown>) {
    const answer = await send(url, form)
    // The deletion does not give the allowance back: after the last permitted homework none is
    // left stored, yet the next one is still refused.
    if (url === HOMEWORK && answer.body.type === 1) await post('/AfterClass/HomeworkDelete', { id: answer.body.value })
    return answer
  }

  it.each([
    [
      'questions',
      writeLimits.question,
      '/AfterClass/QuestionCreate',
      () => ({ CourseId: 1, Title: '问题', Content: '内容' }),
    ],
    ['feedback', writeLimits.feedback, '/SystemConfig/FeedBackCreate', () => ({ Title: '反馈', Content: '内容' })],
    [
      'homework',
      writeLimits.homework,
      HOMEWORK,
      () => ({ CourseHomeworkId: openAssignment(), Content: longAnswer('答') }),
    ],
  ])('takes so many %s, then refuses more for the hour', async (_case, limit, url, form) => {
    const start = Date.now()
    // Only Date is faked. Real timers keep running, so requests that wait on one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
    // The clock stands still, so all these records share the time in start.
    for (let i = 0; i < limit.max; i += 1) expect((await add(url, { StudentId: writer, ...form() })).body.type).toBe(1)
    const before = storedRows()
    // No time has passed since the first record, so the full 60 minutes remain in the message.
    expect(await add(url, { StudentId: writer, ...form() })).toEqual({
      status: 429,
      body: { type: 0, message: '提交过于频繁，请60分钟后再试' },
    })
    expect(storedRows()).toBe(before)
    // Another student is still accepted at the same moment, so the limit belongs to the student
    // and not to the server.
    expect((await add(url, { StudentId: other, ...form() })).body.type).toBe(1)
    // One millisecond past the window is enough, because every counted record was made exactly at
    // start.
    vi.setSystemTime(start + limit.windowMs + 1)
    expect((await add(url, { StudentId: writer, ...form() })).body.type).toBe(1)
  })
})
