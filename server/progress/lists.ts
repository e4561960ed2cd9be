import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { pointsBefore, rankedStudents, round2 } from '../figures'
import { fileUrl, isoStamp, type PageParams, type PageResult } from '../wire'

/** What a score record's reason reads when its grant names no item. */
const SCORE_REASONS: Record<number, string> = {
  1: '提问',
  2: '提交作业',
  3: '观看课程',
  5: '作业良好',
  10: '作业优秀',
  51: '学习打卡分享',
  52: '优秀作业分享',
}

/** A page of the ranking: of the whole school, or of one major when `secondaryMajorId` is given. */
export function rankingPage(
  db: Db,
  req: FastifyRequest,
  secondaryMajorId: number | undefined,
  page: PageParams,
): PageResult<Record<string, unknown>> {
  const ranked = rankedStudents(db, secondaryMajorId, page)
  const people = db.prepare<[number], { NickName: string | null; HeadImageUrl: string | null }>(
    'SELECT NickName, HeadImageUrl FROM students WHERE Id = ?',
  )
  const rows = ranked.rows.map((r) => {
    const who = people.get(r.Id)
    return {
      Id: r.Id,
      NickName: who?.NickName ?? null,
      HeadImageUrl: headImage(req, who?.HeadImageUrl ?? null),
      StudentLevelName: r.StudentLevelName,
      TotalScore: r.TotalScore,
      Ranking: r.Ranking,
    }
  })
  return { rows, total: ranked.total }
}

/** An avatar is a full address (WeChat's) or a file of this server. */
function headImage(req: FastifyRequest, value: string | null): string | null {
  if (value === null || /^https?:\/\//.test(value)) return value
  return fileUrl(req, value)
}

/** A page of the student's score records, newest first, with the credits before each change. */
export function scoreRecordPage(db: Db, studentId: number, page: PageParams): PageResult<Record<string, unknown>> {
  const total = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM score_records WHERE student_id = ?')
    .get(studentId)!.n
  const rows = db
    .prepare<
      [number, number, number],
      { id: number; score_type: number; score: number; from_item: string; created_at: number }
    >(
      `SELECT id, score_type, score, from_item, created_at FROM score_records WHERE student_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(studentId, page.rows, page.offset)
    .map((r) => ({
      Id: r.id,
      ScoreType: r.score_type,
      Reason: r.from_item || SCORE_REASONS[r.score_type] || '学分变动',
      LastScore: pointsBefore(db, studentId, { at: r.created_at, id: r.id }),
      ScoreChange: round2(r.score),
      CreateDate: isoStamp(r.created_at),
    }))
  return { rows, total }
}

/** A page of the student's viewings, latest first, each with its lesson and course. */
export function viewingPage(db: Db, studentId: number, page: PageParams): PageResult<Record<string, unknown>> {
  const total = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM viewings WHERE StudentId = ?')
    .get(studentId)!.n
  const rows = db
    .prepare<
      [number, number, number],
      {
        Id: number
        LessonId: number
        LessonName: string
        LessonCourseId: number
        BeginViewDate: number
        EndViewDate: number
        TotalSeconds: number
      }
    >(
      `SELECT v.Id, v.LessonId, l.Name AS LessonName, l.CourseId AS LessonCourseId,
         v.BeginViewDate, v.EndViewDate, v.TotalSeconds
       FROM viewings v JOIN lessons l ON l.Id = v.LessonId
       WHERE v.StudentId = ? ORDER BY v.EndViewDate DESC, v.Id DESC LIMIT ? OFFSET ?`,
    )
    .all(studentId, page.rows, page.offset)
    .map((r) => ({ ...r, BeginViewDate: isoStamp(r.BeginViewDate), EndViewDate: isoStamp(r.EndViewDate) }))
  return { rows, total }
}
