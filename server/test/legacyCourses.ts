import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import {
  FROM_COURSE,
  ORDER_COURSE,
  SELECT_COURSE,
  toRecord,
  type CourseFilter,
  type CourseRecord,
  type CourseRow,
} from '../catalogue/courses'
import type { PageParams } from '../wire'

/**
 * The course search as the server first ran it: joins in the count, substring tests on every row,
 * the order sorted on each request. Kept only as the reference of the bench and the tests.
 */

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

export function legacySearchCourses(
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
