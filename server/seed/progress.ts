import type { SeedStep } from './step'
import { progressStudents, rankedDemos } from './progressData'

/**
 * Demo data of the progress area: the ranking's students with the figures they brought along
 * (their majors among the first majors of the school), and the walk-through students.
 */
export const seedProgress: SeedStep = (db) => {
  const majors = db
    .prepare<[], { Id: number; Name: string }>('SELECT Id, Name FROM secondary_majors ORDER BY Id LIMIT 3')
    .all()
  const student = db.prepare(
    `INSERT INTO students (Id, Name, NickName, Tel, Phone, No, SecondaryMajorId, SecondaryMajorName)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const baseline = db.prepare(
    `INSERT INTO study_baselines (StudentId, Hours, Homeworks, Excellents, Goods, Passes, Questions)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const d of rankedDemos) {
    const major = d.major === null ? undefined : majors[d.major]
    student.run(d.Id, d.Name, d.NickName, d.Name, d.Name, `CY${d.Id}`, major?.Id ?? null, major?.Name ?? null)
    baseline.run(d.Id, d.Hours, d.Homeworks, d.Excellents, d.Goods, d.Passes, d.Questions)
  }
  const first = majors[0]
  for (const s of Object.values(progressStudents)) {
    student.run(s.Id, s.Name, s.NickName, s.Tel, s.Tel, s.No, first?.Id ?? null, first?.Name ?? null)
  }
}
