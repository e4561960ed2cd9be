import { platform, storage } from '@/platform'
import { forgetStudentAnswers } from './keptAnswers'
import { isRecord, type Rec } from './read'

/** The student record as the server sends it; every field may be missing. */
export type Student = Rec & {
  Id?: unknown
  Name?: unknown
  NickName?: unknown
  Tel?: unknown
}

const STATE_KEY = '$state'
const USER_KEY = 'norrin_user'

function parseRecord(text: string): Rec {
  if (text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : {}
  } catch {
    // an unreadable login state reads as signed out
    return {}
  }
}

/** The login state: the stored student record, or an empty record when nobody is signed in. */
export function getState(): Student {
  return parseRecord(storage().get(STATE_KEY))
}

/** Told the id of the student signed in now (undefined: nobody) each time it changes. */
export type StudentChange = (studentId: string | undefined) => void

const studentChanges = new Set<StudentChange>()

/** Follows each change of the student signed in; gives a function that stops following. */
export function onStudentChange(listener: StudentChange): () => void {
  studentChanges.add(listener)
  return () => studentChanges.delete(listener)
}

/** What was kept for the student signed in until now goes when another student, or nobody, is signed in. */
function forgetAnswersUnlessSame(next: Student): void {
  const id = studentId(next)
  if (id === studentId()) return
  forgetStudentAnswers()
  for (const listener of [...studentChanges]) listener(id || undefined)
}

export function setState(student?: Student | null): void {
  forgetAnswersUnlessSame(student ?? {})
  storage().set(STATE_KEY, JSON.stringify(student ?? {}))
}

export function createState(student: Student): void {
  forgetAnswersUnlessSame(student)
  storage().remove(STATE_KEY)
  storage().set(STATE_KEY, JSON.stringify({ Id: student.Id }))
}

export function getUser(): Rec {
  return parseRecord(storage().get(USER_KEY))
}

export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== ''
}

/** The student's id as the requests send it ('' when signed out). */
export function studentId(student: Student = getState()): string {
  return hasValue(student.Id) ? String(student.Id) : ''
}

export const PASSWORD_LOGIN_ROUTE = 'pages/marlo-login/login'
export const WECHAT_LOGIN_ROUTE = 'pages/login/login'

/** The sign-in screen of this phone: password sign-in on iOS, WeChat sign-in elsewhere. */
export function signInRoute(): string {
  return platform().device.info().platform === 'ios' ? PASSWORD_LOGIN_ROUTE : WECHAT_LOGIN_ROUTE
}
