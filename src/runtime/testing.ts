import { reactive } from 'vue'
import { Navigator } from './navigator'
import { Screen } from './screen'
import { isTabRoute } from './screenTable'
import { parseUrl } from './url'

/** A screen with nothing on it, standing for every route a test does not care about. */
export class BlankScreen extends Screen<Record<string, never>> {
  readonly data = reactive({})
}

/** A navigator whose routes make the given screens, and blank screens for the rest. */
export function testNavigator(factories: Record<string, () => Screen> = {}): Navigator {
  return new Navigator((route) => Promise.resolve(factories[route]?.() ?? new BlankScreen()))
}

// taken before any test fakes the timers, so flushing works the same with fake timers on
const realSetTimeout = globalThis.setTimeout

/** Lets every pending answer and timer-free continuation run (fake timers stay where they are). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => realSetTimeout(resolve, 0))
}

/**
 * Puts `screen` on show at `url` (a tab is switched to, any other screen is pushed on the home tab)
 * and waits until its load and show handlers have run.
 */
export async function openScreen<S extends Screen>(screen: S, url: string): Promise<{ nav: Navigator; screen: S }> {
  const { route } = parseUrl(url)
  const nav = testNavigator({ [route]: () => screen })
  if (isTabRoute(route)) {
    await nav.switchTab(route)
  } else {
    await nav.start()
    await nav.push(url)
  }
  await flush()
  return { nav, screen }
}
