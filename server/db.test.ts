// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './db'
import { schemaDir } from './paths'
import { dayOf, schoolTime } from './schoolDay'

const dirs: string[] = []
const opened: Db[] = []

function freshFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-db-'))
  dirs.push(dir)
  return join(dir, 'app.db')
}

function open(file: string, now?: number): Db {
  const db = openDb(file, now)
  opened.push(db)
  return db
}

afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tables(db: Db): string[] {
  return db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((t) => t.name)
}

function dump(db: Db): Record<string, unknown[]> {
  // the full-text tables are compared by what they hold, not by how their index is laid out
  const shadow = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_list WHERE type = 'shadow'")
      .all()
      .map((t) => t.name),
  )
  return Object.fromEntries(
    tables(db)
      .filter((t) => !shadow.has(t))
      .map((t) => [t, db.prepare(`SELECT rowid, * FROM "${t}" ORDER BY rowid`).all()]),
  )
}

describe('opening the database', () => {
  it('keeps a schema file for every area, applied in name order', () => {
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
    expect(again.prepare<[], { n: number }>('SELECT count(*) AS n FROM courses').get()?.n).toBe(courses)
    expect(again.prepare<[], { NickName: string }>('SELECT NickName FROM students WHERE Id = 1').get()).toEqual({
      NickName: '林晓晓',
    })
  })

  it('opens a database of an earlier version, filling the search tables and the totals', () => {
    const now = Date.UTC(2026, 5, 1, 4, 0, 0)
    const expected = dump(open(freshFile(), now))
    const file = freshFile()
    const earlier = openDb(file, now)
    earlier.exec(`
      DROP TABLE course_order; DROP TABLE course_names; DROP TABLE school_names;
      DROP VIEW student_tally; DROP TABLE student_totals;`)
    for (const { name } of earlier
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
      .all())
      earlier.exec(`DROP TRIGGER "${name}"`)
    expect(tables(earlier)).not.toContain('student_totals')
    earlier.close()
    expect(dump(open(file, now))).toEqual(expected)
  })

  it('seeds the same data for the same time of seeding', () => {
    const now = Date.UTC(2026, 5, 1, 4, 0, 0)
    expect(dump(open(freshFile(), now))).toEqual(dump(open(freshFile(), now)))
  })
})

describe('dates relative to the time of seeding', () => {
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
    expect(expiries.filter((e) => e !== null && e < now)).toHaveLength(1)
    expect(expiries.filter((e) => e !== null && e > now && dayOf(e) === dayOf(now))).toHaveLength(1)
    expect(expiries.filter((e) => e === null)).toHaveLength(1)
  })
})
