import type { Screen } from '@/runtime/screen'
import { getState, hasValue, signInRoute, type Student } from './loginState'

export interface GuardOptions {
  /** The mine hub also needs the account name. */
  needName?: boolean
  /** A screen that always signs in through this route instead of the phone's own. */
  route?: string
}

/**
 * The sign-in guard: gives the signed-in student, or pushes the sign-in screen on top of `screen`
 * and gives nothing.
 */
export function requireStudent(screen: Screen, options: GuardOptions = {}): Student | undefined {
  const student = getState()
  if (hasValue(student.Id) && (!options.needName || hasValue(student.Name))) return student
  void screen.push(options.route ?? signInRoute())
  return undefined
}
