/*
 * Gathers the browser's adapters into the one platform object the app is given.
 */
import type { Platform } from '../types'
import { createWebAlbum } from './album'
import { createWebDevice } from './device'
import { createVantFeedback } from './feedback'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebRuntime } from './runtime'
import { createLocalStorageBackend } from './storage'
import { createWebWeChat } from './wechat'

/** The web edition's platform; `storagePrefix` keeps the player page's keys apart. */
export function createWebPlatform(storagePrefix = ''): Platform {
  // Each call builds new adapters, but they are not wholly separate: a download's temporary path
  // from `http` can be handed to `files`, because both go through the same blob module.
  return {
    http: createWebHttp(),
    storageBackend: createLocalStorageBackend(storagePrefix),
    feedback: createVantFeedback(),
    device: createWebDevice(),
    runtime: createWebRuntime(),
    wechat: createWebWeChat(),
    album: createWebAlbum(),
    files: createWebFiles(),
    logger: { log: (line) => console.log(line) },
  }
}
