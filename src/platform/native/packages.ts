import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { InstallError } from '../types'
import { fileBytes } from './bytes'
import type { DownloadSources } from './downloads'
import { pluginFailure } from './failures'

/** The code of an install failure that has no code of its own. */
export const NO_CODE = -1

export function installError(code: number, message: string): Error & InstallError {
  return Object.assign(new Error(message), { code, message })
}

function asInstallError(error: unknown): Error & InstallError {
  const { code, message } = pluginFailure(error)
  const numeric = Number(code)
  return installError(code !== '' && Number.isInteger(numeric) ? numeric : NO_CODE, message)
}

async function fileSha256(path: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await fileBytes(path))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The package's name without its extension, as the bundle's version name ("app-1.3.7.zip" → "app-1.3.7"). */
export function bundleVersion(url: string): string {
  const name = new URL(url).pathname.split('/').pop() ?? ''
  return name.replace(/\.[^.]*$/, '') || 'package'
}

export interface PackageInstaller {
  install(path: string): Promise<void>
  /** Restarts into the installed package, or reloads the current one when none waits. */
  restart(): Promise<void>
}

/**
 * Resource packages through the live-update plugin. The plugin takes a package only from an address,
 * not from a file on the phone, so the installer asks it to fetch the address the downloaded file came
 * from, with the SHA-256 of the file the app has checked: the plugin installs only the same bytes.
 */
export function createPackageInstaller(sources: DownloadSources): PackageInstaller {
  let waiting: string | undefined
  return {
    async install(path) {
      const url = sources.get(path)
      if (!url) throw installError(NO_CODE, '更新包来源未知')
      let checksum: string
      try {
        checksum = await fileSha256(path)
      } catch (error) {
        throw asInstallError(error)
      }
      try {
        const bundle = await CapacitorUpdater.download({ url, version: bundleVersion(url), checksum })
        waiting = bundle.id
        sources.delete(path)
      } catch (error) {
        throw asInstallError(error)
      }
    },
    async restart() {
      if (waiting) await CapacitorUpdater.set({ id: waiting })
      else await CapacitorUpdater.reload()
    },
  }
}
