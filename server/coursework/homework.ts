/*
 * Keeps course assignments and the homework students hand in for them, from submission to the
 * teacher's review. A ReplayNum above 0 marks homework as reviewed and closes it to editing,
 * deletion and a second review. Submission and review also write points to score_records through
 * grantPoints, and deletion takes the submission's points back; each of these runs in one
 * transaction, so homework and points change together. Stored rows hold flags and times as numbers
 * and are converted to records on the way out. The Refused result is shared with the feedback and
 * question code.
 */
import type { Db } from '../db'
import { serverDate, type PageParams } from '../wire'
import { pageOf } from './pages'
import { CourseworkScore, grantPoints } from './points'
import { dayOf } from '../schoolDay'
import { plainText } from './text'
import { studentExists } from '../accounts/students'

export interface AssignmentRecord {
  Id: number
  CourseId: number
  CourseName: string | null
  Title: string
  /** The day it was set, "YYYY-MM-DD". */
  HomeworkSetDate: string
  IsOpen: boolean
}

interface AssignmentRow extends Omit<AssignmentRecord, 'HomeworkSetDate' | 'IsOpen'> {
  HomeworkSetDate: number
  IsOpen: number
}

const SELECT_ASSIGNMENT = `
  SELECT a.Id, a.CourseId, c.Name AS CourseName, a.Title, a.HomeworkSetDate, a.IsOpen
  FROM course_homeworks a LEFT JOIN courses c ON c.Id = a.CourseId`

/**
 * Only a stored 1 counts as open; the set time is cut down to its day.
 */
function toAssignment(row: AssignmentRow): AssignmentRecord {
  return { ...row, HomeworkSetDate: dayOf(row.HomeworkSetDate), IsOpen: row.IsOpen === 1 }
}

export interface AssignmentFilter {
  CourseId?: number
  IsOpen?: boolean
}

/** The assignments of a course, newest first. */
export function listAssignments(
  db: Db,
  filter: AssignmentFilter,
  page: PageParams,
): { rows: AssignmentRecord[]; total: number } {
  // An absent filter becomes null, which switches its condition off, while false must still
  // filter, as 0. Each value is bound twice because the placeholders are positional: course 3 with
  // open only gives [3, 3, 1, 1], and an empty filter gives four nulls and matches every
  // assignment.
  const open = filter.IsOpen === undefined ? null : filter.IsOpen ? 1 : 0
  const course = filter.CourseId ?? null
  const { rows, total } = pageOf<AssignmentRow>(
    db,
    {
      from: 'course_homeworks a',
      select: SELECT_ASSIGNMENT,
      where: '(? IS NULL OR a.CourseId = ?) AND (? IS NULL OR a.IsOpen = ?)',
      order: 'a.HomeworkSetDate DESC, a.Id DESC',
      args: [course, course, open, open],
    },
    page,
  )
  return { rows: rows.map(toAssignment), total }
}

export function findAssignment(db: Db, id: number): AssignmentRecord | undefined {
  const row = db.prepare<[number], AssignmentRow>(`${SELECT_ASSIGNMENT} WHERE a.Id = ?`).get(id)
  return row && toAssignment(row)
}

export interface HomeworkRecord {
  Id: number
  CourseHomeworkId: number
  CourseId: number
  CourseName: string | null
  StudentId: number
  Title: string
  Content: string
  /**
   * Zero while the homework waits for its review; reviewHomework sets it to 1.
   */
  ReplayNum: number
  Score: number | null
  Reply: string | null
  IsSharePunch: boolean
  CreateDate: string
}

interface HomeworkRow extends Omit<HomeworkRecord, 'IsSharePunch' | 'CreateDate'> {
  IsSharePunch: number
  CreateDate: number
}

/**
 * The homework's record; it counts as shared when it is marked so or when the cards area holds
 * the share of it among its check-ins.
 */
function selectHomework(db: Db): string {
  // SQLite refuses to prepare a statement that names a missing table, so punches is looked up
  // first. Without it, the homework's own flag decides alone.
  const punches = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'punches'").get()
  const shared = punches
    ? `(h.IsSharePunch = 1 OR EXISTS (SELECT 1 FROM punches p
         WHERE p.punch_type = 2 AND p.homework_id = h.Id AND p.student_id = h.StudentId))`
    : 'h.IsSharePunch'
  // The text stops before WHERE so that callers can add their own filter on the alias h. The
  // shared expression with OR yields 1 or 0, which toHomework compares with 1.
  return `
    SELECT h.Id, h.CourseHomeworkId, a.CourseId, c.Name AS CourseName, h.StudentId, h.Title, h.Content,
           h.ReplayNum, h.Score, h.Reply, ${shared} AS IsSharePunch, h.CreateDate
    FROM homeworks h
    JOIN course_homeworks a ON a.Id = h.CourseHomeworkId
    LEFT JOIN courses c ON c.Id = a.CourseId`
}

function toHomework(row: HomeworkRow): HomeworkRecord {
  return { ...row, IsSharePunch: row.IsSharePunch === 1, CreateDate: serverDate(row.CreateDate) }
}

export function findHomework(db: Db, id: number): HomeworkRecord | undefined {
  const row = db.prepare<[number], HomeworkRow>(`${selectHomework(db)} WHERE h.Id = ?`).get(id)
  return row && toHomework(row)
}

/**
 * createHomework uses this to refuse a second submission, so a found row means the student has
 * already handed in this assignment.
 */
export function findStudentHomework(db: Db, assignmentId: number, studentId: number): HomeworkRecord | undefined {
  const row = db
    .prepare<[number, number], HomeworkRow>(`${selectHomework(db)} WHERE h.CourseHomeworkId = ? AND h.StudentId = ?`)
    .get(assignmentId, studentId)
  return row && toHomework(row)
}

/** A student's homework across all courses, newest first. */
export function listStudentHomework(
  db: Db,
  studentId: number,
  page: PageParams,
): { rows: HomeworkRecord[]; total: number } {
  const { rows, total } = pageOf<HomeworkRow>(
    db,
    {
      from: 'homeworks h',
      select: selectHomework(db),
      where: 'h.StudentId = ?',
      order: 'h.CreateDate DESC, h.Id DESC',
      args: [studentId],
    },
    page,
  )
  return { rows: rows.map(toHomework), total }
}

export const MIN_CONTENT = 500
/** The longest answer taken: far beyond any handed-in homework, short of filling the disk. */
export const MAX_CONTENT = 20000

/**
 * Both bounds are inclusive: 500 and 20000 characters pass, 499 and 20001 are refused. The length
 * is that of the raw string in UTF-16 units, spaces included.
 */
function contentProblem(content: string): Refused | undefined {
  if (content.length < MIN_CONTENT) return refused('作业内容不少于500字')
  if (content.length > MAX_CONTENT) return refused('作业内容不能超过20000字')
  return undefined
}

/** Why an action on homework is refused, in the words the app shows. */
export type Refused = { refused: string }

/**
 * A refusal is returned, not thrown, so callers tell it from success by the presence of the
 * refused key.
 */
export function refused(message: string): Refused {
  return { refused: message }
}

export interface NewHomework {
  studentId: number
  assignmentId: number
  content: string
}

/**
 * Hands in an answer to an open assignment, once per student and assignment, and grants the
 * submission's points. The title is the assignment's own wording.
 */
export function createHomework(db: Db, input: NewHomework, now: number): { id: number } | Refused {
  const problem = contentProblem(input.content)
  if (problem) return problem
  if (!studentExists(db, input.studentId)) return refused('学生不存在')
  // If the insert or the grant throws, the transaction rolls both back, so no homework is stored
  // without its points. The refusals inside return before anything is written.
  return db.transaction(() => {
    const assignment = findAssignment(db, input.assignmentId)
    if (!assignment) return refused('作业不存在')
    if (!assignment.IsOpen) return refused('该作业不允许提交')
    if (findStudentHomework(db, assignment.Id, input.studentId)) return refused('该作业已提交')
    // The title is copied into the row, so the homework keeps its wording if the assignment is
    // renamed later.
    const id = Number(
      db
        .prepare(
          'INSERT INTO homeworks (CourseHomeworkId, StudentId, Title, Content, CreateDate) VALUES (?, ?, ?, ?, ?)',
        )
        .run(assignment.Id, input.studentId, assignment.Title, input.content, now).lastInsertRowid,
    )
    // The grant carries the plain title, not a homework id. deleteHomework rebuilds the same text
    // from the stored title to find it, so both places must derive it the same way. The
    // submission's code 2 is worth 5 points.
    grantPoints(db, input.studentId, CourseworkScore.Homework, plainText(assignment.Title), now)
    return { id }
  })()
}

/** Rewrites the answer of the student's own homework while it is not reviewed; only the content changes. */
export function editHomework(db: Db, id: number, studentId: number, content: string): { id: number } | Refused {
  const problem = contentProblem(content)
  if (problem) return problem
  const homework = findHomework(db, id)
  // Homework of another student is reported as missing, just like an unknown id.
  if (!homework || homework.StudentId !== studentId) return refused('作业不存在')
  if (homework.ReplayNum > 0) return refused('作业已批改，不能修改')
  // The condition on ReplayNum repeats the check above inside the statement, so a reviewed row is
  // not rewritten.
  db.prepare('UPDATE homeworks SET Content = ? WHERE Id = ? AND ReplayNum = 0').run(content, id)
  return { id }
}

/** Deletes an unreviewed homework together with the points its submission granted. */
export function deleteHomework(db: Db, id: number): { id: number } | Refused {
  return db.transaction(() => {
    // The row is read before it is deleted because its student and title are needed afterwards to
    // find the points.
    const homework = findHomework(db, id)
    if (!homework) return refused('作业不存在')
    if (homework.ReplayNum > 0) return refused('作业已批改，不能删除')
    db.prepare('DELETE FROM homeworks WHERE Id = ?').run(id)
    // The grant is matched by student, score type and plain title. Several grants can share all
    // three, so the subquery picks the oldest and removes just that one; with no match nothing is
    // deleted.
    db.prepare(
      `DELETE FROM score_records WHERE id = (SELECT id FROM score_records
         WHERE student_id = ? AND score_type = ? AND from_item = ? ORDER BY id LIMIT 1)`,
    ).run(homework.StudentId, CourseworkScore.Homework, plainText(homework.Title))
    return { id }
  })()
}

/** The grades a teacher gives: 10 excellent, 5 good, 0 pass. */
export const GRADES = [10, 5, 0] as const
export type Grade = (typeof GRADES)[number]

/**
 * Grade 0 has no entry and so earns no points beyond those of the submission. Grade 10 leads to a
 * grant of 10 points and grade 5 to one of 5.
 */
const GRADE_POINTS: Partial<Record<Grade, number>> = {
  10: CourseworkScore.HomeworkExcellent,
  5: CourseworkScore.HomeworkGood,
}

/** The teacher's review: the grade, the reply and, for excellent and good, the points. Once only. */
export function reviewHomework(db: Db, id: number, grade: Grade, reply: string, now: number): { id: number } | Refused {
  return db.transaction(() => {
    const homework = findHomework(db, id)
    if (!homework) return refused('作业不存在')
    if (homework.ReplayNum > 0) return refused('作业已批改')
    // Setting ReplayNum to 1 is what makes the review final: editing, deletion and another review
    // all test it. The points below belong to the same transaction, so a failed grant also undoes
    // the review.
    db.prepare('UPDATE homeworks SET ReplayNum = 1, Score = ?, Reply = ?, ReplyDate = ? WHERE Id = ?').run(
      grade,
      reply,
      now,
      id,
    )
    const scoreType = GRADE_POINTS[grade]
    if (scoreType !== undefined) grantPoints(db, homework.StudentId, scoreType, plainText(homework.Title), now)
    return { id }
  })()
}
