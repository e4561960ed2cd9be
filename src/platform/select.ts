import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'

/** The platform of this run: Capacitor's plugins inside the app, the browser's own APIs on the web. */
export async function createPlatform(storagePrefix = ''): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(storagePrefix)
  }
  const { createWebPlatform } = await import('./web')
  return createWebPlatform(storagePrefix)
}
