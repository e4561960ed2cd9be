import type { Db } from '../db'

/** The ScoreType codes the coursework grants points under. */
export const CourseworkScore = {
  Homework: 2,
  HomeworkGood: 5,
  HomeworkExcellent: 10,
} as const

/** Points of each grant, as the ranking rules give them: a submission 5, excellent 10, good 5. */
export const POINTS: Record<number, number> = {
  [CourseworkScore.Homework]: 5,
  [CourseworkScore.HomeworkGood]: 5,
  [CourseworkScore.HomeworkExcellent]: 10,
}

/** Writes one grant of points into the shared score records. */
export function grantPoints(db: Db, studentId: number, scoreType: number, fromItem: string, now: number): void {
  db.prepare(
    'INSERT INTO score_records (student_id, score_type, score, from_item, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(studentId, scoreType, POINTS[scoreType] ?? 0, fromItem, now)
}
