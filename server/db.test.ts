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
  return Object.fromEntries(tables(db).map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]))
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
