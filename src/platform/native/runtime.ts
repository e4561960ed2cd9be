import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { AppRuntime, Logger } from '../types'
import type { PackageInstaller } from './packages'

/** The app inside the Capacitor shell: its version, resource packages, the system back action and the app's state. */
export function createNativeRuntime(installer: PackageInstaller, logger: Logger): AppRuntime {
  const logFailure = (what: string) => (error: unknown) => logger.log(`${what} failed: ${String(error)}`)
  return {
    version: async () => (await App.getInfo()).version,
    installPackage: (path) => installer.install(path),
    restart() {
      installer.restart().catch(logFailure('restart'))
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
    onActiveChange(handler) {
      App.addListener('appStateChange', ({ isActive }) => handler(isActive)).catch(logFailure('app state listener'))
    },
  }
}
