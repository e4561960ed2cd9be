import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fileUrl, type PageParams } from '../wire'

/** A course as the server lists and details it, with the names of its level, book, type and school. */
export interface CourseRecord {
  Id: number
  Name: string
  FileUrl: string | null
  Intro: string | null
  CourseLevelId: number
  CourseLevelName: string
  CourseLevelIsOpen: boolean
  CourseBookId: number
  CourseBookName: string
  CourseBookCourseTypeId: number
  CourseBookCourseTypeName: string
  SchoolId: number | null
  SchoolName: string | null
  TeacherId: number | null
  TeacherName: string | null
  CanQuestion: boolean
}

type CourseRow = Omit<CourseRecord, 'CourseLevelIsOpen' | 'CanQuestion'> & {
  CourseLevelIsOpen: number
  CanQuestion: number
}

const SELECT_COURSE = `
  SELECT c.Id, c.Name, c.FileUrl, c.Intro,
         c.CourseLevelId, l.Name AS CourseLevelName, l.IsOpen AS CourseLevelIsOpen,
         c.CourseBookId, b.Name AS CourseBookName,
         b.CourseTypeId AS CourseBookCourseTypeId, t.Name AS CourseBookCourseTypeName,
         c.SchoolId, s.Name AS SchoolName, c.TeacherId, te.Name AS TeacherName, c.CanQuestion`

const FROM_COURSE = `
  FROM courses c
  JOIN course_levels l ON l.Id = c.CourseLevelId
  JOIN course_books b ON b.Id = c.CourseBookId
  JOIN course_types t ON t.Id = b.CourseTypeId
  LEFT JOIN schools s ON s.Id = c.SchoolId
  LEFT JOIN teachers te ON te.Id = c.TeacherId`

const ORDER_COURSE = 'ORDER BY l.Sort, c.Sort, c.Id'

function toRecord(req: FastifyRequest, row: CourseRow): CourseRecord {
  return {
    ...row,
    FileUrl: fileUrl(req, row.FileUrl),
    CourseLevelIsOpen: row.CourseLevelIsOpen === 1,
    CanQuestion: row.CanQuestion === 1,
  }
}

export function findCourse(db: Db, req: FastifyRequest, id: number): CourseRecord | undefined {
  const row = db.prepare<[number], CourseRow>(`${SELECT_COURSE} ${FROM_COURSE} WHERE c.Id = ?`).get(id)
  return row && toRecord(req, row)
}

/** The courses of the levels open to every student. */
export function openCourses(db: Db, req: FastifyRequest): CourseRecord[] {
  return db
    .prepare<[], CourseRow>(`${SELECT_COURSE} ${FROM_COURSE} WHERE l.IsOpen = 1 ${ORDER_COURSE}`)
    .all()
    .map((row) => toRecord(req, row))
}

/** Filters of the course list; an absent filter does not narrow the list. */
export interface CourseFilter {
  CourseLevelId?: number
  CourseTypeId?: number
  CourseBookId?: number
  SchoolId?: number
  /** Part of the school's name. */
  SchoolName?: string
  /** Part of the course's name. */
  Name?: string
}

type Arg = string | number

/** The WHERE clause of a filter: fixed conditions only, every value bound as a parameter. */
function conditions(filter: CourseFilter): { where: string; args: Arg[] } {
  const parts: string[] = []
  const args: Arg[] = []
  const add = (sql: string, value: Arg | undefined): void => {
    if (value === undefined) return
    parts.push(sql)
    args.push(value)
  }
  add('c.CourseLevelId = ?', filter.CourseLevelId)
  add('b.CourseTypeId = ?', filter.CourseTypeId)
  add('c.CourseBookId = ?', filter.CourseBookId)
  add('c.SchoolId = ?', filter.SchoolId)
  // instr, not LIKE: a searched "%" or "_" is a character like any other
  add('instr(lower(s.Name), lower(?)) > 0', filter.SchoolName)
  add('instr(lower(c.Name), lower(?)) > 0', filter.Name)
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args }
}

export function searchCourses(
  db: Db,
  req: FastifyRequest,
  filter: CourseFilter,
  page: PageParams,
): { rows: CourseRecord[]; total: number } {
  const { where, args } = conditions(filter)
  const total = db.prepare<Arg[], { n: number }>(`SELECT count(*) AS n ${FROM_COURSE} ${where}`).get(...args)?.n ?? 0
  const rows = db
    .prepare<Arg[], CourseRow>(`${SELECT_COURSE} ${FROM_COURSE} ${where} ${ORDER_COURSE} LIMIT ? OFFSET ?`)
    .all(...args, page.rows, page.offset)
    .map((row) => toRecord(req, row))
  return { rows, total }
}
