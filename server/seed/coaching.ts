/*
 * Fills the two voice tables in list order, then inserts one student linked to the first coach,
 * university and secondary major the database holds. The three lookups see only rows already
 * inserted, so running this step too early stores nulls instead of failing.
 */
import type { SeedStep } from './step'
import { coachingStudent, voiceScoreTypes, voiceTopics } from './coachingData'

/** Demo data of the coaching area: the conversation topics, the score types and the rating student. */
export const seedCoaching: SeedStep = (db) => {
  const topic = db.prepare('INSERT INTO voice_topics (Name, SortIndex, DateRemark) VALUES (?, ?, ?)')
  voiceTopics.forEach((t, i) => topic.run(t.Name, i + 1, t.DateRemark))
  const type = db.prepare('INSERT INTO voice_score_types (Name, Sort) VALUES (?, ?)')
  // Sort counts from 0 here, while SortIndex above counts from 1.
  voiceScoreTypes.forEach((name, i) => type.run(name, i))

  // A NULL or empty Name falls back to TrueName; with no coach at all, both coach columns become
  // null.
  const coacher = db
    .prepare<[], { Id: number; Name: string }>(
      "SELECT Id, COALESCE(NULLIF(Name, ''), TrueName) AS Name FROM coachers ORDER BY Sort, Id LIMIT 1",
    )
    .get()
  const university = db
    .prepare<[], { Id: number; Name: string }>('SELECT Id, Name FROM universities ORDER BY Id LIMIT 1')
    .get()
  const major = db
    .prepare<[], { Id: number; Name: string }>('SELECT Id, Name FROM secondary_majors ORDER BY Id LIMIT 1')
    .get()
  const s = coachingStudent
  db.prepare(
    `INSERT INTO students (Id, Name, NickName, Tel, Phone, CoacherId, CoacherName, ToUniversityId, ToUniversityName,
       SecondaryMajorId, SecondaryMajorName)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.Id,
    s.Name,
    s.NickName,
    s.Tel,
    s.Tel,
    coacher?.Id ?? null,
    coacher?.Name ?? null,
    university?.Id ?? null,
    university?.Name ?? null,
    major?.Id ?? null,
    major?.Name ?? null,
  )
}
