import type { Db } from '../db'
import { studentFigures } from '../figures'
import { serverDate } from '../wire'

/** A stored student row; dates in milliseconds, the check-in flag as 0 or 1. */
type StudentRow = Record<string, unknown> & { Id: number; BirthDate: number | null; ApplyDate: number | null }

/** The student record as the server answers it: dates as server dates, flags as booleans, figures computed. */
export function studentRecord(db: Db, id: number): Record<string, unknown> | undefined {
  const row = db.prepare<[number], StudentRow>('SELECT * FROM students WHERE Id = ?').get(id)
  if (!row) return undefined
  return {
    ...row,
    BirthDate: serverDate(row.BirthDate),
    ApplyDate: serverDate(row.ApplyDate),
    IsPunchToday: row.IsPunchToday === 1,
    ...studentFigures(db, id),
  }
}

/** Whether the school knows a student by this id; writes for anyone else are refused. */
export function studentExists(db: Db, studentId: number): boolean {
  return db.prepare<[number], { Id: number }>('SELECT Id FROM students WHERE Id = ?').get(studentId) !== undefined
}

export function studentIdByName(db: Db, name: string): number | undefined {
  return db.prepare<[string], { Id: number }>('SELECT Id FROM students WHERE Name = ?').get(name)?.Id
}

/** Another student than `except` whose bound phone is `tel`. */
export function telTakenBy(db: Db, tel: string, except?: number): number | undefined {
  return db
    .prepare<[string, number], { Id: number }>('SELECT Id FROM students WHERE Tel = ? AND Id <> ?')
    .get(tel, except ?? -1)?.Id
}

export function passwordHash(db: Db, studentId: number): string | undefined {
  return db.prepare<[number], { Hash: string }>('SELECT Hash FROM student_passwords WHERE StudentId = ?').get(studentId)
    ?.Hash
}

export function setPasswordHash(db: Db, studentId: number, hash: string): void {
  db.prepare(
    'INSERT INTO student_passwords (StudentId, Hash) VALUES (?, ?) ON CONFLICT (StudentId) DO UPDATE SET Hash = excluded.Hash',
  ).run(studentId, hash)
}

/** A new password account: the phone number is its name and its bound phone. */
export function createPasswordStudent(db: Db, phone: string, hash: string): number {
  const id = Number(
    db.prepare('INSERT INTO students (Name, Tel, Phone) VALUES (?, ?, ?)').run(phone, phone, phone).lastInsertRowid,
  )
  setPasswordHash(db, id, hash)
  return id
}

export interface WeChatProfile {
  unionId: string
  nickName: string | null
  headImageUrl: string | null
  sexId: number | null
}

const SEX_NAMES: Record<number, string> = { 1: '男', 2: '女' }

export function sexName(sexId: number | null): string | null {
  return sexId === null ? null : (SEX_NAMES[sexId] ?? null)
}

/** The student of a WeChat union id (its account name or its bound WeChat), made on first sign-in. */
export function weChatStudent(db: Db, profile: WeChatProfile): number {
  const found = db
    .prepare<[string, string], { Id: number }>(
      'SELECT Id FROM students WHERE Name = ? OR OpenId = ? ORDER BY Id LIMIT 1',
    )
    .get(profile.unionId, profile.unionId)
  if (found) return found.Id
  const sexId = profile.sexId && SEX_NAMES[profile.sexId] ? profile.sexId : null
  return Number(
    db
      .prepare('INSERT INTO students (Name, OpenId, NickName, HeadImageUrl, SexId, SexName) VALUES (?, ?, ?, ?, ?, ?)')
      .run(profile.unionId, profile.unionId, profile.nickName, profile.headImageUrl, sexId, sexName(sexId))
      .lastInsertRowid,
  )
}
