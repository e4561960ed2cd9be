import { log } from '@/common/log'
import { onStudentChange, studentId } from '@/common/loginState'
import { offlineLessons } from '@/offline'
import { platform } from '@/platform'

/**
 * Keeps the lessons on the phone to the student signed in and to what the school still lets them
 * keep; run once the first screen is drawn. At the start the lessons of anybody else go (a sign-out
 * the app was closed in the middle of leaves them), then the engine checks the rest: expired courses
 * go at once, what the school no longer authorizes in full goes once there is a connection, now or
 * at the first one of this run. Each later sign-out or sign-in of another student removes the
 * lessons not of the student signed in. Gives a function that stops following the sign-ins.
 */
export function keepOfflineLessons(): () => void {
  const lessons = offlineLessons()
  const network = platform().network
  if (!lessons || !network) return () => undefined
  const stopFollowing = onStudentChange((id) => {
    lessons.removeOthers(id).catch(log)
  })
  let stopped = false
  let stopWaiting: (() => void) | undefined
  // one check after the other: a connection that comes during the first waits for it
  let checking: Promise<void> = lessons.removeOthers(studentId() || undefined).catch(log)
  const recheck = () => {
    checking = checking.then(() => lessons.recheck()).catch(log)
  }
  void network.state().then((state) => {
    if (!state.connected && !stopped) {
      stopWaiting = network.onChange((now) => {
        if (!now.connected) return
        stopWaiting?.()
        recheck()
      })
    }
    recheck()
  }, log)
  return () => {
    stopped = true
    stopFollowing()
    stopWaiting?.()
  }
}
