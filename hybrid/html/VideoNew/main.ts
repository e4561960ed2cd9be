import { createApp } from 'vue'
import '@/styles/theme.css'
import './dark.css'
import { followColorScheme } from '@/styles/theme'
import { closeEarly } from '@/common/earlyAnswers'
import { log } from '@/common/log'
import { PLAYER_STORAGE_PREFIX } from '@/common/playerPage'
import { installPlatform, platform, type Platform } from '@/platform'
import { createPlatform } from '@/platform/select'
import { appFullscreen } from './appFullscreen'
import { windowBridge } from './bridge'
import { shellDownloads } from './downloads'
import { playerApi } from './endpoints'
import { sendFirstRequests } from './firstRequests'
import { lessonHandedOver, preparedAhead, tellApp } from './handover'
import { PlayerPage } from './page'
import { createPlyrPlayer, loadPlayerCode } from './player/plyrPlayer'
import { streamFormat } from './query'

/** How long the view waits at most for the first lesson's selection before it is drawn. */
const FIRST_DRAW_WAIT_MS = 1000

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A page the app started before the tap: it reads its view's and players' code while it waits, and
 * once handed the lesson it takes the lesson's address as its own and sends the first requests at
 * once, as the start-up script does for a page loaded at that address. The storage read asked with
 * the platform dates from before the wait: the page reads its storage again once it has a lesson.
 */
async function waitForLesson(chosen: Platform): Promise<void> {
  void chosen.storageBackend.loadAll().catch(() => undefined)
  const ios = chosen.device.info().platform === 'ios'
  const format = streamFormat({ platform: ios ? 'ios' : undefined, userAgent: navigator.userAgent })
  await Promise.all([import('./PlayerApp.vue'), loadPlayerCode(format)])
  const root = document.documentElement
  root.dataset.ready = 'standby'
  const address = await lessonHandedOver(window)
  delete root.dataset.ready
  history.replaceState(null, '', address)
  sendFirstRequests(chosen.http, location.search)
  closeEarly()
  tellApp(window, 'opened')
}

/**
 * The player page. Embedded by the app, it reaches the phone through the app (the relay), with its
 * storage kept apart from the app's; opened on its own, it has the browser's platform.
 */
async function boot(): Promise<void> {
  const prepared = preparedAhead(window)
  // a page loaded at its lesson's address has had its first requests sent by the start-up script
  if (!prepared) closeEarly()
  followColorScheme()
  const chosen = await createPlatform(PLAYER_STORAGE_PREFIX, 'relay')
  if (prepared) await waitForLesson(chosen)
  const storage = installPlatform(chosen)
  await storage.hydrate()
  // the app's back key reaches the page once it is made
  const coverScreen = appFullscreen(window, () => page.leaveFullscreen())
  const page = new PlayerPage({
    search: location.search,
    userAgent: navigator.userAgent,
    api: playerApi,
    bridge: windowBridge(),
    players: createPlyrPlayer,
    store: storage,
    online: () => navigator.onLine,
    now: () => Date.now(),
    toast: (text) => platform().feedback.toast({ title: text, icon: 'none' }),
    log,
    lockOrientation: (orientation) => void platform().runtime.lockOrientation(orientation),
    coverScreen,
    downloads: shellDownloads(window),
  })
  window.addEventListener('pagehide', () => page.leave())
  window.addEventListener('online', () => page.reconnected())
  // the first requests go out before the view's code is read and the page drawn: answers the start-up
  // script already has (and those on their way to the page) carry the start on to the play
  // authorization first. Drawing the view takes longer on a phone than an answer does, and the page's
  // requests leave only once the task that sends them ends and the app has taken them: the view is
  // drawn in a later task once the first lesson's requests are out (or after a moment, under the app's
  // loading toast, when the lesson list is slow). The players' code is read once a video's
  // authorization has come, and a player is set up once the view has attached its area.
  const started = page.start()
  const view = import('./PlayerApp.vue')
  await Promise.race([page.firstSelection, wait(FIRST_DRAW_WAIT_MS)])
  await wait(0)
  createApp((await view).default, { page }).mount('#player-app')
  await started
  document.documentElement.dataset.ready = 'true'
}

void boot()
