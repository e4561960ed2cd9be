import type { Db } from '../db'
import { blockedUntil, count, tooManyMessage, type Limit } from '../accounts/guard'
import type { Refused } from './homework'

const HOUR = 60 * 60 * 1000

/** How many records of a kind one student may add in an hour: far more than anyone writes, far less than a script. */
export const writeLimits = {
  question: { kind: 'question-student', max: 30, windowMs: HOUR },
  feedback: { kind: 'feedback-student', max: 10, windowMs: HOUR },
  homework: { kind: 'homework-student', max: 20, windowMs: HOUR },
} satisfies Record<string, Limit>

export type LimitedOutcome = { id: number } | Refused | { tooMany: string }

/** Adds a record for the student unless the student's limit of its kind is reached; an added one counts. */
export function limitedWrite(
  db: Db,
  limit: Limit,
  studentId: number,
  now: number,
  write: () => { id: number } | Refused,
): LimitedOutcome {
  const subject = String(studentId)
  const blocked = blockedUntil(db, limit, subject, now)
  if (blocked !== undefined) return { tooMany: tooManyMessage(blocked, now, '提交') }
  const outcome = write()
  if ('id' in outcome) count(db, limit, subject, now)
  return outcome
}
