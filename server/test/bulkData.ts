import type { Db } from '../db'

/**
 * Large amounts of data added to a seeded database, in one transaction: courses with repeated list
 * positions and names of mixed scripts and cases, schools, and students whose records tie in points.
 * For the bench and for the tests that compare the stored figures with a full recount.
 */

const SUBJECTS = [
  '高等数学',
  '线性代数',
  '概率论',
  '政治理论',
  '考研英语',
  'Data Structures',
  'C++ 程序设计',
  '100%_真题',
]
const KINDS = ['基础班', '强化班', '冲刺班', 'Sprint', '押题"密卷"']
const PLACES = ['北京', '上海', '南京', '武汉', '成都', 'Hong Kong', 'ÉCOLE']

function first(db: Db, sql: string): number {
  return db.prepare<[], { Id: number }>(sql).get()!.Id
}

/** Adds `count` courses spread over every level, book, teacher and `schools` new schools. */
export function addCourses(db: Db, count: number, schools = 200): void {
  const levels = db.prepare<[], { Id: number }>('SELECT Id FROM course_levels').all()
  const books = db.prepare<[], { Id: number }>('SELECT Id FROM course_books').all()
  const teacher = first(db, 'SELECT Id FROM teachers ORDER BY Id LIMIT 1')
  db.transaction(() => {
    const school = db.prepare('INSERT INTO schools (Name, Sort) VALUES (?, ?)')
    const schoolIds: number[] = []
    for (let i = 0; i < schools; i += 1) {
      const name = `${PLACES[i % PLACES.length]}${['', '理工', '师范'][i % 3]}大学${i}`
      schoolIds.push(Number(school.run(name, i % 7).lastInsertRowid))
    }
    const course = db.prepare(
      `INSERT INTO courses (Name, Intro, CourseLevelId, CourseBookId, SchoolId, TeacherId, Sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < count; i += 1) {
      const name = `${SUBJECTS[i % SUBJECTS.length]}${KINDS[(i >> 3) % KINDS.length]}第${i}期`
      course.run(
        name,
        '课程简介',
        levels[i % levels.length]!.Id,
        books[(i * 7) % books.length]!.Id,
        i % 5 === 0 ? null : schoolIds[(i * 13) % schoolIds.length]!,
        teacher,
        i % 11,
      )
    }
  })()
}

/**
 * Adds `count` students over three majors (and none), with baselines, viewing, homework, questions
 * and granted points; every fourth student repeats the records of the one before, so points tie.
 */
export function addStudents(db: Db, count: number, now: number): void {
  const lesson = first(db, 'SELECT Id FROM lessons ORDER BY Id LIMIT 1')
  const course = first(db, 'SELECT Id FROM courses ORDER BY Id LIMIT 1')
  const majors = db.prepare<[], { Id: number }>('SELECT Id FROM secondary_majors ORDER BY Id LIMIT 3').all()
  const start = first(db, 'SELECT COALESCE(MAX(Id), 0) + 1 AS Id FROM students')
  db.transaction(() => {
    const homeworkSet = db.prepare(
      'INSERT INTO course_homeworks (CourseId, Title, HomeworkSetDate, IsOpen) VALUES (?, ?, ?, 1)',
    )
    const sets = [0, 1, 2].map((k) => Number(homeworkSet.run(course, `作业${k}`, now).lastInsertRowid))
    const student = db.prepare('INSERT INTO students (Id, Name, NickName, SecondaryMajorId) VALUES (?, ?, ?, ?)')
    const baseline = db.prepare(
      'INSERT INTO study_baselines (StudentId, Hours, Homeworks, Excellents, Goods, Passes, Questions) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const viewing = db.prepare(
      'INSERT INTO viewings (StudentId, LessonId, BeginViewDate, EndViewDate, TotalSeconds) VALUES (?, ?, ?, ?, ?)',
    )
    const seconds = db.prepare(
      'INSERT INTO viewing_seconds (ViewingId, StudentId, ReportDate, Seconds) VALUES (?, ?, ?, ?)',
    )
    const homework = db.prepare(
      `INSERT INTO homeworks (CourseHomeworkId, StudentId, Title, Content, ReplayNum, Score, CreateDate)
       VALUES (?, ?, '作业', '内容', ?, ?, ?)`,
    )
    const question = db.prepare(
      "INSERT INTO questions (CourseId, StudentId, Title, Content, CreateDate) VALUES (?, ?, '问题', '内容', ?)",
    )
    const grant = db.prepare(
      'INSERT INTO score_records (student_id, score_type, score, from_item, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    for (let i = 0; i < count; i += 1) {
      const id = start + i
      // the records of a student come from `k`: the same k gives the same points
      const k = i % 4 === 3 ? i - 1 : i
      const major = k % 4 === 0 ? null : majors[k % majors.length]!.Id
      student.run(id, `bulk${id}`, `同学${id}`, major)
      baseline.run(id, (k * 37) % 300, k % 12, k % 5, k % 4, k % 3, k % 6)
      const watched = Number(viewing.run(id, lesson, now - 3_600_000, now, 0).lastInsertRowid)
      seconds.run(watched, id, now - 86_400_000 * (k % 3), (k * 997) % 40_000)
      for (let h = 0; h < k % 4; h += 1) homework.run(sets[h % sets.length]!, id, h % 2, [10, 5, 0][(k + h) % 3]!, now)
      if (k % 3 === 0) question.run(course, id, now)
      grant.run(id, [1, 2, 3, 51][k % 4]!, [1, 5, 0.5, 2.25][k % 4]!, '', now - k)
    }
  })()
}
