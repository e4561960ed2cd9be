import type { Db } from '../db'

/**
 * Counters of attempts kept in the database, so that a restart forgets nothing: so many of a kind
 * per subject (a phone, an address, a student) within a window.
 */
export interface Limit {
  kind: string
  max: number
  windowMs: number
}

/** Attempts of one phone from one address: the first few go at once, then each waits twice as long as the last. */
export interface Slowdown {
  kind: string
  free: number
  firstWaitMs: number
  maxWaitMs: number
  windowMs: number
}

/**
 * The guards of one kind of attempt that names a phone: slowed down per phone and address, at most
 * so many per phone from everywhere, and a ceiling per address that a school's shared address stays
 * far below.
 */
export interface AttemptGuard {
  pair: Slowdown
  phone: Limit
  address: Limit
}

/** Who attempts: the phone the attempt names and the client's address. */
export interface Asker {
  phone: string
  address: string
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long an address where the phone's owner proved to be stays known. */
const KNOWN_FOR_MS = 30 * DAY

function slowdown(kind: string): Slowdown {
  return { kind, free: 3, firstWaitMs: MINUTE, maxWaitMs: 30 * MINUTE, windowMs: HOUR }
}

/** The guards of the accounts area, with the figures the server's notes state. */
export const guards = {
  /** Failed password sign-ins. */
  signIn: {
    pair: slowdown('sign-in-pair'),
    phone: { kind: 'sign-in-phone', max: 10, windowMs: HOUR },
    address: { kind: 'sign-in-address', max: 1000, windowMs: HOUR },
  },
  /** Codes sent, for registration, phone binding and the reset service together. */
  codeRequests: {
    pair: slowdown('code-pair'),
    phone: { kind: 'code-phone', max: 10, windowMs: HOUR },
    address: { kind: 'code-address', max: 1000, windowMs: HOUR },
  },
  /** Wrong codes typed, across all the codes of a phone. */
  wrongCodes: {
    pair: slowdown('wrong-code-pair'),
    phone: { kind: 'wrong-code-phone', max: 10, windowMs: HOUR },
    address: { kind: 'wrong-code-address', max: 1000, windowMs: HOUR },
  },
} satisfies Record<string, AttemptGuard>

interface Window {
  n: number
  first: number | null
  last: number | null
}

function windowOf(db: Db, kind: string, subject: string, since: number): Window {
  return db
    .prepare<[string, string, number], Window>(
      'SELECT count(*) AS n, min(At) AS first, max(At) AS last FROM guard_events WHERE Kind = ? AND Subject = ? AND At > ?',
    )
    .get(kind, subject, since)!
}

/** The moment from which the subject may try again, when the limit is reached now; undefined while it is not. */
export function blockedUntil(db: Db, limit: Limit, subject: string, now: number): number | undefined {
  const { n, first } = windowOf(db, limit.kind, subject, now - limit.windowMs)
  if (n < limit.max || first === null) return undefined
  return first + limit.windowMs
}

/** The end of the wait the pair's attempts in the window ask for, when it is still running. */
function slowedUntil(slow: Slowdown, { n, last }: Window, now: number): number | undefined {
  if (n < slow.free || last === null) return undefined
  const until = last + Math.min(slow.firstWaitMs * 2 ** (n - slow.free), slow.maxWaitMs)
  return until > now ? until : undefined
}

/** Counts one attempt; events older than the window are dropped on the way. */
export function count(db: Db, limit: Pick<Limit, 'kind' | 'windowMs'>, subject: string, now: number): void {
  db.prepare('DELETE FROM guard_events WHERE Kind = ? AND Subject = ? AND At <= ?').run(
    limit.kind,
    subject,
    now - limit.windowMs,
  )
  db.prepare('INSERT INTO guard_events (Kind, Subject, At) VALUES (?, ?, ?)').run(limit.kind, subject, now)
}

const pairOf = (asker: Asker) => `${asker.phone} ${asker.address}`

function isKnown(db: Db, asker: Asker, now: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM known_addresses WHERE Phone = ? AND Address = ? AND At > ?')
      .get(asker.phone, asker.address, now - KNOWN_FOR_MS) !== undefined
  )
}

/**
 * The first moment the attempt may go, when it may not now. A phone past its limit still takes an
 * attempt from an address where its owner proved to be, as long as that address has not tried it in
 * the window: someone trying the phone from elsewhere never shuts its owner out.
 */
export function attemptBlocked(db: Db, guard: AttemptGuard, asker: Asker, now: number): number | undefined {
  const pair = windowOf(db, guard.pair.kind, pairOf(asker), now - guard.pair.windowMs)
  const blocks = [slowedUntil(guard.pair, pair, now), blockedUntil(db, guard.address, asker.address, now)]
  const ownerAtHome = pair.n === 0 && isKnown(db, asker, now)
  if (!ownerAtHome) blocks.push(blockedUntil(db, guard.phone, asker.phone, now))
  const until = blocks.filter((b) => b !== undefined)
  return until.length === 0 ? undefined : Math.max(...until)
}

/** Counts the attempt against the pair, the phone and the address. */
export function countAttempt(db: Db, guard: AttemptGuard, asker: Asker, now: number): void {
  count(db, guard.pair, pairOf(asker), now)
  count(db, guard.phone, asker.phone, now)
  count(db, guard.address, asker.address, now)
}

/** Notes that the phone's owner proved to be at the address (the right password or code came from it). */
export function rememberAddress(db: Db, asker: Asker, now: number): void {
  db.prepare(
    `INSERT INTO known_addresses (Phone, Address, At) VALUES (?, ?, ?)
     ON CONFLICT (Phone, Address) DO UPDATE SET At = max(At, excluded.At)`,
  ).run(asker.phone, asker.address, now)
}

/** The refusal's text: when to try again, in whole minutes; a refused write says "提交" for "尝试". */
export function tooManyMessage(until: number, now: number, what: '尝试' | '提交' = '尝试'): string {
  return `${what}过于频繁，请${Math.max(1, Math.ceil((until - now) / MINUTE))}分钟后再试`
}
