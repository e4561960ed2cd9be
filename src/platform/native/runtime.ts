import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { builtVersion } from '@/common/settings'
import type { AppRuntime, Logger } from '../types'
import type { NativePackages } from './packages'

/** The app inside the Capacitor shell: the running code's version, resource packages, the system back action and the app's state. */
export function createNativeRuntime(packages: NativePackages, logger: Logger): AppRuntime {
  const logFailure = (what: string) => (error: unknown) => logger.log(`${what} failed: ${String(error)}`)
  return {
    // the running code's own version: after a resource update the package's, not the shell's
    version: () => Promise.resolve(builtVersion),
    downloadPackage: (url, expected) => packages.download(url, expected),
    installPackage: (id) => packages.install(id),
    restart() {
      packages.restart().catch(logFailure('restart'))
    },
    // the installer is downloaded by the browser, outside the app
    openUrl: (url) => Browser.open({ url }),
    exit() {
      App.exitApp().catch(logFailure('exit'))
    },
    lockOrientation: (orientation) => ScreenOrientation.lock({ orientation }),
    onBackButton(handler) {
      App.addListener('backButton', () => handler()).catch(logFailure('back button listener'))
    },
    firstScreenShown() {
      packages.confirm().catch(logFailure('package check-in'))
    },
    takeFailedPackage: () => packages.takeFailed(),
    onActiveChange(handler) {
      App.addListener('appStateChange', ({ isActive }) => handler(isActive)).catch(logFailure('app state listener'))
    },
  }
}
