import { seeEarly, sendEarly } from '@/common/earlyAnswers'
import { withQuery } from '@/common/request'
import { networkTimeout } from '@/common/settings'
import { PageUrl } from '@/common/urls'
import { homeRequests } from '@/pages/index/index/firstRequests'
import { drawShellBanner, drawShellLevels } from '@/pages/index/index/shellEarly'
import { waitForShellBanner } from './afterFirstFrame'
import { createWebHttp } from '@/platform/web/http'
import { screenUrlFromHash } from '@/runtime/hashMirror'
import { isTabRoute, windowStyle } from '@/runtime/screenTable'
import { parseUrl } from '@/runtime/url'

/**
 * The start-up script of the web edition: loaded beside the app's code, it sends the requests of the
 * first content (the levels and types every start asks, and the home page's own when the start puts
 * the home page on the stack) so their answers travel while the code is still on its way. The
 * phone's shell reads the app's files from the phone and shows the kept answers: nothing is sent
 * early there.
 */
function homeIsLoaded(): boolean {
  const url = screenUrlFromHash(location.hash)
  if (!url) return true
  const { route } = parseUrl(url)
  // a start on any screen but another tab puts the home page beneath it
  return route === windowStyle.firstScreen || !isTabRoute(route)
}

function inNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return shell?.isNativePlatform?.() === true
}

if (!inNativeShell()) {
  const http = createWebHttp()
  const urls = [PageUrl.GetCourseLevel, PageUrl.GetCourseType]
  if (homeIsLoaded()) urls.push(...Object.values(homeRequests).map((r) => withQuery(PageUrl[r.key], r.params)))
  sendEarly(http, urls, networkTimeout.request)
  // the levels and the first banner go into the page's shell as soon as their answers are here, before the app draws them
  seeEarly({ url: PageUrl.GetCourseLevel, method: 'GET', headers: {} }, (response) => {
    if (response.status === 200) drawShellLevels(document, response.text)
  })
  if (homeIsLoaded()) {
    const { key, params } = homeRequests.banners
    waitForShellBanner(
      new Promise((drawn) => {
        seeEarly({ url: withQuery(PageUrl[key], params), method: 'GET', headers: {} }, (response) => {
          const image = response.status === 200 ? drawShellBanner(document, response.text) : undefined
          if (!image || image.complete) return drawn()
          image.addEventListener('load', () => drawn(), { once: true })
          image.addEventListener('error', () => drawn(), { once: true })
        })
      }),
    )
  }
}
