import { Capacitor } from '@capacitor/core'

export type PlatformKind = 'native' | 'web' | 'relay'

/** Where a page runs, as far as the choice of platform goes. */
export interface PageWindow {
  readonly parent: unknown
}

/**
 * Which platform a page gets. Capacitor runs plugin calls of the main frame only (on Android the
 * calls of other frames are dropped, on iOS the plugins are not even declared there), although a
 * frame sees the bridge objects and takes itself for native: so a frame never gets the native
 * platform. A page embedded by the app (`embedded`) asks the app over the relay instead.
 */
export function platformKind(win: PageWindow, embedded: 'relay' | 'web' = 'web'): PlatformKind {
  if (win.parent !== win) return embedded
  return Capacitor.isNativePlatform() ? 'native' : 'web'
}
