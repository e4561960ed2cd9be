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

/** Points of the stored records: the study hours, the baseline's grades and the granted points. */
export function standingPoints(
  hours: number,
  baseHomeworks: number,
  baseExcellents: number,
  baseGoods: number,
  grants: number,
): number {
  const basePoints = baseHomeworks * POINTS.homework + baseExcellents * POINTS.excellent + baseGoods * POINTS.good
  return round2(hours * POINTS.hour + basePoints + grants)
}

/** The functions the stored totals are computed with, by the triggers that keep them. */
export function registerStandingFunctions(db: Db): void {
  db.function(
    'standing_points',
    { deterministic: true },
    (hours: unknown, homeworks: unknown, excellents: unknown, goods: unknown, grants: unknown) =>
      standingPoints(Number(hours), Number(homeworks), Number(excellents), Number(goods), Number(grants)),
  )
  db.function('level_of', { deterministic: true }, (hours: unknown, homeworks: unknown, excellents: unknown) =>
    levelOf(Number(hours), Number(homeworks), Number(excellents)),
  )
}

/** A student's stored totals; Points and Level decide the standing. */
interface Totals {
  StudentId: number
  SecondaryMajorId: number | null
  Hours: number
  Homeworks: number
  Excellents: number
  Goods: number
  Passes: number
  Questions: number
  Points: number
  Level: number
}

/** The ranking order: level first, points within a level, the older account first on a tie. */
const STANDING_ORDER = 'ORDER BY Level DESC, Points DESC, StudentId'

/** The depth of the standing tree whose nodes have no parent (schema 82-standing-tree.sql). */
const TOP_DEPTH = 12

/**
 * Students ahead of `t` in the ranking order, of `t`'s major only when `sameMajor`: those of higher
 * levels, those of its level with more points (summed in the standing tree: at each depth the nodes
 * after `t`'s under the same parent, at the top every node after `t`'s), and the older accounts
 * with the same points.
 */
function aheadOf(db: Db, t: Totals, sameMajor: boolean): number {
  const scope = sameMajor ? { Scope: 1, MajorId: t.SecondaryMajorId } : { Scope: 0, MajorId: 0 }
  const major = sameMajor ? 'SecondaryMajorId = @SecondaryMajorId AND' : ''
  return db
    .prepare<Totals & typeof scope & { top: number }, { n: number }>(
      `WITH RECURSIVE depths(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM depths WHERE d < @top - 1),
       mine(h) AS (SELECT CAST(round(@Points * 100) AS INTEGER))
       SELECT
         (SELECT COALESCE(SUM(Students), 0) FROM standing_tree
          WHERE Scope = @Scope AND MajorId = @MajorId AND Depth = @top
            AND (Level > @Level OR (Level = @Level AND Node > (h >> (4 * @top)))))
         + (SELECT COALESCE(SUM(n.Students), 0) FROM depths CROSS JOIN standing_tree n
            ON n.Scope = @Scope AND n.MajorId = @MajorId AND n.Depth = d AND n.Level = @Level
            AND n.Node > (h >> (4 * d)) AND n.Node <= ((h >> (4 * d + 4)) << 4) + 15)
         + (SELECT count(*) FROM student_totals
            WHERE ${major} Level = @Level AND Points = @Points AND StudentId < @StudentId) AS n
       FROM mine`,
    )
    .get({ ...t, ...scope, top: TOP_DEPTH })!.n
}

export interface RankedStudent {
  Id: number
  Ranking: number
  StudentLevelName: string
  TotalScore: number
}

/**
 * A page of the students in ranking order (or of those of one major), each with the overall rank,
 * and how many are listed.
 */
export function rankedStudents(
  db: Db,
  secondaryMajorId: number | undefined,
  page: { offset: number; rows: number },
): { rows: RankedStudent[]; total: number } {
  const major = secondaryMajorId === undefined ? '' : 'WHERE SecondaryMajorId = @major'
  const args = { major: secondaryMajorId ?? null, rows: page.rows, offset: page.offset }
  const total = db.prepare<typeof args, { n: number }>(`SELECT count(*) AS n FROM student_totals ${major}`).get(args)!.n
  const rows = db
    .prepare<typeof args, Totals>(`SELECT * FROM student_totals ${major} ${STANDING_ORDER} LIMIT @rows OFFSET @offset`)
    .all(args)
    .map((t, i) => ({
      Id: t.StudentId,
      Ranking: secondaryMajorId === undefined ? page.offset + i + 1 : aheadOf(db, t, false) + 1,
      StudentLevelName: LEVELS[t.Level] ?? LEVELS[0],
      TotalScore: t.Points,
    }))
  return { rows, total }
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
  const mine = db.prepare<[number], Totals>('SELECT * FROM student_totals WHERE StudentId = ?').get(studentId)
  if (!mine) return {}
  const today = db
    .prepare<[number, number], { s: number | null }>(
      'SELECT SUM(Seconds) AS s FROM viewing_seconds WHERE StudentId = ? AND ReportDate >= ?',
    )
    .get(studentId, startOfDay(now))?.s
  const promise = db
    .prepare<[number], { StudentPromise: string }>('SELECT StudentPromise FROM student_promises WHERE StudentId = ?')
    .get(studentId)
  return {
    ShareHomeworkExcellentCount: sharedExcellentHomeworks(db, studentId),
    TotalScore: mine.Points,
    StudentLevelName: LEVELS[mine.Level] ?? LEVELS[0],
    Ranking: aheadOf(db, mine, false) + 1,
    SelfRanking: mine.SecondaryMajorId === null ? null : aheadOf(db, mine, true) + 1,
    TodayDuration: round2((today ?? 0) / 3600),
    TotalDuration: round2(mine.Hours),
    ContinueDay: continueDays(db, studentId, now),
    PunchDays: punchDays(db, studentId, now),
    IsPunchToday: isPunchToday(db, studentId, now),
    CountHomework: mine.Homeworks,
    CountHomeworkExcellent: mine.Excellents,
    CountHomeworkGood: mine.Goods,
    CountHomeworkPass: mine.Passes,
    CountQuestion: mine.Questions,
    ...(promise ? { StudentPromise: promise.StudentPromise } : {}),
  }
}
