import { keptStatement, type Db } from '../db'
import type { PageParams } from '../wire'

/**
 * Course names searched for a part of one or two characters (the common search in Chinese), or
 * for nothing, read from the parts each name is kept as (case aside for Latin letters): the count
 * from one row, a page from one range of the parts in the list order.
 */

/** The longest part of a name the parts hold. */
const LONGEST_PART = 2

/**
 * Text the parts can find: at most two characters, none of them NUL (past which the parts are not
 * read). Every name holds the empty text, whose part lists every course.
 */
export function isShortName(text: string): boolean {
  return [...text].length <= LONGEST_PART && !text.includes('\0')
}

/**
 * How many courses hold the short `text` in their name, from the stored counts; undefined while a
 * name holds a NUL character, past which the parts are not read, so that the parts would miss it.
 */
export function shortNameCount(db: Db, text: string): number | undefined {
  const n = keptStatement<[string], { n: number | null }>(
    db,
    `SELECT CASE WHEN EXISTS (SELECT 1 FROM course_name_part_counts WHERE Part = char(0)) THEN NULL
              ELSE COALESCE((SELECT Courses FROM course_name_part_counts WHERE Part = lower(?)), 0) END AS n`,
  ).get(text)!.n
  return n ?? undefined
}

/** Where a course stands in the list of a part's courses, and how many of them come before it. */
interface Start {
  LevelSort: number
  Sort: number
  FromId: number
  Before: number
}

/** A place (level, position) or a block of a place in the list of a part's courses, and how many courses it holds. */
interface Span {
  LevelSort: number
  Sort: number
  FromId?: number
  Courses: number
}

/** A page starting before this many courses steps over them; a deeper one adds up places and blocks first. */
const DEEP = 2048

/** At most this many places, and then blocks, are added up; past them the page steps over the courses themselves. */
const MOST_ADDED = 512

/**
 * The span of `spans` (in the list order) that holds the course `offset`, with how many courses
 * come before it; once MOST_ADDED have been added up, the span reached so far.
 */
function spanHolding(spans: Iterable<Span>, offset: number, before: number): { span?: Span; before: number } {
  let added = 0
  for (const span of spans) {
    if (before + span.Courses > offset || added === MOST_ADDED) return { span, before }
    before += span.Courses
    added += 1
  }
  return { before }
}

/** Where the page that starts at `offset` of the courses whose name holds the short `text` can start. */
function deepStart(db: Db, text: string, offset: number): Start {
  const first = { LevelSort: -Infinity, Sort: -Infinity, FromId: -Infinity, Before: 0 }
  if (offset < DEEP) return first
  const places = keptStatement<[string], Span>(
    db,
    'SELECT LevelSort, Sort, Courses FROM course_name_part_places WHERE Part = lower(?) ORDER BY LevelSort, Sort',
  ).iterate(text)
  const place = spanHolding(places, offset, 0)
  if (!place.span) return first
  const blocks = keptStatement<[string, number, number], Span>(
    db,
    `SELECT LevelSort, Sort, FromId, Courses FROM course_name_part_blocks
       WHERE Part = lower(?) AND LevelSort = ? AND Sort = ? ORDER BY FromId`,
  ).iterate(text, place.span.LevelSort, place.span.Sort)
  const block = spanHolding(blocks, offset, place.before)
  const { LevelSort, Sort, FromId = -Infinity } = block.span ?? place.span
  return { LevelSort, Sort, FromId, Before: block.span ? block.before : place.before }
}

/**
 * A page of the courses whose name holds the short `text`, read in the list order from the name
 * parts; a deep page starts at the place and block that hold its first course.
 */
export function shortNamePage(db: Db, text: string, page: PageParams): number[] {
  const start = deepStart(db, text, page.offset)
  return keptStatement<[string, number, number, number, number, number], { Id: number }>(
    db,
    `SELECT CourseId AS Id FROM course_name_parts
       WHERE Part = lower(?) AND (LevelSort, Sort, CourseId) >= (?, ?, ?)
       ORDER BY LevelSort, Sort, CourseId LIMIT ? OFFSET ?`,
  )
    .all(text, start.LevelSort, start.Sort, start.FromId, page.rows, page.offset - start.Before)
    .map((r) => r.Id)
}
