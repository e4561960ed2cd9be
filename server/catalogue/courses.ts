import type { FastifyRequest } from 'fastify'
import { keptStatement, type Db } from '../db'
import { fileUrl, type PageParams } from '../wire'
import { isShortName, shortNameCount, shortNamePage } from './shortNames'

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

export type CourseRow = Omit<CourseRecord, 'CourseLevelIsOpen' | 'CanQuestion'> & {
  CourseLevelIsOpen: number
  CanQuestion: number
}

export const SELECT_COURSE = `
  SELECT c.Id, c.Name, c.FileUrl, c.Intro,
         c.CourseLevelId, l.Name AS CourseLevelName, l.IsOpen AS CourseLevelIsOpen,
         c.CourseBookId, b.Name AS CourseBookName,
         b.CourseTypeId AS CourseBookCourseTypeId, t.Name AS CourseBookCourseTypeName,
         c.SchoolId, s.Name AS SchoolName, c.TeacherId, te.Name AS TeacherName, c.CanQuestion`

export const FROM_COURSE = `
  FROM courses c
  JOIN course_levels l ON l.Id = c.CourseLevelId
  JOIN course_books b ON b.Id = c.CourseBookId
  JOIN course_types t ON t.Id = b.CourseTypeId
  LEFT JOIN schools s ON s.Id = c.SchoolId
  LEFT JOIN teachers te ON te.Id = c.TeacherId`

export const ORDER_COURSE = 'ORDER BY l.Sort, c.Sort, c.Id'

export function toRecord(req: FastifyRequest, row: CourseRow): CourseRecord {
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

/**
 * Trigrams find a part of three characters or more. A shorter part alone is found by the parts of
 * short names; beside other filters, it is looked for in every name they leave.
 */
const TRIGRAM = 3

/** Text the name index can look for: three characters or more, none of them NUL (which ends an index query). */
function indexable(text: string): boolean {
  return [...text].length >= TRIGRAM && !text.includes('\0')
}

/** An FTS5 query of one phrase: the text itself, whatever characters it holds. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`
}

/** Text without letters that have cases (Chinese, digits, signs): the name index alone decides it. */
function caseless(text: string): boolean {
  return text.toLowerCase() === text && text.toUpperCase() === text
}

/** The test every search of a name decides by: `column` holds `text`, case aside for Latin letters. */
function holdsText(column: string, text: string, args: Arg[]): string {
  args.push(text)
  // instr, not LIKE: a searched "%" or "_" is a character like any other
  return `instr(lower(${column}), lower(?)) > 0`
}

/**
 * The condition that the name in `column` holds `text`. The trigram index finds a part of three
 * characters or more; it folds more letters than the substring test does, so the test still
 * decides text with letters. Other text is looked for in every name.
 */
function nameHolds(column: string, names: string, text: string, args: Arg[]): string {
  if (!indexable(text)) return holdsText(column, text, args)
  const found = `${column.replace('.Name', '.Id')} IN (SELECT rowid FROM ${names} WHERE ${names} MATCH ?)`
  args.push(phrase(text))
  if (caseless(text)) return found
  return `${found} AND ${holdsText(column, text, args)}`
}

/** A filter whose school name has been looked up: the ids of the schools it names, as a JSON list. */
type Search = Omit<CourseFilter, 'SchoolName'> & { NamedSchools?: string }

/** The schools whose name holds `text`, looked up once for both the count and the page. */
function namedSchools(db: Db, text: string): string {
  const args: Arg[] = []
  const holds = nameHolds('s.Name', 'school_names', text, args)
  const schools = keptStatement<Arg[], { Id: number }>(db, `SELECT s.Id FROM schools s WHERE ${holds}`).all(...args)
  return JSON.stringify(schools.map((school) => school.Id))
}

/** The filter with its school name looked up; an empty name holds in every name, so it does not narrow. */
function lookUp(db: Db, filter: CourseFilter): Search {
  const { SchoolName, Name, ...others } = filter
  const named = Name === '' || Name === undefined ? others : { ...others, Name }
  return SchoolName === undefined ? named : { ...named, NamedSchools: namedSchools(db, SchoolName) }
}

/** Where the conditions read the level and the school of a course. */
interface Columns {
  level: string
  school: string
}

/**
 * The WHERE clause of a filter on courses `c`, without joins: fixed conditions, every value bound.
 * Levels and schools are tested on `columns`, so that the page can read them from the stored
 * order and a count by school can read the stored counts; `readsCourse` tells whether any other
 * condition reads the course itself. When `walk`, no condition may lead the query through an
 * index of its own: the page walks the list order and tests each course as it comes.
 */
function conditions(
  filter: Search,
  columns: Columns = { level: 'c.CourseLevelId', school: 'c.SchoolId' },
  walk = false,
): { where: string; args: Arg[]; readsCourse: boolean } {
  const parts: string[] = []
  const args: Arg[] = []
  const unindexed = walk ? '+' : ''
  const add = (sql: string, value: Arg | undefined): void => {
    if (value === undefined) return
    parts.push(sql)
    args.push(value)
  }
  add(`${columns.level} = ?`, filter.CourseLevelId)
  add(`${unindexed}c.CourseBookId IN (SELECT Id FROM course_books WHERE CourseTypeId = ?)`, filter.CourseTypeId)
  add(`${unindexed}c.CourseBookId = ?`, filter.CourseBookId)
  add(`${unindexed}${columns.school} = ?`, filter.SchoolId)
  add(`${unindexed}${columns.school} IN (SELECT value FROM json_each(?))`, filter.NamedSchools)
  if (filter.Name !== undefined) {
    parts.push(walk ? holdsText('c.Name', filter.Name, args) : nameHolds('c.Name', 'course_names', filter.Name, args))
  }
  const readsCourse = [filter.CourseTypeId, filter.CourseBookId, filter.Name].some((v) => v !== undefined)
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args, readsCourse }
}

function countOf(db: Db, sql: string, args: Arg[]): number {
  return keptStatement<Arg[], { n: number }>(db, sql).get(...args)!.n
}

/**
 * How many courses a filter finds. A name alone is counted in the name index, which holds every
 * course once, or, for three characters, in the stored count of that part (while no name holds a
 * NUL character, past which the parts are not read); schools alone are counted in the stored
 * counts of each school.
 */
function countCourses(db: Db, filter: Search): number {
  const { Name, SchoolId, NamedSchools, ...others } = filter
  const bySchool = SchoolId !== undefined || NamedSchools !== undefined
  const byOthers = Object.values(others).some((v) => v !== undefined)
  if (Name !== undefined && !bySchool && !byOthers && indexable(Name)) {
    if ([...Name].length === TRIGRAM) {
      const kept = keptStatement<[string], { n: number | null }>(
        db,
        `SELECT CASE WHEN EXISTS (SELECT 1 FROM course_name_trigrams WHERE Trigram = char(0)) THEN NULL
                  ELSE COALESCE((SELECT Courses FROM course_name_trigrams WHERE Trigram = lower(?)), 0) END AS n`,
      ).get(Name)!.n
      if (kept !== null) return kept
    } else if (caseless(Name)) {
      return countOf(db, 'SELECT count(*) AS n FROM course_names WHERE course_names MATCH ?', [phrase(Name)])
    }
  }
  if (Name === undefined && bySchool && !byOthers) {
    const { where, args } = conditions(filter, { level: 'c.CourseLevelId', school: 'k.SchoolId' })
    return countOf(db, `SELECT COALESCE(SUM(k.Courses), 0) AS n FROM school_courses k ${where}`, args)
  }
  const { where, args } = conditions(filter)
  return countOf(db, `SELECT count(*) AS n FROM courses c ${where}`, args)
}

/**
 * Whether the page is found sooner by walking the list order and testing each course than by
 * sorting every match: when matches are dense enough that the page fills after few steps.
 */
function walksOrder(db: Db, total: number, page: PageParams): boolean {
  const courses =
    keptStatement<[], { n: number | null }>(db, 'SELECT max(CourseId) AS n FROM course_list_order').get()?.n ?? 0
  return total * total > (page.offset + page.rows) * courses
}

/**
 * A page of the courses a filter finds, in the list order (level, course, id), and how many there are.
 * The count reads the courses alone (each has its level and book); the page sorts the ids on the
 * stored order before it reads the records of those it lists. A walk of the order by level and
 * school alone reads the order's index and nothing else.
 */
export function searchCourses(
  db: Db,
  req: FastifyRequest,
  filter: CourseFilter,
  page: PageParams,
): { rows: CourseRecord[]; total: number } {
  const search = lookUp(db, filter)
  const { Name = '', ...others } = search
  if (isShortName(Name) && Object.values(others).every((v) => v === undefined)) {
    const total = shortNameCount(db, Name)
    if (total !== undefined) {
      return { rows: total > page.offset ? records(db, req, shortNamePage(db, Name, page)) : [], total }
    }
  }
  const total = countCourses(db, search)
  const walk = walksOrder(db, total, page)
  const { where, args, readsCourse } = conditions(
    search,
    { level: 'o.CourseLevelId', school: walk ? 'o.SchoolId' : 'c.SchoolId' },
    walk,
  )
  const course = walk && !readsCourse ? '' : 'JOIN courses c ON c.Id = o.CourseId'
  const ids = keptStatement<Arg[], { Id: number }>(
    db,
    `SELECT o.CourseId AS Id FROM course_list_order o ${course} ${where}
       ORDER BY o.LevelSort, o.Sort, o.CourseId LIMIT ? OFFSET ?`,
  )
    .all(...args, page.rows, page.offset)
    .map((r) => r.Id)
  return { rows: records(db, req, ids), total }
}

/** The records of the courses `ids`, in that order. */
function records(db: Db, req: FastifyRequest, ids: number[]): CourseRecord[] {
  if (ids.length === 0) return []
  const found = new Map(
    keptStatement<number[], CourseRow>(
      db,
      `${SELECT_COURSE} ${FROM_COURSE} WHERE c.Id IN (${ids.map(() => '?').join(', ')})`,
    )
      .all(...ids)
      .map((row) => [row.Id, toRecord(req, row)]),
  )
  return ids.map((id) => found.get(id)!)
}
