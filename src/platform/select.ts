import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web'

/**
 * The platform of this run: Capacitor's plugins inside the app, the browser's own APIs on the web. The web
 * adapters travel with the app's first code (the web edition starts without a second round trip); the
 * native ones load only inside the app.
 */
export async function createPlatform(storagePrefix = ''): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(storagePrefix)
  }
  return createWebPlatform(storagePrefix)
}
