import { platformKind, type PageWindow } from './kind'
import type { Platform } from './types'
import { createWebPlatform } from './web'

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
