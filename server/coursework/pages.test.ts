// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { pageOf, type PagedSelect } from './pages'

describe('one page of a list', () => {
  let db: Db

  beforeEach(() => {
    // A new in-memory database for each test; the ids run from 1 to 5 in the order of the rows
    // below.
    db = new Database(':memory:')
    db.exec('CREATE TABLE notes (Id INTEGER PRIMARY KEY, StudentId INTEGER, Made INTEGER)')
    const add = db.prepare('INSERT INTO notes (StudentId, Made) VALUES (?, ?)')
    for (const [student, made] of [
      [1, 10],
      [1, 30],
      [2, 20],
      [1, 20],
      [1, 40],
    ]) {
      add.run(student, made)
    }
  })

  afterEach(() => db.close())

  // Passing null switches the student filter off, the way the real lists treat an absent filter.
  const ofStudent = (student: number | null): PagedSelect => ({
    from: 'notes n',
    select: 'SELECT n.Id, n.Made FROM notes n',
    where: '(? IS NULL OR n.StudentId = ?)',
    order: 'n.Made DESC, n.Id DESC',
    args: [student, student],
  })

  // Each case gives the student, the page, the expected Made values and the total. Page 3 starts
  // at offset 4, past student 1's four rows, so it is empty while the total stays 4. Student 3 has
  // no rows, giving an empty page and a total of 0.
  it.each([
    [1, { rows: 2, page: 1, offset: 0 }, [40, 30], 4],
    [1, { rows: 2, page: 2, offset: 2 }, [20, 10], 4],
    [1, { rows: 2, page: 3, offset: 4 }, [], 4],
    [null, { rows: 10, page: 1, offset: 0 }, [40, 30, 20, 20, 10], 5],
    [3, { rows: 10, page: 1, offset: 0 }, [], 0],
  ])('student %s, %j: %j of %i', (student, page, made, total) => {
    const result = pageOf<{ Id: number; Made: number }>(db, ofStudent(student), page)
    expect(result.rows.map((r) => r.Made)).toEqual(made)
    expect(result.total).toBe(total)
  })
})
