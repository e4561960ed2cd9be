import type { Screen } from '@/runtime/screen'
import { refusalOf } from './read'
import type { ApiResult } from './request'

/** A request of a first load the server refused, with its message. */
export interface Refused {
  refused: string
}

/** What a request whose answer was not taken in reports: the server's refusal, or plain failure. */
export function notTaken(result: ApiResult): false | Refused {
  const message = result.ok ? refusalOf(result.data) : undefined
  return message === undefined ? false : { refused: message }
}

/** One request of a screen's first load: true once its answer is taken in, or the server's refusal. */
export type LoadPart = () => Promise<boolean | Refused>

/**
 * Runs the requests of a screen's first load together. When none of them is answered nothing is on
 * show, so the error view shows, with the server's message when it refused; its "重新加载" runs
 * `again` (the same requests unless told).
 */
export async function firstLoad(
  screen: Screen,
  parts: readonly LoadPart[],
  again: readonly LoadPart[] = parts,
): Promise<void> {
  screen.hideLoadError()
  const answers = await Promise.all(parts.map((part) => part()))
  if (answers.some((answer) => answer === true)) return
  const refusal = answers.find((answer): answer is Refused => typeof answer === 'object')
  screen.showLoadError(() => firstLoad(screen, again), refusal?.refused)
}
