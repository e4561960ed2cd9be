import { Capacitor } from '@capacitor/core'
import { registerSW } from 'virtual:pwa-register'
import { log } from '@/common/log'

/**
 * The web edition keeps its built files (the app, the player page, the static pictures) in a
 * service worker, so a reload without a connection still opens the app. A new build takes over as
 * soon as a start finds it: the new worker installs, takes control at once and the page reloads
 * on it, so no start runs a stale release for longer than that. Inside the phone's shell the app
 * reads its files from the phone: nothing is registered there.
 */
export function keepWebEditionOffline(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  registerSW({ immediate: true, onRegisterError: (error: unknown) => log(error) })
}
