import { App } from '@capacitor/app'

/** How long sign-in or a share may stay in WeChat before the app stops waiting for its answer. */
export const WECHAT_ANSWER_TIMEOUT_MS = 120_000
/** How long the app, back in the foreground, waits for WeChat's answer to come through. */
export const RETURN_GRACE_MS = 2_000

export const NO_ANSWER = 'cancelled: no answer from WeChat'

/**
 * WeChat's answer to a call that opens WeChat, or a cancel. WeChat answers by opening the app again,
 * so its answer comes right after the app returns to the foreground; a return without one is the
 * student coming back another way (the app switcher, the home screen) and counts as cancelled, and
 * so does no answer at all within the time allowed. Leaving again before the answer waits anew.
 * An answer that comes after the cancel is dropped.
 */
export function answerOrCancel<T>(start: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false
    let grace: ReturnType<typeof setTimeout> | undefined
    const cancel = () => finish(() => reject(new Error(NO_ANSWER)))
    const listener = App.addListener('appStateChange', ({ isActive }) => {
      clearTimeout(grace)
      if (isActive) grace = setTimeout(cancel, RETURN_GRACE_MS)
    })
    const deadline = setTimeout(cancel, WECHAT_ANSWER_TIMEOUT_MS)

    function finish(settle: () => void): void {
      if (settled) return
      settled = true
      clearTimeout(deadline)
      clearTimeout(grace)
      listener.then((handle) => handle.remove()).catch(() => undefined)
      settle()
    }

    start().then(
      (answer) => finish(() => resolve(answer)),
      (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
    )
  })
}
