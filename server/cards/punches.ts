import type { Db } from '../db'
import { dayAfter, dayOf } from '../schoolDay'

/** The kinds of check-in, as the app sends them. */
export const PunchKind = { ViewLesson: 1, HomeWork: 2 } as const

/** The score codes of the two check-ins. */
export const ShareScore = { ShareView: 51, ShareHomework: 52 } as const

/** Points the school grants for a shared lesson check-in and for a shared excellent homework. */
export const SHARE_POINTS: Record<number, number> = { [ShareScore.ShareView]: 2, [ShareScore.ShareHomework]: 2 }

/** True once the student has made the lesson check-in of the day of `now`. */
export function isPunchToday(db: Db, studentId: number, now: number): boolean {
  const row = db
    .prepare<[number, string], { id: number }>(
      'SELECT id FROM punches WHERE student_id = ? AND punch_type = 1 AND punch_day = ?',
    )
    .get(studentId, dayOf(now))
  return row !== undefined
}

/** Consecutive days of lesson check-ins up to today, or up to yesterday while today's is not made yet. */
export function punchDays(db: Db, studentId: number, now: number): number {
  const days = new Set(
    db
      .prepare<[number], { punch_day: string }>('SELECT punch_day FROM punches WHERE student_id = ? AND punch_type = 1')
      .all(studentId)
      .map((row) => row.punch_day),
  )
  let day = dayOf(now)
  if (!days.has(day)) day = dayAfter(day, -1)
  let count = 0
  while (days.has(day)) {
    count += 1
    day = dayAfter(day, -1)
  }
  return count
}

/** How many excellent homeworks the student has shared. */
export function sharedHomeworkCount(db: Db, studentId: number): number {
  return db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM punches WHERE student_id = ? AND punch_type = 2')
    .get(studentId)!.n
}

/** Whether the student has shared the homework already (its IsSharePunch). */
export function isHomeworkShared(db: Db, studentId: number, homeworkId: number): boolean {
  const row = db
    .prepare<[number, number], { id: number }>(
      'SELECT id FROM punches WHERE student_id = ? AND punch_type = 2 AND homework_id = ?',
    )
    .get(studentId, homeworkId)
  return row !== undefined
}

/** All points granted to the student so far, by every area. */
export function totalScore(db: Db, studentId: number): number {
  return db
    .prepare<[number], { total: number }>(
      'SELECT COALESCE(SUM(score), 0) AS total FROM score_records WHERE student_id = ?',
    )
    .get(studentId)!.total
}

export interface NewPunch {
  studentId: number
  punchType: number
  scoreType: number
  homeworkId: number | null
  isShare: boolean
  fromItem: string
  now: number
}

/**
 * Records a check-in with the points it grants, in one transaction. False when the check-in was
 * made before (the day's lesson check-in, or the share of that homework); nothing is written then.
 */
export function addPunch(db: Db, punch: NewPunch): boolean {
  const grant = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO score_records (student_id, score_type, score, from_item, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const record = db.prepare<[number, number, number | null, number, string, number, number | bigint]>(
    `INSERT INTO punches (student_id, punch_type, homework_id, is_share, punch_day, created_at, score_record_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  return db.transaction(() => {
    const duplicate =
      punch.punchType === PunchKind.ViewLesson
        ? isPunchToday(db, punch.studentId, punch.now)
        : isHomeworkShared(db, punch.studentId, punch.homeworkId ?? -1)
    if (duplicate) return false
    const points = SHARE_POINTS[punch.scoreType] ?? 0
    const scoreId = grant.run(punch.studentId, punch.scoreType, points, punch.fromItem, punch.now).lastInsertRowid
    record.run(
      punch.studentId,
      punch.punchType,
      punch.homeworkId,
      punch.isShare ? 1 : 0,
      dayOf(punch.now),
      punch.now,
      scoreId,
    )
    return true
  })()
}
