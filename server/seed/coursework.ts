/*
 * Turns the lists of courseworkData into rows for assignments, homework with its points,
 * questions, documents and feedback. Entries name their course by text, which is resolved to an Id
 * on insert, so the courses must be in the database first. Ages in days are subtracted from the
 * one `now` handed down, which keeps the dates consistent with each other. The journey students go
 * in before the questions, because one question belongs to one of them.
 */
import type { Db } from '../db'
import { CourseworkScore, grantPoints } from '../coursework/points'
import { plainText } from '../coursework/text'
import { assignments, demoFeedback, demoHomework, demoQuestions, documents, journeyStudents } from './courseworkData'
import type { SeedStep } from './step'

const DAY = 24 * 60 * 60 * 1000
/**
 * Owns the homework, the feedback and each question without a studentId; no student with this Id
 * is inserted here.
 */
const DEMO_STUDENT = 1

/**
 * Throws on an unknown name, so a course renamed in only one place stops the seeding instead of
 * leaving rows without a course.
 */
function courseId(db: Db, name: string): number {
  const row = db.prepare<[string], { Id: number }>('SELECT Id FROM courses WHERE Name = ?').get(name)
  if (!row) throw new Error(`no course ${name}`)
  return row.Id
}

function seedHomework(db: Db, now: number): void {
  const assignment = db.prepare(
    'INSERT INTO course_homeworks (CourseId, Title, HomeworkSetDate, IsOpen) VALUES (?, ?, ?, ?)',
  )
  // Maps each assignment's key to its new row id, so homework can refer to an assignment before
  // any id is known. A repeated key would overwrite the earlier entry.
  const ids = new Map<string, { id: number; Title: string }>()
  for (const a of assignments) {
    const id = assignment.run(courseId(db, a.course), a.Title, now - a.daysAgo * DAY, a.IsOpen ? 1 : 0).lastInsertRowid
    ids.set(a.key, { id: Number(id), Title: a.Title })
  }
  const homework = db.prepare(
    `INSERT INTO homeworks (CourseHomeworkId, StudentId, Title, Content, ReplayNum, Score, Reply, IsSharePunch,
                            CreateDate, ReplyDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const h of demoHomework) {
    const a = ids.get(h.assignment)
    if (!a) throw new Error(`no assignment ${h.assignment}`)
    const created = now - h.daysAgo * DAY
    // A review is dated one day after the submission: homework from 18 days ago is answered 17
    // days ago. Null means not reviewed, and the grade checks below rely on that.
    const replied = h.review ? created + DAY : null
    homework.run(
      a.id,
      DEMO_STUDENT,
      a.Title,
      h.content,
      h.review ? 1 : 0,
      h.review?.Score ?? null,
      h.review?.Reply ?? null,
      h.shared ? 1 : 0,
      created,
      replied,
    )
    // the points the submission and its review granted
    grantPoints(db, DEMO_STUDENT, CourseworkScore.Homework, plainText(a.Title), created)
    // Only the exact scores 10 and 5 earn extra points. A 0 or a 7 is stored as the score, since
    // ?? keeps 0, but grants nothing beyond the submission.
    const grade = h.review?.Score
    if (replied !== null && grade === 10) {
      grantPoints(db, DEMO_STUDENT, CourseworkScore.HomeworkExcellent, plainText(a.Title), replied)
    } else if (replied !== null && grade === 5) {
      grantPoints(db, DEMO_STUDENT, CourseworkScore.HomeworkGood, plainText(a.Title), replied)
    }
  }
}

function seedQuestions(db: Db, now: number): void {
  const question = db.prepare(
    `INSERT INTO questions (CourseId, StudentId, Title, Content, ReplayNum, Reply, CreateDate, ReplyDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const q of demoQuestions) {
    const created = now - q.daysAgo * DAY
    question.run(
      courseId(db, q.course),
      q.studentId ?? DEMO_STUDENT,
      q.Title,
      q.Content,
      q.Reply ? 1 : 0,
      q.Reply ?? null,
      created,
      q.Reply ? created + DAY : null,
    )
  }
}

function seedDocuments(db: Db, now: number): void {
  const document = db.prepare(
    'INSERT INTO documents (CourseId, Title, Content, IsOpen, CreateDate) VALUES (?, ?, ?, ?, ?)',
  )
  // Sort is the index from 0, while the folder in the path counts from 1: the second file of
  // document 5 gets /Upload/Document/5/2/ and Sort 1.
  const file = db.prepare(
    'INSERT INTO document_files (DocumentId, FileName, FilePath, AssetName, Sort) VALUES (?, ?, ?, ?, ?)',
  )
  documents.forEach((d) => {
    const id = Number(
      document.run(courseId(db, d.course), d.Title, d.Content || null, d.IsOpen ? 1 : 0, now - d.daysAgo * DAY)
        .lastInsertRowid,
    )
    // the server names each file by a path of its own, so two files may share a name
    d.files.forEach((f, i) => file.run(id, f.FileName, `/Upload/Document/${id}/${i + 1}/${f.FileName}`, f.asset, i))
  })
}

function seedFeedback(db: Db, now: number): void {
  const feedback = db.prepare(
    'INSERT INTO feedbacks (StudentId, CourseId, Title, Content, Reply, CreateDate) VALUES (?, NULL, ?, ?, ?, ?)',
  )
  for (const f of demoFeedback) feedback.run(DEMO_STUDENT, f.Title, f.Content, f.Reply ?? null, now - f.daysAgo * DAY)
}

function seedJourneyStudents(db: Db): void {
  // OR IGNORE leaves a student whose Id is already taken as it is, rather than aborting the
  // seeding.
  const student = db.prepare('INSERT OR IGNORE INTO students (Id, Name, NickName, Tel, Phone) VALUES (?, ?, ?, ?, ?)')
  for (const s of journeyStudents) student.run(s.Id, s.Name, s.NickName, s.Name, s.Name)
}

/** Demo data of the coursework area. */
export const seedCoursework: SeedStep = (db, now) => {
  seedJourneyStudents(db)
  seedHomework(db, now)
  seedQuestions(db, now)
  seedDocuments(db, now)
  seedFeedback(db, now)
}
