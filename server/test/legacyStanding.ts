import type { Db } from '../db'
import { LEVELS, POINTS, VIEW_LESSON_SCORE, levelOf, round2 } from '../figures'

/**
 * The ranking as the server first computed it, from every student's records on each request. Kept
 * only as the reference the stored totals are checked against, in tests and in the bench.
 */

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
export function tallies(db: Db): Tally[] {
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
export function byStanding(a: Tally, b: Tally): number {
  return b.level - a.level || b.points - a.points || a.Id - b.Id
}

export interface LegacyRankedStudent {
  Id: number
  Ranking: number
  StudentLevelName: string
  TotalScore: number
}

/** Every student in ranking order (or those of one major), with the overall rank. */
export function legacyRankedStudents(db: Db, secondaryMajorId?: number): LegacyRankedStudent[] {
  const ranked = tallies(db).sort(byStanding)
  return ranked
    .map((t, i) => ({ t, Ranking: i + 1 }))
    .filter(({ t }) => secondaryMajorId === undefined || t.SecondaryMajorId === secondaryMajorId)
    .map(({ t, Ranking }) => ({ Id: t.Id, Ranking, StudentLevelName: LEVELS[t.level], TotalScore: t.points }))
}

/** A student's overall and own-major ranks, the way the details used to compute them. */
export function legacyRanks(db: Db, studentId: number): { Ranking: number; SelfRanking: number | null } | undefined {
  const all = tallies(db).sort(byStanding)
  const index = all.findIndex((t) => t.Id === studentId)
  const mine = all[index]
  if (!mine) return undefined
  const selfRanking =
    mine.SecondaryMajorId === null
      ? null
      : all.filter((t) => t.SecondaryMajorId === mine.SecondaryMajorId).findIndex((t) => t.Id === studentId) + 1
  return { Ranking: index + 1, SelfRanking: selfRanking }
}
