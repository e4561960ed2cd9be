// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db'
import { addCourses } from '../test/bulkData'
import { legacySearchCourses } from '../test/legacyCourses'
import { searchCourses, type CourseFilter } from './courses'

/**
 * One database serves the whole first describe block. The filter cases read it as seeded, and the
 * later tests change its courses, levels and schools for good, so a test placed after them sees
 * the changed data.
 */
let dir: string
let db: Db
/**
 * Only server.publicHost is filled in, and the cast hides the rest: a search that read another
 * part of the request would get undefined. Both searches are handed this same object, so whatever
 * they derive from the host can be compared.
 */
const req = { server: { publicHost: 'files.test' } } as unknown as FastifyRequest

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'chengyu-courses-'))
  // Months count from 0 in Date.UTC, so this is 1 June 2026, the same moment on every run.
  db = openDb(join(dir, 'app.db'), Date.UTC(2026, 5, 1))
  addCourses(db, 3000, 60)
  // two levels at the same position: their courses interleave by their own position
  db.prepare(
    'UPDATE course_levels SET Sort = (SELECT MIN(Sort) FROM course_levels) WHERE Id = (SELECT MAX(Id) FROM course_levels)',
  ).run()
})

afterAll(() => {
  // The database is closed before its directory goes, since some systems refuse to delete a file
  // that is still open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function, because db is only assigned in beforeAll, after the cases have been collected. It
 * gives the level with the highest id, the one that beforeAll moves to the lowest position, so
 * filtering by it covers a level that shares its place.
 */
const level = () => db.prepare<[], { Id: number }>('SELECT MAX(Id) AS Id FROM course_levels').get()!.Id
const type = () => db.prepare<[], { Id: number }>('SELECT MIN(Id) AS Id FROM course_types').get()!.Id

/**
 * Each filter is built by a function that the test calls when it runs. Calling level() or type()
 * while this table is being built would fail, as there is no database yet.
 */
const filters: { case: string; filter: () => CourseFilter }[] = [
  { case: 'no filter', filter: () => ({}) },
  { case: 'a level', filter: () => ({ CourseLevelId: level() }) },
  { case: 'a type', filter: () => ({ CourseTypeId: type() }) },
  { case: 'a book', filter: () => ({ CourseBookId: 3 }) },
  { case: 'a school', filter: () => ({ SchoolId: 2 }) },
  { case: 'a name of one character', filter: () => ({ Name: '数' }) },
  { case: 'a name of two characters', filter: () => ({ Name: '代数' }) },
  { case: 'two Latin letters in another case', filter: () => ({ Name: 'dA' }) },
  { case: 'one Latin letter in another case', filter: () => ({ Name: 's' }) },
  { case: 'one digit', filter: () => ({ Name: '7' }) },
  { case: 'two digits', filter: () => ({ Name: '12' }) },
  { case: 'a letter and a space', filter: () => ({ Name: 'a ' }) },
  { case: 'a space alone', filter: () => ({ Name: ' ' }) },
  { case: 'a sign and a letter of mixed scripts', filter: () => ({ Name: '+ ' }) },
  { case: 'a Chinese character and a digit', filter: () => ({ Name: '第1' }) },
  { case: '"_" alone', filter: () => ({ Name: '_' }) },
  { case: '"%_"', filter: () => ({ Name: '%_' }) },
  { case: 'a quote', filter: () => ({ Name: '"' }) },
  { case: 'a non-Latin capital, matched as it is', filter: () => ({ Name: 'É' }) },
  { case: 'a non-Latin small letter, not matched to the capital', filter: () => ({ Name: 'é' }) },
  { case: 'one character found nowhere', filter: () => ({ Name: '量' }) },
  { case: 'two characters found nowhere', filter: () => ({ Name: '量子' }) },
  { case: 'a NUL alone', filter: () => ({ Name: '\0' }) },
  { case: 'a character beyond the basic plane', filter: () => ({ Name: '𠀀' }) },
  { case: 'a name of three characters', filter: () => ({ Name: '强化班' }) },
  { case: 'three Latin letters in another case', filter: () => ({ Name: 'SPR' }) },
  { case: 'three characters with a quote', filter: () => ({ Name: '密卷"' }) },
  { case: 'three characters with a NUL', filter: () => ({ Name: '强\0班' }) },
  { case: 'a longer name with a NUL', filter: () => ({ Name: '强化\0班第' }) },
  { case: 'a long name', filter: () => ({ Name: '线性代数冲刺班第1' }) },
  { case: 'Latin letters in another case', filter: () => ({ Name: 'data STRUCT' }) },
  { case: 'a name with "%" and "_"', filter: () => ({ Name: '100%_' }) },
  { case: 'a name with "%" alone', filter: () => ({ Name: '%' }) },
  { case: 'a name with quotes', filter: () => ({ Name: '"密卷"' }) },
  { case: 'a name with "+" signs', filter: () => ({ Name: 'c++ 程序' }) },
  { case: 'a name with FTS syntax', filter: () => ({ Name: 'C++ OR NEAR(' }) },
  { case: 'a name found nowhere', filter: () => ({ Name: '量子力学' }) },
  { case: 'an empty name', filter: () => ({ Name: '' }) },
  { case: 'a school name of two characters', filter: () => ({ SchoolName: '北京' }) },
  { case: 'a school name of four characters', filter: () => ({ SchoolName: '师范大学' }) },
  { case: 'a school name in another case', filter: () => ({ SchoolName: 'hong KONG' }) },
  { case: 'a non-Latin capital, matched as it is', filter: () => ({ SchoolName: 'école' }) },
  { case: 'a school name of three characters', filter: () => ({ SchoolName: '师范大' }) },
  { case: 'a school and a school name', filter: () => ({ SchoolId: 2, SchoolName: '北京' }) },
  { case: 'a school name and a book', filter: () => ({ SchoolName: '大学', CourseBookId: 3 }) },
  { case: 'a school name and a course name', filter: () => ({ SchoolName: '理工', Name: '概率论' }) },
  { case: 'every filter at once', filter: () => ({ CourseLevelId: level(), CourseTypeId: type(), Name: '基础班' }) },
]

/**
 * The offset is written out and must equal rows * (page - 1): 7 * 2 = 14 and 50 * 39 = 1950. A
 * filter with fewer matches than the offset checks the page past the end.
 */
const pages = [
  { rows: 10, page: 1, offset: 0 },
  { rows: 7, page: 3, offset: 14 },
  { rows: 50, page: 40, offset: 1950 },
]

describe('course search', () => {
  it.each(filters)('finds what the full scan finds, in its order, for $case', ({ filter }) => {
    const f = filter()
    // The whole answers are compared, so the total and the order of the rows must agree as well as
    // the courses found.
    for (const page of pages) expect(searchCourses(db, req, f, page)).toEqual(legacySearchCourses(db, req, f, page))
  })

  it('keeps the order when a level moves and a course is renamed, moved or removed', () => {
    // The steps below count down from this highest id to reach its neighbours. They rely on those
    // ids being in use, because an UPDATE or DELETE that matches no row passes silently.
    const changed = db.prepare<[], { Id: number }>('SELECT Id FROM courses ORDER BY Id DESC LIMIT 1').get()!.Id
    db.prepare('UPDATE course_levels SET Sort = Sort + 100 WHERE Id = (SELECT MIN(Id) FROM course_levels)').run()
    // Name, position and level change in one statement, so whatever the search keeps about a
    // course has to follow three changes at once.
    db.prepare("UPDATE courses SET Name = '全新课程名称', Sort = -1, CourseLevelId = ? WHERE Id = ?").run(
      level(),
      changed,
    )
    db.prepare('DELETE FROM courses WHERE Id = ?').run(changed - 1)
    // No course row is touched here, yet a search by school name has to find these courses under
    // the new name and no longer under the old one.
    db.prepare("UPDATE schools SET Name = '改名学院' WHERE Id = 2").run()
    db.prepare('UPDATE courses SET SchoolId = 2 WHERE Id IN (?, ?)').run(changed - 2, changed - 3)
    db.prepare('UPDATE courses SET SchoolId = NULL WHERE Id = ?').run(changed - 4)
    // a tenth of the courses of Beijing's schools move to Shanghai, a tenth of Shanghai's to none
    db.prepare(
      `UPDATE courses SET SchoolId = (SELECT MIN(Id) FROM schools WHERE Name LIKE '上海%')
       WHERE Id % 10 = 0 AND SchoolId IN (SELECT Id FROM schools WHERE Name LIKE '北京%')`,
    ).run()
    // The remainder is 1 here and 0 in the step before, so the courses just moved to Shanghai stay
    // there and others lose their school.
    db.prepare(
      "UPDATE courses SET SchoolId = NULL WHERE Id % 10 = 1 AND SchoolId IN (SELECT Id FROM schools WHERE Name LIKE '上海%')",
    ).run()
    db.prepare("UPDATE courses SET Name = Name || '强化班' WHERE Id % 9 = 0").run()
    // The names run from one to four characters, so short and long searches are both checked
    // against the changed rows.
    for (const f of [
      {},
      { Name: '全新课程' },
      { Name: '全新课' },
      { Name: '强化班' },
      { Name: '第2' },
      { Name: '全' },
      { Name: '新课' },
      { Name: '班' },
      { Name: '强化' },
      { SchoolName: '改名学院' },
      { SchoolName: '北京' },
      { SchoolName: '上海' },
      { SchoolName: '大学', CourseLevelId: level() },
      { SchoolId: 2 },
      { CourseLevelId: level() },
    ]) {
      expect(searchCourses(db, req, f, pages[0]!)).toEqual(legacySearchCourses(db, req, f, pages[0]!))
    }
    // A fixed expectation beside the comparison: two searches that were wrong in the same way
    // would still agree with each other.
    expect(searchCourses(db, req, { Name: '全新课程' }, pages[0]!).rows.map((r) => r.Id)).toEqual([changed])
  })

  // SQLite's length() stops at the first NUL, so text after it is easily missed by code that
  // measures a name that way.
  it('counts the names that hold a NUL character, past it too', () => {
    const named = db.prepare<[], { Id: number }>('SELECT MIN(Id) AS Id FROM courses').get()!.Id
    const search = (f: CourseFilter) => searchCourses(db, req, f, pages[0]!)
    db.prepare('UPDATE courses SET Name = ? WHERE Id = ?').run('前\0后缀名', named)
    for (const f of [
      {},
      { Name: '后缀名' },
      { Name: '强化班' },
      { Name: '前\0后' },
      { Name: '缀' },
      { Name: '后缀' },
    ]) {
      expect(search(f)).toEqual(legacySearchCourses(db, req, f, pages[0]!))
    }
    // Only the course renamed above holds these characters, so one match shows that the text
    // behind the NUL was searched, with three characters and with one.
    expect(search({ Name: '后缀名' }).total).toBe(1)
    expect(search({ Name: '缀' }).total).toBe(1)
    // The same course now has a name without the NUL, which checks that nothing kept for the old
    // name lingers or is counted twice.
    db.prepare("UPDATE courses SET Name = '后缀名' WHERE Id = ?").run(named)
    for (const f of [{ Name: '后缀名' }, { Name: '缀' }]) {
      expect(search(f)).toEqual(legacySearchCourses(db, req, f, pages[0]!))
    }
  })
})

describe('course search by a short name, at depth', () => {
  let deepDir: string
  let deep: Db
  const run = (sql: string) => deep.prepare(sql).run()

  beforeAll(() => {
    deepDir = mkdtempSync(join(tmpdir(), 'chengyu-courses-deep-'))
    deep = openDb(join(deepDir, 'app.db'), Date.UTC(2026, 5, 1))
    addCourses(deep, 6000, 40)
    // more places in the list than are added up before the page steps over the courses themselves
    run('UPDATE courses SET Sort = Id % 700 WHERE Id % 3 = 0')
  })

  afterAll(() => {
    deep.close()
    rmSync(deepDir, { recursive: true, force: true })
  })

  /** The counts, places and blocks as the parts they count would count them. */
  function spansAgree(): void {
    for (const [table, key] of [
      ['course_name_part_counts', 'Part'],
      ['course_name_part_places', 'Part, LevelSort, Sort'],
      ['course_name_part_blocks', 'Part, LevelSort, Sort, FromId'],
    ] as const) {
      // The key columns identify a row and give both lists the same order, so they can be compared
      // item by item.
      const kept = deep.prepare(`SELECT ${key}, Courses FROM ${table} ORDER BY ${key}`).all()
      // Shifting right and left by 12 clears the low bits, which groups course ids in blocks of
      // 4096: id 5000 falls in the block from 4096, id 100130 in the one from 98304.
      const counted = deep
        .prepare(
          `SELECT ${key}, count(*) AS Courses FROM (SELECT *, (CourseId >> 12) << 12 AS FromId FROM course_name_parts)
           GROUP BY ${key} ORDER BY ${key}`,
        )
        .all()
      // GROUP BY yields no row for an empty group, so a kept row whose count fell to 0 must be
      // gone, not left at zero.
      expect(kept).toEqual(counted)
    }
  }

  const names = ['', '班', '第', '数', 's', '%', '强化', '1']
  // 2047, 2048 and 2049 step across one boundary, where an error of one row would show. The last
  // offsets look at the end of the list and beyond.
  const offsets = [0, 2047, 2048, 2049, 3333, 4990, 5995, 6000, 9000]

  function agreesAtDepth(): void {
    for (const Name of names) {
      for (const offset of offsets) {
        // The page number need not be whole: offset 2047 gives 205.7. The offset is what places
        // the page between two ordinary ones.
        const page = { rows: 10, page: offset / 10 + 1, offset }
        expect(searchCourses(deep, req, { Name }, page)).toEqual(legacySearchCourses(deep, req, { Name }, page))
      }
    }
  }

  it('finds the page the full scan finds, at every depth', () => {
    agreesAtDepth()
    // Checked before any change too, so a failure in the next test points to the upkeep and not to
    // the first filling.
    spansAgree()
  })

  it('keeps the counts, places and blocks in step with new, renamed, moved and removed courses and levels', () => {
    addCourses(deep, 500, 5)
    // The new name contains 班 and 第, both among the names searched, so their counts grow while the
    // parts of the old names shrink.
    run("UPDATE courses SET Name = '班级第一' WHERE Id % 7 = 0")
    run('UPDATE courses SET Sort = Sort + 1 WHERE Id % 5 = 0')
    run('UPDATE courses SET CourseLevelId = (SELECT MIN(Id) FROM course_levels) WHERE Id % 11 = 0')
    // the bulk's courses alone: the demo courses have lessons and enrolments
    run('UPDATE courses SET Id = Id + 100000 WHERE Id % 13 = 0 AND Id > 100')
    // The remainder is taken after the ids were shifted: a course 130 has become 100130, which is
    // 17 * 5890, and is removed under its new id.
    run('DELETE FROM courses WHERE Id % 17 = 0 AND Id > 100')
    // This moves the places of a whole level's courses without touching a course row, so the
    // change has to reach the kept places from the level.
    run('UPDATE course_levels SET Sort = Sort + 3 WHERE Id = (SELECT MAX(Id) FROM course_levels)')
    agreesAtDepth()
    // The searches cover only the listed names; this compares the kept rows of every part,
    // including those no search above asks for.
    spansAgree()
  })
})
