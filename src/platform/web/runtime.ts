import { builtVersion } from '@/common/settings'
import type { AppRuntime } from '../types'

const NO_PACKAGES = '网页版无需安装更新包'

/** The browser as the app runtime: no packages to install, the system browser is a new tab. */
export function createWebRuntime(): AppRuntime {
  return {
    version: () => Promise.resolve(builtVersion),
    downloadPackage: () => Promise.reject(new Error(NO_PACKAGES)),
    installPackage: () => Promise.reject(Object.assign(new Error(NO_PACKAGES), { code: -1, message: NO_PACKAGES })),
    restart: () => location.reload(),
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
      return Promise.resolve()
    },
    exit() {
      // a page cannot close itself; going back out of the app is the browser's own back
      history.back()
    },
    async lockOrientation(orientation) {
      // Safari before 16.4 has no screen.orientation, and most browsers no lock
      // Safari before 16.4 has no screen.orientation, and most browsers no lock: both are optional here
      // eslint-disable-next-line compat/compat
      const lockable = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      await lockable?.lock?.(orientation).catch(() => undefined)
    },
    onBackButton(handler) {
      window.addEventListener('app:back', handler)
    },
    onActiveChange(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
  }
}
