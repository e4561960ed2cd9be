/*
 * Starts the store's level and type loads side by side, adds the updater's run on Android only,
 * and returns one promise for them all.
 */
import { platform } from '@/platform'
import { log } from '@/common/log'
import { useStore } from '@/store'
import { Updater } from './update'

/** The application object: runs once when the app starts. */
export function onLaunch(updater = new Updater()): Promise<void> {
  log('App Launch')
  const store = useStore()
  const loads: Promise<unknown>[] = [store.loadLevels(), store.loadTypes()]
  platform().runtime.onActiveChange((active) => {
    if (!active) log('App Hide')
  })
  if (platform().device.info().platform === 'android') loads.push(updater.update(true))
  // One rejected load rejects the launch at once, while the others keep running.
  return Promise.all(loads).then(() => undefined)
}
