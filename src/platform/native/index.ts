/*
 * Puts together the one Platform object the app uses inside the Capacitor shell. A single HTTP
 * client and a single file helper are created first and shared, so resource packages and the
 * caller work through the same instances, and the WeChat profile exchange uses that client too.
 * The device reading is awaited before the object is built, because the album and the offline
 * files are chosen by its platform.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { GLOBAL_PATH, networkTimeout, weixin_config } from '@/common/settings'
import { PageUrl } from '@/common/urls'
import type { Logger, Platform } from '../types'
import { createVantFeedback } from '../web/feedback'
import { createNativeAlbum } from './album'
import { readNativeDevice } from './device'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createNativeNetwork } from './network'
import { createNativeOfflineFiles } from './offline'
import { createNativePackages, pluginHttpsOnly } from './packages'
import { createNativeRuntime } from './runtime'
import { createPreferencesBackend } from './storage'
import { createNativeWeChat } from './wechat'
import { schoolServerProfile } from './wechatProfile'

/**
 * The app's platform inside the Capacitor shell; `storagePrefix` keeps the player page's keys apart.
 * It reads the device once before the first screen, since screens ask for it synchronously.
 */
export async function createNativePlatform(storagePrefix = ''): Promise<Platform> {
  const logger: Logger = { log: (line) => console.log(line) }
  // Not awaited, and a refusal is swallowed, so a phone that will not lock its orientation still
  // starts the app.
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined)

  const http = createNativeHttp()
  const files = createNativeFiles()
  const device = await readNativeDevice()
  // This is the `exchange` that sign-in calls with WeChat's one-time code, after the state check.
  const profile = schoolServerProfile(http, {
    url: PageUrl.GetWeChatLoginModel,
    appId: weixin_config.AppId,
    secret: weixin_config.AppSecret,
    timeoutMs: networkTimeout.request,
  })
  return {
    http,
    storageBackend: createPreferencesBackend(storagePrefix),
    feedback: createVantFeedback(),
    device,
    runtime: createNativeRuntime(
      createNativePackages(http, files, {
        httpsOnly: pluginHttpsOnly(GLOBAL_PATH),
        downloadTimeoutMs: networkTimeout.downloadFile,
      }),
      logger,
    ),
    wechat: createNativeWeChat(profile),
    album: createNativeAlbum(device.info().platform),
    files,
    logger,
    offlineFiles: createNativeOfflineFiles(device.info().platform, networkTimeout.downloadFile),
    network: createNativeNetwork(),
  }
}
