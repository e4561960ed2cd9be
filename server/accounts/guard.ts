import type { Db } from '../db'

/**
 * Counters of attempts kept in the database, so that a restart forgets nothing: so many of a kind
 * per phone or per address within a window, and locks that shut a subject out for a while.
 */
export interface Limit {
  kind: string
  max: number
  windowMs: number
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/** The limits of the accounts area; a person never reaches those per phone, a busy school not those per address. */
export const limits = {
  codesPerPhone: { kind: 'code-phone', max: 5, windowMs: HOUR },
  codesPerAddress: { kind: 'code-address', max: 100, windowMs: HOUR },
  wrongCodesPerPhone: { kind: 'wrong-code-phone', max: 10, windowMs: HOUR },
  wrongCodesPerAddress: { kind: 'wrong-code-address', max: 50, windowMs: HOUR },
  signInFailuresPerPhone: { kind: 'sign-in-phone', max: 10, windowMs: 15 * MINUTE },
  signInFailuresPerAddress: { kind: 'sign-in-address', max: 50, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>

/** How long a phone's codes stay shut after too many wrong ones. */
export const CODE_LOCK_MS = HOUR

/** The moment from which the subject may try again, when the limit is reached now; undefined while it is not. */
export function blockedUntil(db: Db, limit: Limit, subject: string, now: number): number | undefined {
  const lock = db
    .prepare<[string, string, number], { Until: number }>(
      'SELECT Until FROM guard_locks WHERE Kind = ? AND Subject = ? AND Until > ?',
    )
    .get(limit.kind, subject, now)
  if (lock) return lock.Until
  const window = db
    .prepare<[string, string, number], { n: number; first: number | null }>(
      'SELECT count(*) AS n, min(At) AS first FROM guard_events WHERE Kind = ? AND Subject = ? AND At > ?',
    )
    .get(limit.kind, subject, now - limit.windowMs)
  if (!window || window.n < limit.max || window.first === null) return undefined
  return window.first + limit.windowMs
}

/** Counts one attempt; events older than the longest window are dropped on the way. */
export function count(db: Db, limit: Limit, subject: string, now: number): void {
  db.prepare('DELETE FROM guard_events WHERE Kind = ? AND Subject = ? AND At <= ?').run(
    limit.kind,
    subject,
    now - limit.windowMs,
  )
  db.prepare('INSERT INTO guard_events (Kind, Subject, At) VALUES (?, ?, ?)').run(limit.kind, subject, now)
}

/** Shuts the subject out of the limit's kind until `until`. */
export function lock(db: Db, limit: Limit, subject: string, until: number): void {
  db.prepare(
    `INSERT INTO guard_locks (Kind, Subject, Until) VALUES (?, ?, ?)
     ON CONFLICT (Kind, Subject) DO UPDATE SET Until = max(Until, excluded.Until)`,
  ).run(limit.kind, subject, until)
}

/** The first moment from which every one of the checks lets the request through; undefined when it may go now. */
export function firstBlock(db: Db, checks: ReadonlyArray<readonly [Limit, string]>, now: number): number | undefined {
  let until: number | undefined
  for (const [limit, subject] of checks) {
    const blocked = blockedUntil(db, limit, subject, now)
    if (blocked !== undefined) until = Math.max(until ?? 0, blocked)
  }
  return until
}

/** The refusal's text: when to try again, in whole minutes. */
export function tooManyMessage(until: number, now: number): string {
  return `尝试过于频繁，请${Math.max(1, Math.ceil((until - now) / MINUTE))}分钟后再试`
}
