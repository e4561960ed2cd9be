/*
 * Stores the questions students ask about a course, together with the teacher's answers. Reads
 * join the course name and convert the stored time; changes check their input and the stored row
 * first and return a Refused when a check fails. ReplayNum counts the answers: the first one
 * closes the question to editing and deletion and takes it off the teacher's pending list.
 */
import type { Db } from '../db'
import { studentExists } from '../accounts/students'
import { serverDate, type PageParams } from '../wire'
import { refused, type Refused } from './homework'
import { pageOf } from './pages'

export interface QuestionRecord {
  Id: number
  CourseId: number
  CourseName: string | null
  StudentId: number
  Title: string
  Content: string
  ReplayNum: number
  Reply: string | null
  CreateDate: string
}

type QuestionRow = Omit<QuestionRecord, 'CreateDate'> & { CreateDate: number }

/**
 * The LEFT JOIN keeps a question whose course row is missing, with a null CourseName. The text
 * stops before WHERE so that the list and the single lookup can share it.
 */
const SELECT_QUESTION = `
  SELECT q.Id, q.CourseId, c.Name AS CourseName, q.StudentId, q.Title, q.Content, q.ReplayNum, q.Reply,
         q.CreateDate
  FROM questions q LEFT JOIN courses c ON c.Id = q.CourseId`

function toQuestion(row: QuestionRow): QuestionRecord {
  return { ...row, CreateDate: serverDate(row.CreateDate) }
}

/** A student's questions, of one course or of all, newest first. */
export function listQuestions(
  db: Db,
  filter: { StudentId: number; CourseId?: number },
  page: PageParams,
): { rows: QuestionRecord[]; total: number } {
  // Without a course the null switches the second condition off. The arguments follow the
  // placeholders in order, so student 1 and course 4 give [1, 4, 4].
  const course = filter.CourseId ?? null
  const { rows, total } = pageOf<QuestionRow>(
    db,
    {
      from: 'questions q',
      select: SELECT_QUESTION,
      where: 'q.StudentId = ? AND (? IS NULL OR q.CourseId = ?)',
      order: 'q.CreateDate DESC, q.Id DESC',
      args: [filter.StudentId, course, course],
    },
    page,
  )
  return { rows: rows.map(toQuestion), total }
}

export function findQuestion(db: Db, id: number): QuestionRecord | undefined {
  const row = db.prepare<[number], QuestionRow>(`${SELECT_QUESTION} WHERE q.Id = ?`).get(id)
  return row && toQuestion(row)
}

export const TITLE_MAX = 140
export const CONTENT_MAX = 5000

export interface QuestionText {
  title: string
  content: string
}

/**
 * Reports the first problem only, in this order. Both limits are inclusive: a title of 140
 * characters passes and one of 141 is refused.
 */
function checkText(text: QuestionText): Refused | undefined {
  if (text.title === '') return refused('请输入标题')
  if (text.content === '') return refused('请输入内容')
  if (text.title.length > TITLE_MAX) return refused('标题不能超过140个字')
  if (text.content.length > CONTENT_MAX) return refused('内容不能超过5000个字')
  return undefined
}

export function createQuestion(
  db: Db,
  input: QuestionText & { studentId: number; courseId: number },
  now: number,
): { id: number } | Refused {
  const problem = checkText(input)
  if (problem) return problem
  if (!studentExists(db, input.studentId)) return refused('学生不存在')
  // Unlike feedback, where the course may be null, a question must name an existing course.
  if (!db.prepare('SELECT 1 FROM courses WHERE Id = ?').get(input.courseId)) return refused('课程不存在')
  const id = db
    .prepare('INSERT INTO questions (CourseId, StudentId, Title, Content, CreateDate) VALUES (?, ?, ?, ?, ?)')
    .run(input.courseId, input.studentId, input.title, input.content, now).lastInsertRowid
  return { id: Number(id) }
}

/** Rewrites the title and content of the student's own question while it is unanswered. */
export function editQuestion(db: Db, id: number, studentId: number, text: QuestionText): { id: number } | Refused {
  const problem = checkText(text)
  if (problem) return problem
  const question = findQuestion(db, id)
  // A question of another student is answered as if it did not exist.
  if (!question || question.StudentId !== studentId) return refused('问题不存在')
  if (question.ReplayNum > 0) return refused('问题已回复，不能修改')
  // The statement tests ReplayNum again, so an answered question keeps the wording the teacher
  // replied to.
  db.prepare('UPDATE questions SET Title = ?, Content = ? WHERE Id = ? AND ReplayNum = 0').run(
    text.title,
    text.content,
    id,
  )
  return { id }
}

/** Deletes an unanswered question; an answered one stays. */
export function deleteQuestion(db: Db, id: number): { id: number } | Refused {
  const question = findQuestion(db, id)
  if (!question) return refused('问题不存在')
  if (question.ReplayNum > 0) return refused('问题已回复，不能删除')
  db.prepare('DELETE FROM questions WHERE Id = ? AND ReplayNum = 0').run(id)
  return { id }
}

/** The teacher's answer to a question. */
export function answerQuestion(db: Db, id: number, reply: string, now: number): { id: number } | Refused {
  if (reply === '') return refused('请输入回复')
  const question = findQuestion(db, id)
  if (!question) return refused('问题不存在')
  // An answered question may be answered again: ReplayNum goes from 1 to 2, and the new reply and
  // its time replace the earlier ones, so only the latest answer is kept.
  db.prepare('UPDATE questions SET ReplayNum = ReplayNum + 1, Reply = ?, ReplyDate = ? WHERE Id = ?').run(
    reply,
    now,
    id,
  )
  return { id }
}
