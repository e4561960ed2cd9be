/*
 * Lists the levels, the types with their books and the schools that courses are grouped under,
 * each in its Sort order with the id deciding ties. Each function is a read of its own and shares
 * no state with the others.
 */
import type { Db } from '../db'

export interface LevelRecord {
  Id: number
  Name: string
  IsOpen: boolean
}

export interface BookRecord {
  Id: number
  Name: string
  CourseTypeId: number
}

export interface TypeRecord {
  Id: number
  Name: string
  CourseBooks: BookRecord[]
}

export interface SchoolRecord {
  Id: number
  Name: string
}

export function listLevels(db: Db): LevelRecord[] {
  return db
    .prepare<[], { Id: number; Name: string; IsOpen: number }>(
      'SELECT Id, Name, IsOpen FROM course_levels ORDER BY Sort, Id',
    )
    .all()
    .map((l) => ({ Id: l.Id, Name: l.Name, IsOpen: l.IsOpen === 1 }))
}

/** The course types, each with its course books. */
export function listTypes(db: Db): TypeRecord[] {
  // All books are read once and dealt out in memory; filter keeps their order within each type.
  const books = db.prepare<[], BookRecord>('SELECT Id, Name, CourseTypeId FROM course_books ORDER BY Sort, Id').all()
  return db
    .prepare<[], { Id: number; Name: string }>('SELECT Id, Name FROM course_types ORDER BY Sort, Id')
    .all()
    .map((t) => ({ Id: t.Id, Name: t.Name, CourseBooks: books.filter((b) => b.CourseTypeId === t.Id) }))
}

/** The schools that offer courses of a level (of any level when none is named). */
export function schoolsOfLevel(db: Db, levelId: number | undefined): SchoolRecord[] {
  // EXISTS lists a school once however many courses match. A null level makes the first test true,
  // so any course will do.
  return db
    .prepare<[number | null, number | null], SchoolRecord>(
      `SELECT s.Id, s.Name FROM schools s
       WHERE EXISTS (SELECT 1 FROM courses c WHERE c.SchoolId = s.Id AND (? IS NULL OR c.CourseLevelId = ?))
       ORDER BY s.Sort, s.Id`,
    )
    .all(levelId ?? null, levelId ?? null)
}
