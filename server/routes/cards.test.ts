// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sayings } from '../seed/cards'
import { startTestServer, type TestServer } from '../test/testServer'
import { isPunchToday, punchDays, sharedHomeworkCount, totalScore } from '../cards/punches'
import { join } from 'node:path'
import { openDb, type Db } from '../db'
import { VIEW_LESSON_SCORE } from '../figures'

/**
 * Drives the check-in routes through a started test server and checks both the answers and the
 * rows they leave in the database. Each test gets its own server and a second connection, db, to
 * the same app.db, through which rows are planted before a request and read back after it. Student
 * 50 is the blank subject, created anew each time, while student 1 brings seeded history. A lesson
 * check-in first needs viewing time, which watched() reports through the player routes, and a
 * homework share needs a graded row from homeworkOf().
 */
let server: TestServer
let db: Db

/** A second student without any check-in, so the demo student's history stays out of the way. */
function newStudent(id: number): void {
  db.prepare('INSERT INTO students (Id, Name, NickName) VALUES (?, ?, ?)').run(id, `1390000${id}`, `学生${id}`)
}

/** A homework of the student, graded `score` (null while not reviewed). */
function homeworkOf(studentId: number, title: string, score: number | null, sharedMark = false): number {
  // Each call makes its own assignment first, because the homework row below needs its id. Two
  // homeworks of one student therefore never hang on the same assignment.
  const assignment = db
    .prepare(
      'INSERT INTO course_homeworks (CourseId, Title, HomeworkSetDate, IsOpen) VALUES ((SELECT MIN(Id) FROM courses), ?, 0, 1)',
    )
    .run(title).lastInsertRowid
  return Number(
    db
      .prepare(
        `INSERT INTO homeworks (CourseHomeworkId, StudentId, Title, Content, Score, IsSharePunch, CreateDate)
         VALUES (?, ?, ?, '答案', ?, ?, 0)`,
      )
      .run(assignment, studentId, title, score, sharedMark ? 1 : 0).lastInsertRowid,
  )
}

/**
 * Form values travel as text, so true is sent as "true" and 50 as "50", and the routes have to
 * parse them back.
 */
function post(url: string, form: Record<string, string | number | boolean>) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
}

/**
 * A report that passes the parameter checks as it stands. extra is spread last, so a case can
 * replace a single field, even StudentId, and leave the rest valid.
 */
const lessonPunch = (studentId: number, extra: Record<string, string | number | boolean> = {}) =>
  post('/App/AddPunch', {
    StudentId: studentId,
    ScoreType: 51,
    FromItem: '累计学习时长3小时',
    PunchType: 1,
    IsSharePunch: true,
    ...extra,
  })

const homeworkPunch = (studentId: number, homeworkId: number, extra: Record<string, string | number | boolean> = {}) =>
  post('/App/AddHomeWorkPunch', {
    StudentId: studentId,
    HomeworkId: homeworkId,
    ScoreType: 52,
    FromItem: '第一章 极限 作业',
    PunchType: 2,
    IsSharePunch: true,
    ...extra,
  })

/** A viewing of `seconds` reported as the player page reports one, ending now; the clock is moved past it. */
async function watched(studentId: number, seconds: number): Promise<void> {
  // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  try {
    vi.setSystemTime(Date.now() - seconds * 1000)
    const begin = await post('/App/BeginViewLesson', { LessonId: 1, StudentId: studentId, BeginProgress: 0 })
    // The faked clock stands still between the two calls, so adding the same seconds returns
    // exactly to the starting moment. For 10800 seconds the viewing begins three hours earlier and
    // ends now.
    vi.setSystemTime(Date.now() + seconds * 1000)
    const viewing = { Id: begin.json<{ value: number }>().value, LessonId: 1, StudentId: studentId, EndProgress: 60 }
    // A refused report fails here, instead of surfacing later as a puzzling check-in refusal.
    expect((await post('/App/EndViewLesson', { ...viewing, TotalSeconds: seconds })).json()).toMatchObject({ type: 1 })
  } finally {
    // Runs after a failed expectation too, since a frozen date would otherwise leak into the
    // following tests.
    vi.useRealTimers()
  }
}

/** Points granted for something else than watching. */
function scoreRows(studentId: number) {
  // Watching grants points of its own, so those rows are left out. Ordering by id gives the order
  // in which points were granted.
  return db
    .prepare(
      'SELECT score_type, score, from_item FROM score_records WHERE student_id = ? AND score_type <> ? ORDER BY id',
    )
    .all(studentId, VIEW_LESSON_SCORE)
}

beforeEach(async () => {
  server = await startTestServer()
  db = openDb(join(server.dir, 'app.db'))
  newStudent(50)
})

afterEach(async () => {
  db.close()
  await server.close()
})

describe('background pictures', () => {
  it('answers one of the seeded pictures as host and path, and the picture is served', async () => {
    const files = new Set(sayings.map((s) => `localhost:80/files/${s.file}`))
    // The choice is random, so several draws are made and each must be a seeded picture; no
    // particular one is expected.
    for (let i = 0; i < 8; i += 1) {
      const saying = (await server.getJson('/App/GetRandomSayingImg?studentId=50')) as { FileUrl: string }
      expect(files.has(saying.FileUrl)).toBe(true)
    }
    const picture = await server.app.inject({ method: 'GET', url: `/files/${sayings[0].file}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')
    expect(picture.headers['access-control-allow-origin']).toBe('*')
  })

  it('refuses a malformed student id', async () => {
    expect(await server.getJson('/App/GetRandomSayingImg?studentId=abc')).toEqual({ type: 0, message: '参数错误' })
  })
})

describe('the lesson check-in', () => {
  it('is accepted once a day, grants the points and counts the day', async () => {
    // 10800 seconds is exactly the required amount. The route refuses only less than that, so this
    // also pins the boundary.
    await watched(50, 3 * 3600)
    expect((await lessonPunch(50)).json()).toMatchObject({ type: 1 })
    expect((await lessonPunch(50)).json()).toEqual({ type: 0, message: '今天已经打过卡了' })
    expect(scoreRows(50)).toEqual([{ score_type: 51, score: 2, from_item: '累计学习时长3小时' }])
    expect(isPunchToday(db, 50, Date.now())).toBe(true)
    expect(punchDays(db, 50, Date.now())).toBe(1)
    // 2 points come from the check-in and 3 from the viewing, which scoreRows leaves out.
    expect(totalScore(db, 50)).toBe(2 + 3)
  })

  it('is refused until the day holds three hours of viewing', async () => {
    // 10740 seconds, one minute short. The 60 seconds reported further down bring the day's sum to
    // 10800, which shows that separate viewings add up.
    await watched(50, 3 * 3600 - 60)
    expect((await lessonPunch(50)).json()).toEqual({ type: 0, message: '今天的学习时长未满3个小时' })
    expect(isPunchToday(db, 50, Date.now())).toBe(false)
    await watched(50, 60)
    expect((await lessonPunch(50)).json()).toMatchObject({ type: 1 })
  })

  it("continues the demo student's streak of the two days before", async () => {
    // A streak survives a day that has no check-in yet: yesterday and the day before still count
    // as 2 while today is open.
    expect(punchDays(db, 1, Date.now())).toBe(2)
    expect(isPunchToday(db, 1, Date.now())).toBe(false)
    await watched(1, 3 * 3600)
    expect((await lessonPunch(1)).json()).toMatchObject({ type: 1 })
    expect(punchDays(db, 1, Date.now())).toBe(3)
  })

  it.each([
    ['another score type', { ScoreType: 10 }, '参数错误'],
    ['another punch type', { PunchType: 2 }, '参数错误'],
    ['a student id that is not a number', { StudentId: '1 OR 1=1' }, '参数错误'],
    ['no student id', { StudentId: '' }, '参数错误'],
    ['a student the school does not know', { StudentId: 9999 }, '学生不存在'],
  ])('refuses %s and grants nothing', async (_case, extra, message) => {
    // No viewing is reported first, because the parameter and student checks come before the
    // viewing check. A case that slipped past them would get the viewing message and fail.
    expect((await lessonPunch(50, extra)).json()).toEqual({ type: 0, message })
    // Both ids are counted, as a wrongly accepted report could have written to the unknown
    // student.
    expect(db.prepare('SELECT COUNT(*) AS n FROM score_records WHERE student_id IN (50, 9999)').get()).toEqual({
      n: 0,
    })
  })
})

describe('the homework share', () => {
  let limits: number
  let derivatives: number

  // Runs after the outer beforeEach, so the connection and student 50 already exist.
  beforeEach(() => {
    limits = homeworkOf(50, '第一章 极限 作业', 10)
    derivatives = homeworkOf(50, '第二章 导数 作业', 10)
  })

  it('is accepted once for each excellent homework, with its points', async () => {
    expect((await homeworkPunch(50, limits)).json()).toMatchObject({ type: 1 })
    expect((await homeworkPunch(50, limits)).json()).toEqual({ type: 0, message: '这份作业已经分享过了' })
    // The limit is per homework and not per day, so a second homework passes on the same day.
    expect((await homeworkPunch(50, derivatives, { FromItem: '第二章 导数 作业' })).json()).toMatchObject({ type: 1 })
    expect(scoreRows(50)).toEqual([
      { score_type: 52, score: 2, from_item: '第一章 极限 作业' },
      { score_type: 52, score: 2, from_item: '第二章 导数 作业' },
    ])
    expect(sharedHomeworkCount(db, 50)).toBe(2)
  })

  it('names the homework by its title when the report came without one', async () => {
    // An empty FromItem is falsy, so the route falls back to the title stored with the homework.
    expect((await homeworkPunch(50, derivatives, { FromItem: '' })).json()).toMatchObject({ type: 1 })
    expect(scoreRows(50)).toEqual([{ score_type: 52, score: 2, from_item: '第二章 导数 作业' }])
  })

  it("does not count as the day's lesson check-in", async () => {
    await homeworkPunch(50, limits)
    // Both kinds of check-in are stored by addPunch, but only the lesson kind may close the day.
    expect(isPunchToday(db, 50, Date.now())).toBe(false)
    await watched(50, 3 * 3600)
    expect((await lessonPunch(50)).json()).toMatchObject({ type: 1 })
  })

  // The overrides are functions because this table is built while tests are collected, before db
  // is open. Cases that insert a homework must wait until the test runs.
  it.each([
    ['no homework', () => ({ HomeworkId: '' }), '参数错误'],
    ['the lesson score type', () => ({ ScoreType: 51 }), '参数错误'],
    ['the lesson punch type', () => ({ PunchType: 1 }), '参数错误'],
    ['a student the school does not know', () => ({ StudentId: 9999 }), '学生不存在'],
    ['a homework that does not exist', () => ({ HomeworkId: 99999 }), '作业不存在'],
    ["another student's homework", () => ({ HomeworkId: homeworkOf(1, '别人的作业', 10) }), '作业不存在'],
    ['a homework graded good', () => ({ HomeworkId: homeworkOf(50, '良好的作业', 5) }), '只有优秀作业才能分享'],
    ['a homework not reviewed yet', () => ({ HomeworkId: homeworkOf(50, '未批改', null) }), '只有优秀作业才能分享'],
    ['a homework marked as shared', () => ({ HomeworkId: homeworkOf(50, '已分享', 10, true) }), '这份作业已经分享过了'],
  ])('refuses %s and grants nothing', async (_case, extra, message) => {
    // extra() is evaluated before the request is sent, so the homework it inserts is already there
    // when the route looks it up.
    expect((await homeworkPunch(50, limits, extra())).json()).toEqual({ type: 0, message })
    expect(scoreRows(50)).toEqual([])
  })
})
