import type { Screen } from '@/runtime/screen'

/** One request of a screen's first load: true once its answer is taken in. */
export type LoadPart = () => Promise<boolean>

/**
 * Runs the requests of a screen's first load together. When none of them is answered nothing is on
 * show, so the error view shows; its "重新加载" runs `again` (the same requests unless told).
 */
export async function firstLoad(
  screen: Screen,
  parts: readonly LoadPart[],
  again: readonly LoadPart[] = parts,
): Promise<void> {
  screen.hideLoadError()
  const answered = await Promise.all(parts.map((part) => part()))
  if (!answered.some(Boolean)) screen.showLoadError(() => firstLoad(screen, again))
}
