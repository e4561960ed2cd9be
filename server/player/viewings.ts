import type { Db } from '../db'
import { POINTS, VIEW_LESSON_SCORE } from '../figures'

export interface ViewingRow {
  Id: number
  StudentId: number
  LessonId: number
  IsEnded: number
  /** When the viewing began or its last report was accepted. */
  EndViewDate: number
}

export interface Report {
  viewingId: number
  studentId: number
  lessonId: number
  endProgress: number | undefined
  seconds: number
  now: number
}

export function exists(db: Db, table: 'students' | 'lessons', id: number): boolean {
  return db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE Id = ?`).get(id)?.n === 1
}

/** Opens a viewing; gives its id. */
export function beginViewing(db: Db, studentId: number, lessonId: number, beginProgress: number, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO viewings (StudentId, LessonId, BeginViewDate, EndViewDate, BeginProgress, EndProgress)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(studentId, lessonId, now, now, beginProgress, beginProgress).lastInsertRowid,
  )
}

/** The open viewing a report names, when it belongs to that student and lesson. */
export function openViewing(db: Db, report: Pick<Report, 'viewingId' | 'studentId' | 'lessonId'>) {
  return db
    .prepare<[number, number, number], ViewingRow>(
      'SELECT Id, StudentId, LessonId, IsEnded, EndViewDate FROM viewings WHERE Id = ? AND StudentId = ? AND LessonId = ?',
    )
    .get(report.viewingId, report.studentId, report.lessonId)
}

/** Seconds a report may claim beyond the time that passed, for clocks and requests on the way. */
export const REPORT_SLACK_SECONDS = 5

/**
 * The played seconds a report is credited with: what it says, but no more than the time since the
 * viewing's last accepted report (plus the slack), so a page cannot claim hours it did not play.
 * Seconds of a report that never arrived still fit, since their time passed too.
 */
export function creditedSeconds(claimed: number, lastReportAt: number, now: number): number {
  const passed = Math.max(0, Math.floor((now - lastReportAt) / 1000))
  return Math.min(claimed, passed + REPORT_SLACK_SECONDS)
}

/** Adds a report's played seconds (and, at the end, closes the viewing). */
export function addReport(db: Db, report: Report, end: boolean): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE viewings SET TotalSeconds = TotalSeconds + ?, EndViewDate = ?,
              EndProgress = coalesce(?, EndProgress), IsEnded = max(IsEnded, ?)
       WHERE Id = ?`,
    ).run(report.seconds, report.now, report.endProgress ?? null, end ? 1 : 0, report.viewingId)
    if (report.seconds > 0) recordSeconds(db, report.viewingId, report.studentId, report.seconds, report.now)
  })()
}

/** Counts played seconds into the student's viewing time, with the score record of the credits they add. */
export function recordSeconds(db: Db, viewingId: number, studentId: number, seconds: number, at: number): void {
  db.prepare('INSERT INTO viewing_seconds (ViewingId, StudentId, ReportDate, Seconds) VALUES (?, ?, ?, ?)').run(
    viewingId,
    studentId,
    at,
    seconds,
  )
  db.prepare(
    "INSERT INTO score_records (student_id, score_type, score, from_item, created_at) VALUES (?, ?, ?, '', ?)",
  ).run(studentId, VIEW_LESSON_SCORE, (seconds / 3600) * POINTS.hour, at)
}

/** Where the student's last viewing of the lesson ended; null when there was none. */
export function lastPosition(db: Db, studentId: number, lessonId: number): number | null {
  const row = db
    .prepare<[number, number], { EndProgress: number | null }>(
      `SELECT EndProgress FROM viewings WHERE StudentId = ? AND LessonId = ? AND EndProgress IS NOT NULL
       ORDER BY EndViewDate DESC, Id DESC LIMIT 1`,
    )
    .get(studentId, lessonId)
  return row?.EndProgress ?? null
}

/** Played seconds of a student's viewings reported since `from` (all of them without it). */
export function viewedSeconds(db: Db, studentId: number, from = 0): number {
  return (
    db
      .prepare<[number, number], { s: number | null }>(
        'SELECT sum(Seconds) AS s FROM viewing_seconds WHERE StudentId = ? AND ReportDate >= ?',
      )
      .get(studentId, from)?.s ?? 0
  )
}
