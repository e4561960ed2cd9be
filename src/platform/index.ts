import { KeyValueStore } from '@/common/storage'
import type { Platform } from './types'

export type { Platform } from './types'

interface Installed {
  platform: Platform
  storage: KeyValueStore
}

let installed: Installed | undefined

/** Makes a platform the one the app talks to; its storage mirror starts from `initial`. */
export function installPlatform(platform: Platform, initial: Record<string, string> = {}): KeyValueStore {
  const storage = new KeyValueStore(
    platform.storageBackend,
    (key) => platform.logger.log(`storage write failed: ${key}`),
    initial,
  )
  installed = { platform, storage }
  return storage
}

function current(): Installed {
  if (!installed) throw new Error('no platform installed')
  return installed
}

export function platform(): Platform {
  return current().platform
}

/** The app's synchronous key-value storage. */
export function storage(): KeyValueStore {
  return current().storage
}
