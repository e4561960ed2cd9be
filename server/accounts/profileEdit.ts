import type { Db } from '../db'
import { BadParam, intParam, requiredIntParam, textParam } from '../wire'
import { choiceName, coacherName } from './choices'
import { checkCode, isPhoneNumber } from './smsCodes'
import { tooManyMessage } from './guard'
import { sexName, telTakenBy } from './students'

export type EditOutcome = { ok: true } | { ok: false; message: string; tooMany?: true }

/** Free-text fields that a profile form may change, each with the longest text it takes. */
const TEXT_FIELDS = {
  NickName: 50,
  Phone: 20,
  Email: 100,
  Address: 200,
  No: 50,
  University: 100,
  Major: 100,
  ReviewCondition: 1000,
  StudyCondition: 1000,
  BaseCondition: 1000,
  HeadImageUrl: 1000,
} as const

/** Chosen items: the id field, the name field that goes with it, and where the name comes from. */
const CHOICE_FIELDS = [
  ['ToUniversityId', 'ToUniversityName', 'universities'],
  ['SecondaryMajorId', 'SecondaryMajorName', 'secondary_majors'],
  ['ClassTypeId', 'ClassTypeName', 'class_types'],
  ['StudentSateId', 'StudentSateName', 'student_states'],
] as const

const DATE_FIELDS = ['BirthDate', 'ApplyDate'] as const

function has(body: unknown, name: string): boolean {
  return typeof body === 'object' && body !== null && name in body
}

const SERVER_DATE = /^\/Date\((-?\d+)[^)]*\)\/$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A date as the forms send it: a server date posted back, a picked "YYYY-MM-DD", or nothing. */
export function dateParam(body: unknown, name: string): number | null {
  const text = textParam(body, name)
  if (text === undefined) return null
  const server = SERVER_DATE.exec(text)
  if (server) return Number(server[1])
  const day = DAY.exec(text)
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])]
    const value = new Date(year, month - 1, date)
    if (value.getFullYear() === year && value.getMonth() === month - 1 && value.getDate() === date) {
      return value.getTime()
    }
  }
  throw new BadParam(name)
}

/**
 * Applies a profile form to the stored student. Only the fields the form sends change; the names
 * of chosen items follow their ids. A new phone number needs the SMS code sent to it.
 */
export function editStudent(db: Db, body: unknown, address: string, now: number): EditOutcome {
  const id = requiredIntParam(body, 'Id')
  const stored = db
    .prepare<[number], { Tel: string | null; OpenId: string | null }>('SELECT Tel, OpenId FROM students WHERE Id = ?')
    .get(id)
  if (!stored) return { ok: false, message: '学员不存在' }
  const changes = new Map<string, string | number | null>()

  for (const [field, max] of Object.entries(TEXT_FIELDS)) {
    if (!has(body, field)) continue
    const text = textParam(body, field) ?? null
    if (text !== null && text.length > max) return { ok: false, message: '填写的内容过长' }
    changes.set(field, text)
  }
  for (const field of DATE_FIELDS) if (has(body, field)) changes.set(field, dateParam(body, field))
  for (const [idField, nameField, table] of CHOICE_FIELDS) {
    if (!has(body, idField)) continue
    const choice = intParam(body, idField) ?? null
    const name = choice === null ? null : choiceName(db, table, choice)
    if (name === undefined) throw new BadParam(idField)
    changes.set(idField, choice).set(nameField, name)
  }
  if (has(body, 'CoacherId')) {
    const coacher = intParam(body, 'CoacherId') ?? null
    const name = coacher === null ? null : coacherName(db, coacher)
    if (name === undefined) throw new BadParam('CoacherId')
    changes.set('CoacherId', coacher).set('CoacherName', name)
  }
  if (has(body, 'SexId')) {
    const sex = intParam(body, 'SexId') ?? null
    const name = sexName(sex)
    if (sex !== null && sex !== 0 && name === null) throw new BadParam('SexId')
    changes.set('SexId', name === null ? null : sex).set('SexName', name)
  }
  if (has(body, 'OpenId')) {
    const openId = textParam(body, 'OpenId') ?? null
    if (openId !== null && openId !== stored.OpenId) {
      const holder = db
        .prepare<[string, string, number], { Id: number }>(
          'SELECT Id FROM students WHERE (Name = ? OR OpenId = ?) AND Id <> ?',
        )
        .get(openId, openId, id)
      if (holder) return { ok: false, message: '该微信已绑定其他学员' }
    }
    changes.set('OpenId', openId)
  }

  let newTel: string | undefined
  if (has(body, 'Tel')) {
    const tel = textParam(body, 'Tel') ?? null
    if (tel !== null && tel !== (stored.Tel ?? null)) {
      if (!isPhoneNumber(tel)) return { ok: false, message: '手机号码有误，请重填' }
      if (telTakenBy(db, tel, id) !== undefined) return { ok: false, message: '该手机号已绑定其他学员' }
      newTel = tel
    }
    changes.set('Tel', tel)
  }
  // the code is checked last, so that a form refused for another reason does not use it up
  if (newTel !== undefined) {
    const check = checkCode(db, { phone: newTel, address }, 'bind', textParam(body, 'code') ?? '', now)
    if (!check.ok && check.blockedUntil !== undefined) {
      return { ok: false, message: tooManyMessage(check.blockedUntil, now), tooMany: true }
    }
    if (!check.ok) return { ok: false, message: '验证码错误或已过期' }
  }

  if (changes.size > 0) {
    const columns = [...changes.keys()]
    db.prepare(`UPDATE students SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE Id = ?`).run(
      ...changes.values(),
      id,
    )
  }
  return { ok: true }
}
