// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPunch } from './cards/punches'
import { openDb, type Db } from './db'
import { levelOf, rankedStudents, studentFigures } from './figures'
import { schoolTime } from './schoolDay'

let dir: string
/**
 * Replaced before each test; the helpers below write to whichever database is open at that moment.
 */
let db: Db

/** Noon of a day of March 2025, by the school's clocks. */
const march = (day: number, hour = 12) => schoolTime(2025, 3, day, hour)
/**
 * The ranking test expects exactly its own three students under this major, so no seeded student
 * may belong to it.
 */
const MAJOR = 990

/**
 * Leaving out the major gives MAJOR, while an explicit null is stored as null and makes a student
 * without a major.
 */
function student(id: number, major: number | null = MAJOR): number {
  db.prepare('INSERT INTO students (Id, Name, SecondaryMajorId) VALUES (?, ?, ?)').run(id, `139${id}`, major)
  return id
}

/**
 * Stores one viewing and its seconds on the same moment. The day figures (today's duration,
 * consecutive days) read viewing_seconds by ReportDate, so `at` decides which day the time counts
 * for. It borrows a seeded lesson and throws if there is none.
 */
function watched(studentId: number, seconds: number, at: number): void {
  const lesson = db.prepare<[], { Id: number }>('SELECT Id FROM lessons LIMIT 1').get()!.Id
  const viewing = db
    .prepare(
      'INSERT INTO viewings (StudentId, LessonId, BeginViewDate, EndViewDate, TotalSeconds) VALUES (?, ?, ?, ?, ?)',
    )
    .run(studentId, lesson, at, at, seconds).lastInsertRowid
  db.prepare('INSERT INTO viewing_seconds (ViewingId, StudentId, ReportDate, Seconds) VALUES (?, ?, ?, ?)').run(
    viewing,
    studentId,
    at,
    seconds,
  )
}

/**
 * Each call sets a new assignment, so one student can hand in several. A null grade is a
 * submission still ungraded: it has no reply and no score, yet counts as submitted.
 */
function homework(studentId: number, grade: number | null): void {
  const course = db.prepare<[], { Id: number }>('SELECT Id FROM courses LIMIT 1').get()!.Id
  const assignment = db
    .prepare('INSERT INTO course_homeworks (CourseId, Title, HomeworkSetDate) VALUES (?, ?, ?)')
    .run(course, '作业', march(1)).lastInsertRowid
  db.prepare(
    'INSERT INTO homeworks (CourseHomeworkId, StudentId, Title, Content, ReplayNum, Score, CreateDate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(assignment, studentId, '作业', '答案', grade === null ? 0 : 1, grade, march(2))
}

function grant(studentId: number, scoreType: number, score: number, at: number): void {
  db.prepare(
    'INSERT INTO score_records (student_id, score_type, score, from_item, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(studentId, scoreType, score, '', at)
}

/**
 * Figures a student brings along without any viewing or homework rows behind them; they count
 * towards hours, level and points all the same.
 */
function baseline(studentId: number, hours: number, homeworks: number, excellents: number): void {
  db.prepare('INSERT INTO study_baselines (StudentId, Hours, Homeworks, Excellents) VALUES (?, ?, ?, ?)').run(
    studentId,
    hours,
    homeworks,
    excellents,
  )
}

// A new file for each test, with schema and seed applied by openDb, so students added by one test
// never shift the ranks seen in another.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'figures-'))
  db = openDb(join(dir, 'app.db'))
})

// The database is closed first because some systems refuse to delete a file that is still open.
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('levels by hours, submissions and excellent grades', () => {
  // The hours must exceed a step while the two counts need only reach it. So 40 hours stay at
  // level 0 and 40.5 give level 1; 91 hours with 6 submissions but 2 excellent stay at level 1, as
  // level 2 needs 3.
  it.each([
    [0, 0, 0, 0],
    [40, 2, 0, 0],
    [40, 3, 1, 0],
    [40.5, 3, 1, 1],
    [90, 20, 20, 1],
    [91, 6, 2, 1],
    [91, 6, 3, 2],
    [241, 11, 7, 3],
    [320, 20, 20, 3],
    [321, 15, 11, 3],
    [321, 16, 11, 4],
  ])('%d hours, %d submissions, %d excellent: level %d', (hours, homeworks, excellents, level) => {
    expect(levelOf(hours, homeworks, excellents)).toBe(level)
  })
})

describe('the figures of one student', () => {
  it('adds up viewing, homework and granted points, and counts the days', () => {
    const id = student(7001)
    watched(id, 5400, march(10, 9))
    watched(id, 1800, march(9))
    // March 8 has no viewing, so the run back from March 10 ends after two days.
    watched(id, 3600, march(7))
    homework(id, 10)
    homework(id, 5)
    homework(id, 0)
    homework(id, null)
    grant(id, 2, 5, march(2))
    grant(id, 10, 10, march(3))
    grant(id, 51, 2, march(10))
    // viewing points come from the viewing time itself, never twice
    grant(id, 3, 99, march(10))
    addPunch(db, {
      studentId: id,
      punchType: 1,
      scoreType: 51,
      homeworkId: null,
      isShare: true,
      fromItem: '',
      now: march(10),
    })
    db.prepare(
      "INSERT INTO questions (CourseId, StudentId, Title, Content, CreateDate) VALUES (1, ?, 'q', 'q', 0)",
    ).run(id)

    // Hours are 1.5 + 0.5 + 1 = 3, worth 3 points; the grants add 5, 10 and 2, and the check-in
    // the last 2, making 22. The homework rows themselves add no points, and the ungraded one
    // appears only in CountHomework.
    expect(studentFigures(db, id, march(10, 20))).toMatchObject({
      TodayDuration: 1.5,
      TotalDuration: 3,
      ContinueDay: 2,
      IsPunchToday: true,
      PunchDays: 1,
      TotalScore: 3 + 5 + 10 + 2 + 2,
      StudentLevelName: '学渣',
      CountHomework: 4,
      CountHomeworkExcellent: 1,
      CountHomeworkGood: 1,
      CountHomeworkPass: 1,
      CountQuestion: 1,
    })
  })

  it('counts the figures brought along in the level and the points', () => {
    const id = student(7002)
    baseline(id, 100, 6, 3)
    watched(id, 3600, march(10))
    // 100 + 1 = 101 hours with 6 submissions and 3 excellent meet the step above 90 hours, and the
    // points come to 101 + 30 + 30 = 161.
    expect(studentFigures(db, id, march(10))).toMatchObject({
      TotalDuration: 101,
      StudentLevelName: '学霸',
      TotalScore: 101 + 6 * 5 + 3 * 10,
      CountHomework: 6,
    })
  })

  it('knows nothing of a student that does not exist', () => {
    expect(studentFigures(db, 999999)).toEqual({})
  })

  it('gives the stored promise once there is one', () => {
    const id = student(7003)
    expect(studentFigures(db, id)).not.toHaveProperty('StudentPromise')
    db.prepare('INSERT INTO student_promises (StudentId, StudentPromise, CreateDate) VALUES (?, ?, 0)').run(
      id,
      '我承诺',
    )
    expect(studentFigures(db, id).StudentPromise).toBe('我承诺')
  })
})

describe('ranking', () => {
  it('orders by level first, then by points, within the major and over the school', () => {
    const high = student(7101)
    baseline(high, 50, 3, 1) // 学民 with 50 + 15 + 10 = 75 points
    const many = student(7102)
    baseline(many, 40, 30, 0) // 学渣 with 40 + 150 = 190 points
    const few = student(7103)
    baseline(few, 10, 0, 0)
    student(7104, null)
    // One page large enough for the whole school, seeded students included, so that every student
    // can be found in it.
    const everyone = { offset: 0, rows: 10_000 }
    const major = rankedStudents(db, MAJOR, everyone).rows.map((r) => r.Id)
    expect(major).toEqual([high, many, few])
    const all = rankedStudents(db, undefined, everyone).rows
    const overall = (id: number) => all.find((r) => r.Id === id)!.Ranking
    expect(overall(high)).toBeLessThan(overall(many))
    expect(overall(many)).toBeLessThan(overall(few))
    expect(all.map((r) => r.Ranking)).toEqual(all.map((_r, i) => i + 1))
    // studentFigures counts the students ahead, whereas the school-wide list numbers its rows by
    // position; both must agree. Within the major only `high` is ahead, hence 2.
    expect(studentFigures(db, many)).toMatchObject({ SelfRanking: 2, Ranking: overall(many), TotalScore: 190 })
    expect(studentFigures(db, 7104).SelfRanking).toBeNull()
  })
})

describe('shared excellent homework', () => {
  it('counts the excellent homework shared by a report or marked shared, and nothing else', () => {
    const id = student(7201)
    homework(id, 10)
    homework(id, 10)
    homework(id, 5)
    const ids = db
      .prepare<[number], { Id: number; Score: number }>(
        'SELECT Id, Score FROM homeworks WHERE StudentId = ? ORDER BY Id',
      )
      .all(id)
    expect(studentFigures(db, id).ShareHomeworkExcellentCount).toBe(0)
    const share = (homeworkId: number) =>
      addPunch(db, {
        studentId: id,
        punchType: 2,
        scoreType: 52,
        homeworkId,
        isShare: true,
        fromItem: '作业',
        now: march(3),
      })
    share(ids[0]!.Id)
    expect(studentFigures(db, id).ShareHomeworkExcellentCount).toBe(1)
    // This one has no share report, so only the mark can make it count.
    db.prepare('UPDATE homeworks SET IsSharePunch = 1 WHERE Id = ?').run(ids[1]!.Id)
    // Graded 5, so its report adds nothing and the count stops at 2.
    share(ids[2]!.Id)
    expect(studentFigures(db, id).ShareHomeworkExcellentCount).toBe(2)
  })
})
