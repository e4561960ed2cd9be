import type { Platform } from '../types'
import { createWebPlatform } from '../web'

/** The app's platform inside the Capacitor shell. */
export function createNativePlatform(storagePrefix = ''): Platform {
  return createWebPlatform(storagePrefix)
}
