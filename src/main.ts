import { createApp } from 'vue'
import './styles/app.css'
import { installPlatform, platform } from '@/platform'
import { createPlatform } from '@/platform/select'
import { onLaunch } from '@/App/launch'
import { log } from '@/common/log'
import { Navigator } from '@/runtime/navigator'
import { loadScreen } from '@/runtime/registry'
import { mirrorInHash, screenUrlFromHash } from '@/runtime/hashMirror'
import { loadIconFonts } from '@/styles/fonts'
import AppShell from '@/runtime/views/AppShell.vue'

async function boot(): Promise<void> {
  const chosen = await createPlatform()
  const storage = installPlatform(chosen)
  await storage.hydrate()
  loadIconFonts()
  const nav = new Navigator(loadScreen)
  platform().runtime.onBackButton(() => nav.systemBack())
  platform().runtime.onActiveChange((active) => nav.appActive(active))
  mirrorInHash(nav)
  void onLaunch().catch((error: unknown) => log(error))
  createApp(AppShell, { nav, statusBarHeight: platform().device.info().statusBarHeight }).mount('#app')
  await nav.start(screenUrlFromHash(location.hash))
  document.documentElement.dataset.ready = 'true'
}

void boot()
