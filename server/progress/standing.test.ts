// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db'
import { rankedStudents, studentFigures } from '../figures'
import { addStudents } from '../test/bulkData'
import { legacyRankedStudents, legacyRanks, tallies } from '../test/legacyStanding'

/**
 * One fixed instant serves for opening the database, seeding it and reading figures, so results do
 * not depend on the day of the run.
 */
const NOW = Date.UTC(2026, 5, 1, 4)
let dir: string
let db: Db

// Both tests share this database, and the second one changes it for good, so the comparison of the
// freshly seeded students has to come first.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'chengyu-standing-'))
  db = openDb(join(dir, 'app.db'), NOW)
  addStudents(db, 600, NOW)
})

afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const majors = () =>
  db
    .prepare<[], { Id: number }>(
      'SELECT DISTINCT SecondaryMajorId AS Id FROM students WHERE SecondaryMajorId IS NOT NULL',
    )
    .all()
    .map((m) => m.Id)

/** The stored ranking against a full recount: every page of the school and of each major, every student's ranks. */
function expectSameAsRecount(): void {
  // The undefined entry stands for the whole school; the majors are read again on each call
  // because a write may have changed them.
  for (const major of [undefined, ...majors()]) {
    const expected = legacyRankedStudents(db, major)
    // The pages cover the start, a stretch in the middle and the end. The last asks for ten rows
    // with three left, so it must come back short; this needs a ranking of at least three
    // students, or the offset turns negative.
    const pages = [
      { offset: 0, rows: 10 },
      { offset: 25, rows: 25 },
      { offset: expected.length - 3, rows: 10 },
    ]
    for (const page of pages) {
      // The total must be the length of the whole ranking, not of the page.
      expect(rankedStudents(db, major, page)).toEqual({
        rows: expected.slice(page.offset, page.offset + page.rows),
        total: expected.length,
      })
    }
  }
  const overall = new Map(legacyRankedStudents(db).map((r) => [r.Id, r.Ranking]))
  const own = new Map<number, number>()
  // The rank within a major is the place in that major's list, so the first student gets 1 and
  // tied students still get different numbers. The school rank above is taken from the row's own
  // Ranking instead.
  for (const major of majors()) legacyRankedStudents(db, major).forEach((r, i) => own.set(r.Id, i + 1))
  for (const t of tallies(db)) {
    const figures = studentFigures(db, t.Id, NOW)
    // A student without a major is in none of those lists and must have null as SelfRanking.
    expect({ Ranking: figures.Ranking, SelfRanking: figures.SelfRanking }).toEqual({
      Ranking: overall.get(t.Id),
      SelfRanking: t.SecondaryMajorId === null ? null : own.get(t.Id),
    })
    // toMatchObject compares just the fields named here, so other figures may be present.
    expect(figures).toMatchObject({
      TotalScore: t.points,
      CountHomework: t.homeworks,
      CountHomeworkExcellent: t.excellents,
      CountHomeworkGood: t.goods,
      CountHomeworkPass: t.passes,
      CountQuestion: t.questions,
    })
  }
}

describe('stored totals', () => {
  it('rank the seeded students, ties included, as a full recount does', { timeout: 60_000 }, () => {
    const points = tallies(db).map((t) => `${t.level}:${t.points}`)
    // A set drops repeats, so being smaller than the list proves that at least two students share
    // level and points. Without this check the test could pass on data that has no ties.
    expect(new Set(points).size).toBeLessThan(points.length)
    expectSameAsRecount()
    // the details' former computation, for one student of a major
    const one = tallies(db).find((t) => t.SecondaryMajorId !== null)!
    expect(legacyRanks(db, one.Id)).toMatchObject({ Ranking: studentFigures(db, one.Id, NOW).Ranking })
  })

  it('follow every kind of write in the same transaction', { timeout: 60_000 }, () => {
    const [a, b, c] = db
      .prepare<[], { Id: number }>("SELECT Id FROM students WHERE Name LIKE 'bulk%' ORDER BY Id LIMIT 3")
      .all()
      .map((s) => s.Id) as [number, number, number]
    // The viewing_seconds row below needs a viewing of the same student, so the first student must
    // have one in the seeded data.
    const viewing = db.prepare<[number], { Id: number }>('SELECT Id FROM viewings WHERE StudentId = ?').get(a)!.Id
    // Each entry is a function, so nothing is written until the loop calls it, and the order
    // matters: the DELETE of type 52 takes back the insert before it. The first write adds 7200
    // seconds, two hours, without the score record that recordSeconds would add. The largest
    // score, 1e13, is 1e15 in hundredths, which a double still holds exactly.
    const writes = [
      () =>
        db
          .prepare('INSERT INTO viewing_seconds (ViewingId, StudentId, ReportDate, Seconds) VALUES (?, ?, ?, 7200)')
          .run(viewing, a, NOW),
      () => db.prepare('UPDATE homeworks SET ReplayNum = 1, Score = 10 WHERE StudentId = ?').run(b),
      () =>
        db
          .prepare('INSERT INTO score_records (student_id, score_type, score, created_at) VALUES (?, 52, 10, ?)')
          .run(c, NOW),
      () => db.prepare('DELETE FROM score_records WHERE student_id = ? AND score_type = 52').run(c),
      // points below zero and far apart: hundredths that reach the top of the standing tree
      ...(
        [
          [a, -250.37],
          [b, 1e13],
          [c, 3e12 + 0.01],
        ] as const
      ).map(
        ([student, score]) =>
          () =>
            db
              .prepare('INSERT INTO score_records (student_id, score_type, score, created_at) VALUES (?, 51, ?, ?)')
              .run(student, score, NOW),
      ),
      () =>
        db
          .prepare(
            'UPDATE study_baselines SET Hours = Hours + 500, Homeworks = 20, Excellents = 12 WHERE StudentId = ?',
          )
          .run(b),
      () => db.prepare('DELETE FROM questions WHERE StudentId = ?').run(a),
      () => db.prepare('UPDATE students SET SecondaryMajorId = NULL WHERE Id = ?').run(c),
      () => db.prepare("INSERT OR IGNORE INTO students (Id, Name) VALUES (?, 'latecomer')").run(a + 100_000),
    ]
    // The writes build on each other, and the recount follows each commit, so a failure points at
    // the write that caused it.
    for (const write of writes) {
      db.transaction(write)()
      expectSameAsRecount()
    }
    // a write that is rolled back leaves the totals as they were
    const before = rankedStudents(db, undefined, { offset: 0, rows: 5 })
    // The transaction wrapper rolls back when its function throws and passes the error on, which
    // is why the throw is expected here.
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE study_baselines SET Hours = 99999 WHERE StudentId = ?').run(a)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(rankedStudents(db, undefined, { offset: 0, rows: 5 })).toEqual(before)
  })
})
