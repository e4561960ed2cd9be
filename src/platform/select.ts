import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web'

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

/**
 * The platform of this run: Capacitor's plugins inside the app, the browser's own APIs on the web, the
 * app's platform through the relay for a page the app embeds. The web adapters travel with the app's
 * first code (the web edition starts without a second round trip); the others load only where needed.
 */
export async function createPlatform(
  storagePrefix = '',
  embedded: 'relay' | 'web' = 'web',
  win: PageWindow = window,
): Promise<Platform> {
  switch (platformKind(win, embedded)) {
    case 'native': {
      const { createNativePlatform } = await import('./native')
      return createNativePlatform(storagePrefix)
    }
    case 'relay': {
      const { createRelayPlatform } = await import('./relay')
      return createRelayPlatform()
    }
    case 'web':
      return createWebPlatform(storagePrefix)
  }
}
