import { isPunchToday, punchDays } from './cards/punches'
import { dayAfter, dayOf, startOfDay } from './schoolDay'
import type { Db } from './db'

/** The five levels, lowest first. */
export const LEVELS = ['学渣', '学民', '学霸', '学神', '学圣'] as const

/** The least study hours (more than), submissions and excellent grades of each level above the lowest. */
const LEVEL_STEPS = [
  { hoursAbove: 40, homeworks: 3, excellents: 1 },
  { hoursAbove: 90, homeworks: 6, excellents: 3 },
  { hoursAbove: 240, homeworks: 11, excellents: 7 },
  { hoursAbove: 320, homeworks: 16, excellents: 11 },
] as const

/** Points of the rules: 1 an hour of study, 5 a submission, 10 an excellent grade, 5 a good one. */
export const POINTS = { hour: 1, homework: 5, excellent: 10, good: 5 } as const

/**
 * The ScoreType of viewing points. Their records explain the credits that viewing hours bring; the
 * points themselves are counted from the viewing time, so those records are never added twice.
 */
export const VIEW_LESSON_SCORE = 3

/** Position of the level reached (0 for 学渣): every minimum of a level must be met. */
export function levelOf(hours: number, homeworks: number, excellents: number): number {
  let level = 0
  LEVEL_STEPS.forEach((step, i) => {
    if (hours > step.hoursAbove && homeworks >= step.homeworks && excellents >= step.excellents) level = i + 1
  })
  return level
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100
}

interface Tally {
  Id: number
  SecondaryMajorId: number | null
  /** Baseline hours plus the reported viewing. */
  hours: number
  homeworks: number
  excellents: number
  goods: number
  passes: number
  questions: number
  points: number
  level: number
}

interface TallyRow {
  Id: number
  SecondaryMajorId: number | null
  seconds: number
  baseHours: number
  baseHomeworks: number
  baseExcellents: number
  baseGoods: number
  basePasses: number
  baseQuestions: number
  homeworks: number
  excellents: number
  goods: number
  passes: number
  questions: number
  grants: number
}

/** The tallies of every student, from the stored records, in one pass over each table. */
function tallies(db: Db): Tally[] {
  const rows = db
    .prepare<[number], TallyRow>(
      `SELECT s.Id, s.SecondaryMajorId,
         COALESCE(v.seconds, 0) AS seconds,
         COALESCE(b.Hours, 0) AS baseHours, COALESCE(b.Homeworks, 0) AS baseHomeworks,
         COALESCE(b.Excellents, 0) AS baseExcellents, COALESCE(b.Goods, 0) AS baseGoods,
         COALESCE(b.Passes, 0) AS basePasses, COALESCE(b.Questions, 0) AS baseQuestions,
         COALESCE(h.homeworks, 0) AS homeworks, COALESCE(h.excellents, 0) AS excellents,
         COALESCE(h.goods, 0) AS goods, COALESCE(h.passes, 0) AS passes,
         COALESCE(q.questions, 0) AS questions, COALESCE(g.grants, 0) AS grants
       FROM students s
       LEFT JOIN study_baselines b ON b.StudentId = s.Id
       LEFT JOIN (SELECT StudentId, SUM(Seconds) AS seconds FROM viewing_seconds GROUP BY StudentId) v
         ON v.StudentId = s.Id
       LEFT JOIN (SELECT StudentId, COUNT(*) AS homeworks,
           SUM(ReplayNum > 0 AND Score = 10) AS excellents,
           SUM(ReplayNum > 0 AND Score = 5) AS goods,
           SUM(ReplayNum > 0 AND Score = 0) AS passes
         FROM homeworks GROUP BY StudentId) h ON h.StudentId = s.Id
       LEFT JOIN (SELECT StudentId, COUNT(*) AS questions FROM questions GROUP BY StudentId) q
         ON q.StudentId = s.Id
       LEFT JOIN (SELECT student_id, SUM(score) AS grants FROM score_records WHERE score_type <> ?
         GROUP BY student_id) g ON g.student_id = s.Id`,
    )
    .all(VIEW_LESSON_SCORE)
  return rows.map((r) => {
    const hours = r.baseHours + r.seconds / 3600
    const homeworks = r.baseHomeworks + r.homeworks
    const excellents = r.baseExcellents + r.excellents
    const basePoints =
      r.baseHomeworks * POINTS.homework + r.baseExcellents * POINTS.excellent + r.baseGoods * POINTS.good
    return {
      Id: r.Id,
      SecondaryMajorId: r.SecondaryMajorId,
      hours,
      homeworks,
      excellents,
      goods: r.baseGoods + r.goods,
      passes: r.basePasses + r.passes,
      questions: r.baseQuestions + r.questions,
      points: round2(hours * POINTS.hour + basePoints + r.grants),
      level: levelOf(hours, homeworks, excellents),
    }
  })
}

/** The ranking order: level first, points within a level, the older account first on a tie. */
function byStanding(a: Tally, b: Tally): number {
  return b.level - a.level || b.points - a.points || a.Id - b.Id
}

export interface RankedStudent {
  Id: number
  Ranking: number
  StudentLevelName: string
  TotalScore: number
}

/** Every student in ranking order (or those of one major), with the overall rank. */
export function rankedStudents(db: Db, secondaryMajorId?: number): RankedStudent[] {
  const ranked = tallies(db).sort(byStanding)
  return ranked
    .map((t, i) => ({ t, Ranking: i + 1 }))
    .filter(({ t }) => secondaryMajorId === undefined || t.SecondaryMajorId === secondaryMajorId)
    .map(({ t, Ranking }) => ({ Id: t.Id, Ranking, StudentLevelName: LEVELS[t.level], TotalScore: t.points }))
}

/** Points of a student granted before `before` (hours watched by then included): the credits before a change. */
export function pointsBefore(db: Db, studentId: number, before: { at: number; id: number }): number {
  const base = db
    .prepare<[number], { Hours: number; Homeworks: number; Excellents: number; Goods: number }>(
      'SELECT Hours, Homeworks, Excellents, Goods FROM study_baselines WHERE StudentId = ?',
    )
    .get(studentId)
  const seconds = db
    .prepare<[number, number], { s: number | null }>(
      'SELECT SUM(Seconds) AS s FROM viewing_seconds WHERE StudentId = ? AND ReportDate < ?',
    )
    .get(studentId, before.at)?.s
  const grants = db
    .prepare<[number, number, number, number, number], { s: number | null }>(
      `SELECT SUM(score) AS s FROM score_records
       WHERE student_id = ? AND score_type <> ? AND (created_at < ? OR (created_at = ? AND id < ?))`,
    )
    .get(studentId, VIEW_LESSON_SCORE, before.at, before.at, before.id)?.s
  // viewing reported in the same millisecond, ahead of this change: its own records tell it apart
  const sameInstantViewing = db
    .prepare<[number, number, number, number], { s: number | null }>(
      `SELECT SUM(score) AS s FROM score_records
       WHERE student_id = ? AND score_type = ? AND created_at = ? AND id < ?`,
    )
    .get(studentId, VIEW_LESSON_SCORE, before.at, before.id)?.s
  const basePoints = base
    ? base.Hours * POINTS.hour +
      base.Homeworks * POINTS.homework +
      base.Excellents * POINTS.excellent +
      base.Goods * POINTS.good
    : 0
  return round2(basePoints + ((seconds ?? 0) / 3600) * POINTS.hour + (sameInstantViewing ?? 0) + (grants ?? 0))
}

/** Consecutive days with viewing up to today, or up to yesterday while nothing is watched today. */
function continueDays(db: Db, studentId: number, now: number): number {
  const days = new Set(
    db
      .prepare<[number], { ReportDate: number }>(
        'SELECT ReportDate FROM viewing_seconds WHERE StudentId = ? AND Seconds > 0',
      )
      .all(studentId)
      .map((r) => dayOf(r.ReportDate)),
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

/** Excellent homework the student has shared: by a share report, or marked shared in the stored record. */
function sharedExcellentHomeworks(db: Db, studentId: number): number {
  return db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM homeworks h
       WHERE h.StudentId = ? AND h.Score = 10
         AND (h.IsSharePunch = 1 OR EXISTS (
           SELECT 1 FROM punches p WHERE p.student_id = h.StudentId AND p.punch_type = 2 AND p.homework_id = h.Id))`,
    )
    .get(studentId)!.n
}

/**
 * The figures of a student that the server computes from what each area stores (durations,
 * check-ins, points, levels, ranking, counts), merged over the stored student record; also the
 * student promise, which the coaching area keeps. Nothing for a student the server does not know.
 */
export function studentFigures(db: Db, studentId: number, now: number = Date.now()): Record<string, unknown> {
  const all = tallies(db).sort(byStanding)
  const index = all.findIndex((t) => t.Id === studentId)
  const mine = all[index]
  if (!mine) return {}
  const today = db
    .prepare<[number, number], { s: number | null }>(
      'SELECT SUM(Seconds) AS s FROM viewing_seconds WHERE StudentId = ? AND ReportDate >= ?',
    )
    .get(studentId, startOfDay(now))?.s
  const selfRanking =
    mine.SecondaryMajorId === null
      ? null
      : all.filter((t) => t.SecondaryMajorId === mine.SecondaryMajorId).findIndex((t) => t.Id === studentId) + 1
  const promise = db
    .prepare<[number], { StudentPromise: string }>('SELECT StudentPromise FROM student_promises WHERE StudentId = ?')
    .get(studentId)
  return {
    ShareHomeworkExcellentCount: sharedExcellentHomeworks(db, studentId),
    TotalScore: mine.points,
    StudentLevelName: LEVELS[mine.level],
    Ranking: index + 1,
    SelfRanking: selfRanking,
    TodayDuration: round2((today ?? 0) / 3600),
    TotalDuration: round2(mine.hours),
    ContinueDay: continueDays(db, studentId, now),
    PunchDays: punchDays(db, studentId, now),
    IsPunchToday: isPunchToday(db, studentId, now),
    CountHomework: mine.homeworks,
    CountHomeworkExcellent: mine.excellents,
    CountHomeworkGood: mine.goods,
    CountHomeworkPass: mine.passes,
    CountQuestion: mine.questions,
    ...(promise ? { StudentPromise: promise.StudentPromise } : {}),
  }
}
