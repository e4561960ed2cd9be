// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keptStatement, openDb, type Db } from './db'
import { schemaDir } from './paths'
import { dayOf, schoolTime } from './schoolDay'
import { addCourses, addStudents } from './test/bulkData'

/**
 * Runs openDb and keptStatement against real SQLite files in temporary folders. Tests take a path
 * from freshFile and a connection from open, which record them in the two arrays here so that the
 * hook after each test can close and delete them. Whole databases are compared through dump, which
 * lists every table except the full-text shadow tables in a fixed row order. The upgrade test
 * strips a filled database down to an older shape, reopens it and expects the same dump as from a
 * database that was never stripped.
 */
const dirs: string[] = []
const opened: Db[] = []

/**
 * Only names the file and leaves creating it to openDb, so the first open of the path finds an
 * unseeded database. A folder of its own lets one recursive delete take SQLite's WAL files along
 * with it.
 */
function freshFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-db-'))
  dirs.push(dir)
  return join(dir, 'app.db')
}

/**
 * Leaving out `now` passes undefined, so openDb falls back to the current time; tests that compare
 * dumps pass a fixed one.
 */
function open(file: string, now?: number): Db {
  const db = openDb(file, now)
  opened.push(db)
  return db
}

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so nothing carries over to the
  // next test. Connections a test closed itself are passed over, and closing comes before deleting
  // because some platforms refuse to remove a file in use.
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tables(db: Db): string[] {
  return db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((t) => t.name)
}

/** How a table's rows are listed: by rowid, or by the primary key of a table without one. */
function orderOf(db: Db, table: string, withoutRowid: boolean): string {
  if (!withoutRowid) return 'rowid'
  // pk is 0 for a column outside the primary key and otherwise its place in the key, counted from
  // 1. A key of (A, B) therefore gives `"A", "B"`, in key order even when the columns are declared
  // the other way round.
  return db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk')
    .all(table)
    .map((c) => `"${c.name}"`)
    .join(', ')
}

/**
 * Rows come in a fixed order, so toEqual does not depend on how SQLite happens to walk a table.
 * Rowids are part of the result: two databases match only if their rows also received the same
 * rowids.
 */
function dump(db: Db): Record<string, unknown[]> {
  const kinds = db
    .prepare<[], { name: string; type: string; wr: number }>('SELECT name, type, wr FROM pragma_table_list')
    .all()
  // the full-text tables are compared by what they hold, not by how their index is laid out
  const shadow = new Set(kinds.filter((t) => t.type === 'shadow').map((t) => t.name))
  const withoutRowid = new Set(kinds.filter((t) => t.wr === 1).map((t) => t.name))
  return Object.fromEntries(
    tables(db)
      .filter((t) => !shadow.has(t))
      .map((t) => {
        // `*` leaves out an implicit rowid, so it is asked for by name; on a table without one,
        // that name would make the query fail.
        const rowid = withoutRowid.has(t) ? '' : 'rowid, '
        return [t, db.prepare(`SELECT ${rowid}* FROM "${t}" ORDER BY ${orderOf(db, t, withoutRowid.has(t))}`).all()]
      }),
  )
}

/** Some more of everything the stored counts and totals are kept for. */
function addBulk(db: Db, now: number): void {
  addCourses(db, 300, 20)
  addStudents(db, 60, now)
}

/** The list order of an earlier version, which did not hold the schools, with its triggers, filled. */
const LIST_ORDER_WITHOUT_SCHOOLS = `
  CREATE TABLE course_order (
    CourseId INTEGER PRIMARY KEY, CourseLevelId INTEGER NOT NULL, LevelSort INTEGER NOT NULL, Sort INTEGER NOT NULL
  );
  CREATE INDEX course_order_in_order ON course_order (LevelSort, Sort, CourseId);
  CREATE TRIGGER courses_order_insert AFTER INSERT ON courses BEGIN
    INSERT INTO course_order (CourseId, CourseLevelId, LevelSort, Sort)
    SELECT NEW.Id, NEW.CourseLevelId, l.Sort, NEW.Sort FROM course_levels l WHERE l.Id = NEW.CourseLevelId;
  END;
  CREATE TRIGGER courses_order_update AFTER UPDATE OF Id, CourseLevelId, Sort ON courses BEGIN
    DELETE FROM course_order WHERE CourseId = OLD.Id;
    INSERT INTO course_order (CourseId, CourseLevelId, LevelSort, Sort)
    SELECT NEW.Id, NEW.CourseLevelId, l.Sort, NEW.Sort FROM course_levels l WHERE l.Id = NEW.CourseLevelId;
  END;
  CREATE TRIGGER courses_order_delete AFTER DELETE ON courses BEGIN
    DELETE FROM course_order WHERE CourseId = OLD.Id;
  END;
  CREATE TRIGGER course_levels_order_update AFTER UPDATE OF Sort ON course_levels BEGIN
    UPDATE course_order SET LevelSort = NEW.Sort WHERE CourseLevelId = NEW.Id;
  END;
  INSERT INTO course_order (CourseId, CourseLevelId, LevelSort, Sort)
  SELECT c.Id, c.CourseLevelId, l.Sort, c.Sort FROM courses c JOIN course_levels l ON l.Id = c.CourseLevelId;`

/** The parts of one and two characters of the course names, their counts, places and blocks. */
const SHORT_NAME_PARTS = [
  'course_name_parts',
  'course_name_part_counts',
  'course_name_part_places',
  'course_name_part_blocks',
]

/** What each earlier version lacked (its tables, views and the triggers that keep them) and what it had instead. */
const earlierVersions = [
  {
    version: 'without search tables and totals',
    dropped: [
      'course_list_order',
      'course_names',
      'school_names',
      'course_name_trigrams',
      'school_courses',
      'student_totals',
      'standing_tree',
      ...SHORT_NAME_PARTS,
    ],
    views: ['student_tally'],
    triggers: /./,
  },
  {
    version: 'without the stored counts of names, schools and standings',
    dropped: ['course_name_trigrams', 'school_courses', 'standing_tree'],
    views: [],
    triggers: /^(courses_trigrams|courses_schools|student_totals_tree)_/,
  },
  {
    version: 'without the parts of short names',
    dropped: SHORT_NAME_PARTS,
    views: [],
    triggers: /^(courses_name_parts|course_levels_name_parts|course_name_parts_places)_/,
  },
  {
    version: 'with a list order that did not hold the schools',
    dropped: ['course_list_order'],
    views: [],
    triggers: /^(courses|course_levels)_list_order_/,
    instead: LIST_ORDER_WITHOUT_SCHOOLS,
  },
]

describe('opening the database', () => {
  it('keeps a schema file for every area, applied in name order', () => {
    // The folder is listed without a filter, so a new file of whatever kind must be added here.
    // applySchema sorts the same way, by text, which makes the number prefixes decide what runs
    // first.
    expect(readdirSync(schemaDir).sort()).toEqual([
      '10-catalogue.sql',
      '20-accounts.sql',
      '30-player.sql',
      '40-coursework.sql',
      '50-cards.sql',
      '60-progress.sql',
      '70-coaching.sql',
      '80-course-search.sql',
      '81-student-totals.sql',
      '82-standing-tree.sql',
    ])
    const db = open(freshFile())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(tables(db)).toEqual(expect.arrayContaining(['courses', 'students', 'student_courses', 'notices']))
  })

  it('seeds a new database once, and keeps what changed when it is opened again', () => {
    const file = freshFile()
    const first = open(file)
    const courses = first.prepare<[], { n: number }>('SELECT count(*) AS n FROM courses').get()?.n
    first.prepare("UPDATE students SET NickName = '林晓晓' WHERE Id = 1").run()
    first.close()
    const again = open(file)
    // An equal count shows that the second open skipped the seed, which openDb decides by the
    // user_version stored in the file.
    expect(again.prepare<[], { n: number }>('SELECT count(*) AS n FROM courses').get()?.n).toBe(courses)
    expect(again.prepare<[], { NickName: string }>('SELECT NickName FROM students WHERE Id = 1').get()).toEqual({
      NickName: '林晓晓',
    })
  })

  it.each(earlierVersions)(
    'opens a database of an earlier version ($version), filling what it lacked, and keeps it in step',
    ({ dropped, views, triggers, instead }) => {
      // Both databases get this one instant (month 5 is June, as months count from 0), so rows
      // that depend on the seeding time cannot differ between the dumps.
      const now = Date.UTC(2026, 5, 1, 4, 0, 0)
      const fresh = open(freshFile(), now)
      addBulk(fresh, now)
      // Matches the 30 courses added after the reopening below. There they pass through the
      // recreated triggers, so the comparison covers upkeep as well as the first filling.
      addCourses(fresh, 30, 3)
      const expected = dump(fresh)
      const file = freshFile()
      const earlier = openDb(file, now)
      addBulk(earlier, now)
      // The names are all read before the first drop, so the list does not change while it is
      // walked. The pattern `/./` matches every name and removes all triggers.
      for (const name of earlier
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
        .all()
        .map((t) => t.name)
        .filter((name) => triggers.test(name)))
        earlier.exec(`DROP TRIGGER "${name}"`)
      for (const view of views) earlier.exec(`DROP VIEW ${view}`)
      // Without IF EXISTS, a name that is no longer in the schema makes the test fail instead of
      // quietly dropping nothing.
      for (const table of dropped) earlier.exec(`DROP TABLE ${table}`)
      // Fills course_order from the courses already present. The fresh database has no such table,
      // so the final comparison also requires the reopening to have removed it.
      if (instead) earlier.exec(instead)
      expect(tables(earlier)).not.toEqual(expect.arrayContaining(dropped))
      earlier.close()
      // The file still carries the seeded mark, so the seed does not run again: whatever was
      // dropped can only come back through the schema files.
      const reopened = open(file, now)
      addCourses(reopened, 30, 3)
      expect(dump(reopened)).toEqual(expected)
    },
  )

  it('seeds the same data for the same time of seeding', () => {
    const now = Date.UTC(2026, 5, 1, 4, 0, 0)
    expect(dump(open(freshFile(), now))).toEqual(dump(open(freshFile(), now)))
  })
})

describe('kept statements', () => {
  const COUNT = 'SELECT count(*) AS n FROM courses'
  const count = (db: Db) => keptStatement<[], { n: number }>(db, COUNT).get()!.n

  it('compiles a text once per database, and each database reads its own data', () => {
    const one = open(freshFile())
    const other = open(freshFile())
    addCourses(other, 5)
    // toBe compares identity: equal results would not show that the statement was compiled only
    // once.
    expect(keptStatement(one, COUNT)).toBe(keptStatement(one, COUNT))
    expect(keptStatement(other, COUNT)).not.toBe(keptStatement(one, COUNT))
    expect(count(other)).toBe(count(one) + 5)
  })

  it('reads what the database holds now, after writes and a change of its schema', () => {
    const db = open(freshFile())
    const name = (id: number) =>
      keptStatement<[number], { Name: string }>(db, 'SELECT Name FROM schools WHERE Id = ?').get(id)
    const before = count(db)
    expect(name(1)).toBeDefined()
    addCourses(db, 3)
    db.prepare("UPDATE schools SET Name = '改名学院' WHERE Id = 1").run()
    // A schema change makes SQLite recompile a prepared statement on its next run, so the kept
    // statement needs no renewal by keptStatement.
    db.exec('CREATE INDEX schools_by_name ON schools (Name)')
    expect(count(db)).toBe(before + 3)
    expect(name(1)).toEqual({ Name: '改名学院' })
    db.exec('DROP INDEX schools_by_name')
    db.exec('ALTER TABLE schools RENAME COLUMN Name TO Title')
    // The recompiled text still asks for Name, which no longer exists, so the kept statement fails
    // instead of returning old data.
    expect(() => name(1)).toThrow(/Name/)
  })
})

describe('dates relative to the time of seeding', () => {
  // The date is the same for every case and only the time of day varies, which puts the seeding
  // close to either end of a school day.
  const at = (hour: number, minute: number) => schoolTime(2026, 3, 15, hour, minute, 30)

  it.each([
    { when: 'just after midnight', now: at(0, 0) },
    { when: 'at noon', now: at(12, 0) },
    { when: 'a minute before the day ends', now: at(23, 58) },
  ])('seeded $when: one enrolment expired, one expires later today, one never', ({ now }) => {
    const db = open(freshFile(), now)
    const expiries = db
      .prepare<[], { ExpirationDate: number | null }>('SELECT ExpirationDate FROM student_courses WHERE StudentId = 1')
      .all()
      .map((e) => e.ExpirationDate)
    // The null check matters: `null < now` turns null into 0 and is true, so an enrolment that
    // never expires would count as expired. One that expires on a later day fits none of the three
    // filters and may occur any number of times.
    expect(expiries.filter((e) => e !== null && e < now)).toHaveLength(1)
    expect(expiries.filter((e) => e !== null && e > now && dayOf(e) === dayOf(now))).toHaveLength(1)
    expect(expiries.filter((e) => e === null)).toHaveLength(1)
  })
})
