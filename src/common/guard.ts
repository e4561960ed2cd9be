import type { Screen } from '@/runtime/screen'
import { isTabRoute, windowStyle } from '@/runtime/screenTable'
import { getState, hasValue, signInRoute, type Student } from './loginState'

export interface GuardOptions {
  /** The mine hub also needs the account name. */
  needName?: boolean
  /** A screen that always signs in through this route instead of the phone's own. */
  route?: string
}

function signedIn(options: GuardOptions): Student | undefined {
  const student = getState()
  return hasValue(student.Id) && (!options.needName || hasValue(student.Name)) ? student : undefined
}

/**
 * The sign-in guard: gives the signed-in student, or pushes the sign-in screen on top of `screen`
 * and gives nothing. A sign-in screen that a tab pushed and that is left by back with nobody signed
 * in leads to the first tab: the tab would only push it again.
 */
export function requireStudent(screen: Screen, options: GuardOptions = {}): Student | undefined {
  const student = signedIn(options)
  if (student) return student
  const leaveTo = isTabRoute(screen.route) ? () => (signedIn(options) ? undefined : windowStyle.firstScreen) : undefined
  void screen.push(options.route ?? signInRoute(), { leaveTo })
  return undefined
}
