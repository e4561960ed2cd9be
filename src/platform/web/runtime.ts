import type { AppRuntime } from '../types'

declare const __APP_VERSION__: string

/** The browser as the app runtime: no packages to install, the system browser is a new tab. */
export function createWebRuntime(): AppRuntime {
  return {
    version: () => Promise.resolve(__APP_VERSION__),
    installPackage: () =>
      Promise.reject(Object.assign(new Error('网页版无需安装更新包'), { code: -1, message: '网页版无需安装更新包' })),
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
      const lockable = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      await lockable.lock?.(orientation).catch(() => undefined)
    },
    onBackButton(handler) {
      window.addEventListener('app:back', handler)
    },
    onActiveChange(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
  }
}
