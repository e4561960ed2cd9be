/*
 * Fills the catalogue tables of a new database from the arrays in catalogueData, then adds the
 * demo student, its enrolments and the notices. Array positions become Sort values and, for
 * courses, also the Ids, so a reference by course name is resolved by its position in the same
 * array. A course, book or teacher lookup that finds nothing throws, which stops seeding before a
 * broken reference is stored. Expiry and exam times follow the school's calendar, while past dates
 * are `now` minus fixed 24-hour days.
 */
import type { Db } from '../db'
import type { SeedStep } from './step'
import {
  banners,
  courses,
  demoStudent,
  enrolments,
  examInDays,
  levels,
  notices,
  recommended,
  schools,
  teachers,
  types,
  usualLessons,
  type CourseData,
  type Expiry,
} from './catalogueData'
import { timeOfDayAfter } from '../schoolDay'

const DAY = 24 * 60 * 60 * 1000

/** 23:59:59 by the school's clocks of the day `days` after `now`. */
function endOfDay(now: number, days: number): number {
  return timeOfDayAfter(now, days, 23, 59, 59)
}

function expiration(now: number, expiry: Expiry): number | null {
  // Null stands for no end date; the other cases end at the last second of a school day. Seeding
  // on 5 March gives 4 March 23:59:59 for 'yesterday' and 8 March 23:59:59 for { days: 3 }.
  if (expiry === 'none') return null
  if (expiry === 'yesterday') return endOfDay(now, -1)
  if (expiry === 'endOfToday') return endOfDay(now, 0)
  return endOfDay(now, expiry.days)
}

function bookName(id: number): string {
  const book = types.flatMap((t) => t.books).find((b) => b.Id === id)
  if (!book) throw new Error(`no course book ${id}`)
  return book.Name
}

function teacherName(id: number): string {
  const teacher = teachers.find((t) => t.Id === id)
  if (!teacher) throw new Error(`no teacher ${id}`)
  return teacher.Name
}

function courseId(name: string): number {
  const index = courses.findIndex((c) => c.Name === name)
  if (index < 0) throw new Error(`no course ${name}`)
  // Must match the numbering in seedCourses, which inserts the course at index 0 with Id 1. With
  // two courses of the same name, the first would be found.
  return index + 1
}

function picture(file: string | undefined): string | null {
  return file ? `/files/${file}` : null
}

function courseIntro(course: CourseData, lessonCount: number): string {
  return [
    `《${course.Name}》由${teacherName(course.teacher)}老师主讲，共 ${lessonCount} 讲。`,
    `课程围绕${bookName(course.book)}的核心考点展开，配合历年真题讲解解题思路。`,
    '建议每讲学完后完成课后作业，有疑问可在“提交问题”中留言。',
  ].join('\n')
}

function seedTaxonomy(db: Db): void {
  const level = db.prepare('INSERT INTO course_levels (Id, Name, IsOpen, Sort) VALUES (?, ?, ?, ?)')
  levels.forEach((l, i) => level.run(l.Id, l.Name, l.IsOpen ? 1 : 0, i))
  const type = db.prepare('INSERT INTO course_types (Id, Name, Sort) VALUES (?, ?, ?)')
  const book = db.prepare('INSERT INTO course_books (Id, CourseTypeId, Name, Sort) VALUES (?, ?, ?, ?)')
  types.forEach((t, i) => {
    type.run(t.Id, t.Name, i)
    t.books.forEach((b, j) => book.run(b.Id, t.Id, b.Name, j))
  })
  const school = db.prepare('INSERT INTO schools (Id, Name, Sort) VALUES (?, ?, ?)')
  schools.forEach((s, i) => school.run(s.Id, s.Name, i))
  const teacher = db.prepare('INSERT INTO teachers (Id, Name, Title, Intro, FileUrl) VALUES (?, ?, ?, ?, ?)')
  for (const t of teachers) teacher.run(t.Id, t.Name, t.Title, t.Intro, t.FileUrl)
}

/** Deterministic viewer figures, so that lists look lived-in and stay the same on every reset. */
function viewers(lessonId: number): { current: number; total: number } {
  // Lesson 13 gets 91 % 23 = 22 current and 120 + 5057 % 4800 = 377 total viewers; the ranges are
  // 0 to 22 and 120 to 4919.
  return { current: (lessonId * 7) % 23, total: 120 + ((lessonId * 389) % 4800) }
}

function seedCourses(db: Db): void {
  const course = db.prepare(
    `INSERT INTO courses (Id, Name, FileUrl, Intro, CourseLevelId, CourseBookId, SchoolId, TeacherId, Sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lesson = db.prepare(
    `INSERT INTO lessons (Id, CourseId, Name, Intro, VideoId, TeacherId, CurrentViewers, TotalViewers, Sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts on across courses without restarting: the first course's four lessons take 1 to 4, and
  // the second course starts at 5.
  let lessonId = 0
  courses.forEach((c, i) => {
    const id = i + 1
    const names = c.lessons ?? usualLessons
    course.run(
      id,
      c.Name,
      picture(c.picture),
      courseIntro(c, names.length),
      c.level,
      c.book,
      c.school ?? null,
      c.teacher,
      i,
    )
    names.forEach((name, j) => {
      lessonId += 1
      // The first course's fourth lesson has lessonId 4 but plays cy-video-3. Without the j > 0
      // check, a course with a single lesson would borrow the last video of the course before it.
      const sharesVideo = c.lastLessonSharesVideo && j === names.length - 1 && j > 0
      const videoId = `cy-video-${sharesVideo ? lessonId - 1 : lessonId}`
      const intro = `<p><b>${name}</b></p><p>本讲围绕${bookName(c.book)}展开，讲解重点概念与典型例题。</p>`
      const { current, total } = viewers(lessonId)
      lesson.run(lessonId, id, name, intro, videoId, c.teacher, current, total, j)
    })
  })
  const recommend = db.prepare(
    `UPDATE lessons SET RecommendedSort = ?, FileUrl = ?
     WHERE Id = (SELECT Id FROM lessons WHERE CourseId = ? ORDER BY Sort, Id LIMIT 1 OFFSET ?)`,
  )
  recommended.forEach((r, i) => {
    // The lesson position is used as an OFFSET, so one past the end of the course matches no row
    // and changes is 0.
    const changed = recommend.run(i, picture(r.picture), courseId(r.course), r.lesson).changes
    if (changed !== 1) throw new Error(`no lesson ${r.lesson} in ${r.course}`)
  })
  // the free open courses take no questions; every other course does
  db.prepare(
    'UPDATE courses SET CanQuestion = 0 WHERE CourseLevelId IN (SELECT Id FROM course_levels WHERE IsOpen = 1)',
  ).run()
}

function seedHome(db: Db, now: number): void {
  const banner = db.prepare('INSERT INTO banners (Name, FileUrl, Sort) VALUES (?, ?, ?)')
  banners.forEach((b, i) => banner.run(b.Name, b.FileUrl, i))
  const exam = timeOfDayAfter(now, examInDays, 8, 30)
  db.prepare('INSERT INTO system_config (Id, ExamDate) VALUES (1, ?)').run(exam)
}

function seedStudents(db: Db, now: number): void {
  const s = demoStudent
  db.prepare('INSERT INTO students (Id, Name, NickName, Tel, Phone, No, ApplyDate) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    s.Id,
    s.Name,
    s.NickName,
    s.Tel,
    s.Tel,
    s.No,
    now - 240 * DAY,
  )
  const enrol = db.prepare(
    'INSERT INTO student_courses (StudentId, CourseId, ExpirationDate, CreateDate) VALUES (?, ?, ?, ?)',
  )
  for (const e of enrolments) {
    enrol.run(s.Id, courseId(e.course), expiration(now, e.expiry), now - e.enrolledDaysAgo * DAY)
  }
}

function seedNotices(db: Db, now: number): void {
  const notice = db.prepare('INSERT INTO notices (Title, Content, IsTop, StudentId, CreateDate) VALUES (?, ?, ?, ?, ?)')
  notices.forEach((n, i) => {
    // The extra minutes give notices of the same day distinct times in array order, and keep one
    // with daysAgo 0 before `now`.
    const published = now - n.daysAgo * DAY - (i + 1) * 60 * 1000
    notice.run(n.Title, n.Content, n.IsTop ? 1 : 0, n.toDemoStudent ? demoStudent.Id : null, published)
  })
}

/** The school's catalogue, the demo student and its enrolments. */
export const seedCatalogue: SeedStep = (db, now) => {
  // Levels, books, schools and teachers go in first because course rows carry their Ids, and the
  // CanQuestion update in seedCourses reads course_levels. Enrolments in turn need the courses.
  seedTaxonomy(db)
  seedCourses(db)
  seedHome(db, now)
  seedStudents(db, now)
  seedNotices(db, now)
}
