import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { attemptBlocked, countAttempt, guards, rememberAddress, type Asker } from './guard'

export type CodePurpose = 'bind' | 'reset'

/** How long a code may be used, and how many wrong tries void it. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const MAX_FAILURES = 5

/** The phone number rule: 1, then 3 to 9, then nine digits. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** Makes a new code of `digits` digits for the phone, replacing any earlier one for the same purpose. */
export function issueCode(db: Db, phone: string, purpose: CodePurpose, digits: number, now: number): string {
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
  db.prepare(
    `INSERT INTO sms_codes (Phone, Purpose, Code, ExpiresAt, Failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (Phone, Purpose) DO UPDATE SET Code = excluded.Code, ExpiresAt = excluded.ExpiresAt, Failures = 0`,
  ).run(phone, purpose, code, now + CODE_LIFETIME_MS)
  return code
}

/**
 * Checks a typed code. A right code that has not expired is used up; a wrong one counts, and
 * after too many the code is void.
 */
export function takeCode(db: Db, phone: string, purpose: CodePurpose, typed: string, now: number): boolean {
  const row = db
    .prepare<[string, string], { Code: string; ExpiresAt: number; Failures: number }>(
      'SELECT Code, ExpiresAt, Failures FROM sms_codes WHERE Phone = ? AND Purpose = ?',
    )
    .get(phone, purpose)
  if (!row || row.ExpiresAt < now || row.Failures >= MAX_FAILURES) return false
  if (typed === '' || typed !== row.Code) {
    db.prepare('UPDATE sms_codes SET Failures = Failures + 1 WHERE Phone = ? AND Purpose = ?').run(phone, purpose)
    return false
  }
  db.prepare('DELETE FROM sms_codes WHERE Phone = ? AND Purpose = ?').run(phone, purpose)
  return true
}

/** The moment a code may be asked for the phone from this address again, when it may not now. */
export function codeRequestBlocked(db: Db, asker: Asker, now: number): number | undefined {
  return attemptBlocked(db, guards.codeRequests, asker, now)
}

/** Counts a code sent to the phone, against the phone, the address and the two together. */
export function countCodeRequest(db: Db, asker: Asker, now: number): void {
  countAttempt(db, guards.codeRequests, asker, now)
}

export type CodeCheck = { ok: true } | { ok: false; blockedUntil?: number }

/**
 * Checks a typed code under the guards of wrong codes, which count across all the codes of the
 * phone; an attempt the guards hold back is refused without looking at the code. The right code
 * makes the address one where the phone's owner proved to be.
 */
export function checkCode(db: Db, asker: Asker, purpose: CodePurpose, typed: string, now: number): CodeCheck {
  const blocked = attemptBlocked(db, guards.wrongCodes, asker, now)
  if (blocked !== undefined) return { ok: false, blockedUntil: blocked }
  if (!takeCode(db, asker.phone, purpose, typed, now)) {
    countAttempt(db, guards.wrongCodes, asker, now)
    return { ok: false }
  }
  rememberAddress(db, asker, now)
  return { ok: true }
}

/** The stand-in SMS gateway: the message goes to the server's output instead of a phone. */
export function sendSms(phone: string, code: string): void {
  process.stdout.write(`SMS to ${phone}: 您的验证码是 ${code}\n`)
}
