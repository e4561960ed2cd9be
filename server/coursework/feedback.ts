/*
 * Stores students' feedback in the feedbacks table and lists it a page at a time. Rows read back
 * pass through toFeedback, which turns the stored numeric time into the record's date string. Each
 * change checks its input or the stored row before it writes; a failed check returns a Refused
 * with a message and leaves the table untouched. A reply closes the feedback to editing and
 * deletion.
 */
import type { Db } from '../db'
import { studentExists } from '../accounts/students'
import { serverDate, type PageParams } from '../wire'
import { refused, type Refused } from './homework'
import { pageOf } from './pages'

export interface FeedbackRecord {
  Id: number
  StudentId: number
  CourseId: number | null
  Title: string
  Content: string
  Reply: string | null
  CreateDate: string
}

type FeedbackRow = Omit<FeedbackRecord, 'CreateDate'> & { CreateDate: number }

const SELECT_FEEDBACK = 'SELECT Id, StudentId, CourseId, Title, Content, Reply, CreateDate FROM feedbacks'

function toFeedback(row: FeedbackRow): FeedbackRecord {
  return { ...row, CreateDate: serverDate(row.CreateDate) }
}

export function listFeedback(db: Db, studentId: number, page: PageParams): { rows: FeedbackRecord[]; total: number } {
  const { rows, total } = pageOf<FeedbackRow>(
    db,
    {
      from: 'feedbacks',
      select: SELECT_FEEDBACK,
      where: 'StudentId = ?',
      order: 'CreateDate DESC, Id DESC',
      args: [studentId],
    },
    page,
  )
  return { rows: rows.map(toFeedback), total }
}

/**
 * An unknown id gives undefined, which editFeedback and deleteFeedback turn into a refusal.
 */
export function findFeedback(db: Db, id: number): FeedbackRecord | undefined {
  const row = db.prepare<[number], FeedbackRow>(`${SELECT_FEEDBACK} WHERE Id = ?`).get(id)
  return row && toFeedback(row)
}

/** Both fields take at most this many characters. */
export const FIELD_MAX = 140

export interface FeedbackText {
  title: string
  content: string
}

/**
 * Returns the first problem found, empty fields before long ones. 140 characters pass and 141 are
 * refused, counted as UTF-16 units.
 */
function checkText(text: FeedbackText): Refused | undefined {
  if (text.title === '') return refused('请输入标题')
  if (text.content === '') return refused('请输入内容')
  if (text.title.length > FIELD_MAX || text.content.length > FIELD_MAX) return refused('内容不能超过140个字')
  return undefined
}

/**
 * NULL and an empty string both count as no reply, so such feedback can still be changed.
 */
function isAnswered(feedback: FeedbackRecord): boolean {
  return feedback.Reply !== null && feedback.Reply !== ''
}

export function createFeedback(
  db: Db,
  input: FeedbackText & { studentId: number; courseId: number | null },
  now: number,
): { id: number } | Refused {
  const problem = checkText(input)
  if (problem) return problem
  if (!studentExists(db, input.studentId)) return refused('学生不存在')
  const id = db
    .prepare('INSERT INTO feedbacks (StudentId, CourseId, Title, Content, CreateDate) VALUES (?, ?, ?, ?, ?)')
    .run(input.studentId, input.courseId, input.title, input.content, now).lastInsertRowid
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return { id: Number(id) }
}

/** Rewrites the student's own feedback while it has no reply. */
export function editFeedback(db: Db, id: number, studentId: number, text: FeedbackText): { id: number } | Refused {
  const problem = checkText(text)
  if (problem) return problem
  const feedback = findFeedback(db, id)
  // Another student's feedback gets the same answer as a missing one, so the message does not
  // reveal that the id exists.
  if (!feedback || feedback.StudentId !== studentId) return refused('反馈不存在')
  if (isAnswered(feedback)) return refused('反馈已回复，不能修改')
  db.prepare('UPDATE feedbacks SET Title = ?, Content = ? WHERE Id = ?').run(text.title, text.content, id)
  return { id }
}

export function deleteFeedback(db: Db, id: number): { id: number } | Refused {
  const feedback = findFeedback(db, id)
  if (!feedback) return refused('反馈不存在')
  if (isAnswered(feedback)) return refused('反馈已回复，不能删除')
  db.prepare('DELETE FROM feedbacks WHERE Id = ?').run(id)
  return { id }
}
