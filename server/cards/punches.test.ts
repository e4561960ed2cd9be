// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db'
import { dayOf, schoolTime } from '../schoolDay'
import { addPunch, isHomeworkShared, isPunchToday, punchDays, sharedHomeworkCount, totalScore } from './punches'

/**
 * Checks the rules for daily check-ins, streaks, points and homework shares against a real
 * database file. Each test gets its own temporary directory and database, so no check-in carries
 * over to the next. Tests write through addPunch and read back through the query functions,
 * passing every moment in as `now`, so results do not depend on the clock.
 */
let dir: string
let db: Db

/** Noon of a day of March 2025, local time. */
const march = (day: number, hour = 12) => schoolTime(2025, 3, day, hour)
const february = (day: number) => schoolTime(2025, 2, day, 12)

/**
 * Passes on addPunch's answer: true when recorded, false when that day already has a lesson
 * check-in. Score type 51 grants 2 points.
 */
const lesson = (studentId: number, now: number) =>
  addPunch(db, { studentId, punchType: 1, scoreType: 51, homeworkId: null, isShare: true, fromItem: '', now })

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cards-'))
  db = openDb(join(dir, 'app.db'))
  db.prepare('INSERT INTO students (Id, Name) VALUES (60, ?)').run('13900000060')
})

afterEach(() => {
  // Closed before the directory goes, since Windows refuses to delete a file that is still open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('check-in days', () => {
  // With days 6, 7, 9 and 10 the count starts at the 10th, takes the 9th and stops at the missing
  // 8th, giving 2. When today is missing the start moves back one day only, so a last check-in on
  // the 8th gives 0 on the 10th.
  it.each([
    ['no check-in at all', [], march(10), 0],
    ['today only', [march(10)], march(10), 1],
    ['up to yesterday, not yet today', [march(8), march(9)], march(10), 2],
    ['three days up to today', [march(8), march(9), march(10)], march(10, 23), 3],
    ['a gap breaks the streak', [march(6), march(7), march(9), march(10)], march(10), 2],
    ['the last one the day before yesterday', [march(7), march(8)], march(10), 0],
    ['across the end of February', [february(27), february(28)], march(1, 9), 2],
  ])('%s', (_case, moments: number[], now, expected) => {
    for (const moment of moments) lesson(60, moment)
    expect(punchDays(db, 60, now)).toBe(expected)
  })

  it('takes one lesson check-in a day, whatever the hour', () => {
    expect(lesson(60, march(10, 0))).toBe(true)
    expect(lesson(60, march(10, 23))).toBe(false)
    expect(isPunchToday(db, 60, march(10, 8))).toBe(true)
    expect(isPunchToday(db, 60, march(11, 8))).toBe(false)
    expect(lesson(60, march(11, 0))).toBe(true)
    // Three attempts, two recorded at 2 points each: the refused one grants nothing.
    expect(totalScore(db, 60)).toBe(4)
  })

  it("names the school's day", () => {
    // With the school at UTC+8, 15:59 UTC is 23:59 there, and one minute later its next day
    // begins.
    expect(dayOf(Date.UTC(2025, 0, 5, 15, 59))).toBe('2025-01-05')
    expect(dayOf(Date.UTC(2025, 0, 5, 16, 0))).toBe('2025-01-06')
  })
})

describe('homework shares', () => {
  it('counts each homework once and tells which were shared', () => {
    // Every share has the same moment, so a refusal comes from the homework id and not from the
    // day.
    const share = (homeworkId: number) =>
      addPunch(db, {
        studentId: 60,
        punchType: 2,
        scoreType: 52,
        homeworkId,
        isShare: true,
        fromItem: '作业',
        now: march(3),
      })
    expect(share(1)).toBe(true)
    expect(share(1)).toBe(false)
    expect(share(2)).toBe(true)
    expect(sharedHomeworkCount(db, 60)).toBe(2)
    expect(isHomeworkShared(db, 60, 1)).toBe(true)
    expect(isHomeworkShared(db, 60, 3)).toBe(false)
  })
})
