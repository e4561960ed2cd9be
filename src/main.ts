import { createApp } from 'vue'
import './styles/theme.css'
import './styles/app.css'
import { followColorScheme } from '@/styles/theme'
import { installPlatform, platform } from '@/platform'
import { createPlatform } from '@/platform/select'
import { onLaunch } from '@/App/launch'
import { log } from '@/common/log'
import { Navigator } from '@/runtime/navigator'
import { loadScreen, prefetchScreen } from '@/runtime/registry'
import { warmPlayerPage } from '@/pages/course/details/details/warm'
import { keepPlayerPagePrepared } from '@/pages/course/details/details/preparedPage'
import { mirrorInHash, screenUrlFromHash } from '@/runtime/hashMirror'
import { followBrowserHistory } from '@/runtime/browserHistory'
import { platformKind } from '@/platform/kind'
import { titleInDocument } from '@/runtime/documentTitle'
import { tabBar, windowStyle } from '@/runtime/screenTable'
import { keepWebEditionOffline } from '@/App/offline'
import { keepOfflineLessons } from '@/App/offlineLessons'
import { loadIconFonts } from '@/styles/fonts'
import { closeEarly } from '@/common/earlyAnswers'
import AppShell from '@/runtime/views/AppShell.vue'
import { useStore } from '@/store'
import { leaveHomeShell } from '@/pages/index/index/shell'
import { applyAppStyles } from '@/runtime/appStyles'

async function boot(): Promise<void> {
  closeEarly()
  const styled = applyAppStyles()
  followColorScheme()
  const chosen = await createPlatform()
  const storage = installPlatform(chosen)
  await storage.hydrate()
  loadIconFonts()
  const nav = new Navigator(loadScreen)
  platform().runtime.onBackButton(() => nav.systemBack())
  platform().runtime.onActiveChange((active) => nav.appActive(active))
  // in a browser the back gesture and key go through the history; the phone's shell has its own back key
  if (platformKind(window) === 'web') followBrowserHistory(nav)
  else mirrorInHash(nav)
  titleInDocument(nav)
  const launched = onLaunch().catch((error: unknown) => log(error))
  // the launch's own request of the levels: a second ask while it is out waits for the same answer
  const levelsAsked = useStore().loadLevels()
  await styled
  createApp(AppShell, { nav, statusBarHeight: platform().device.info().statusBarHeight }).mount('#app')
  await nav.start(screenUrlFromHash(location.hash))
  leaveHomeShell(
    {
      otherScreen: () => nav.stack[nav.stack.length - 1]?.route !== windowStyle.firstScreen,
      levelsShown: () => useStore().state.levels.length > 0,
    },
    levelsAsked,
  )
  document.documentElement.dataset.ready = 'true'
  platform().runtime.firstScreenShown?.()
  keepWebEditionOffline()
  keepOfflineLessons()
  // the other tabs and a lesson are the usual next steps: once the first screen has its data, their
  // screens and the player page are fetched while nothing else happens, so they open on a dropped
  // connection too; once the player page's files have come, a player page is started hidden at the
  // next idle time, to be handed the lesson of the next tap
  void launched.then(() =>
    setTimeout(
      () =>
        whenIdle(() => {
          for (const tab of tabBar.list) prefetchScreen(tab.route)
          prefetchScreen(DETAILS_ROUTE)
          void warmPlayerPage().then(() => keepPlayerPagePrepared(whenIdle))
        }),
      WARM_UP_AFTER_MS,
    ),
  )
}

const DETAILS_ROUTE = 'pages/course/details/details'
const WARM_UP_AFTER_MS = 1000

function whenIdle(work: () => void): void {
  // The timeout makes the work run after 3 s even if the page stays busy; browsers without
  // `requestIdleCallback` wait a fixed 1.5 s.
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 3000 })
  else setTimeout(work, 1500)
}

void boot()
