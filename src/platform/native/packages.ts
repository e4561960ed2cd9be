import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { Files, Http, InstallError, PackageDownload, PackageExpectation } from '../types'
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

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The live-update plugin's `httpsOnly`, as capacitor.config.ts sets it: on unless the update server
 * itself is plain http.
 */
export function pluginHttpsOnly(updateServer: string): boolean {
  return !updateServer.startsWith('http://')
}

export interface PackageSettings {
  httpsOnly: boolean
  downloadTimeoutMs: number
}

export interface NativePackages {
  download(url: string, expected: PackageExpectation): Promise<PackageDownload>
  install(id: string): Promise<void>
  /** Restarts into the installed package, or reloads the current one when none waits. */
  restart(): Promise<void>
  /** Marks the running package good; without it the plugin goes back to the previous one at the next start. */
  confirm(): Promise<void>
  /** The version of the package the plugin last took back (told once), if any. */
  takeFailed(): Promise<string | undefined>
}

/**
 * Resource packages through the live-update plugin. The plugin downloads a package from its address
 * and takes none without its SHA-256, which it checks against the bytes it got. A signed package
 * brings its SHA-256 along, so the plugin downloads it once; for an unsigned one the app first
 * downloads it itself to learn its SHA-256, and the plugin installs only those same bytes.
 */
export function createNativePackages(http: Http, files: Files, settings: PackageSettings): NativePackages {
  async function digestOf(url: string): Promise<{ status: number; sha256: string }> {
    const fetched = await http.download(url, settings.downloadTimeoutMs)
    if (fetched.status !== 200) return { status: fetched.status, sha256: '' }
    try {
      return { status: 200, sha256: await sha256Hex(await files.readBytes(fetched.tempFilePath)) }
    } finally {
      await files.removeFile(fetched.tempFilePath).catch(() => undefined)
    }
  }

  return {
    async download(url, expected) {
      // the plugin refuses such an address too, but only after the app's own download
      if (settings.httpsOnly && !/^https:\/\//i.test(url))
        throw new Error(`httpsOnly is enabled and ${url} is not https`)
      let checksum = expected.sha256
      if (!checksum) {
        const learnt = await digestOf(url)
        if (learnt.status !== 200) return { status: learnt.status, id: '' }
        checksum = learnt.sha256
      }
      const bundle = await CapacitorUpdater.download({ url, version: expected.version, checksum })
      return { status: 200, id: bundle.id }
    },
    async install(id) {
      try {
        // the plugin switches to it at the next start even when the app is ended before the restart
        await CapacitorUpdater.next({ id })
      } catch (error) {
        throw asInstallError(error)
      }
    },
    restart: () => CapacitorUpdater.reload(),
    confirm: () => CapacitorUpdater.notifyAppReady().then(() => undefined),
    // the plugin keeps the last package it took back until asked, and answers nothing when there is none
    takeFailed: async () => (await CapacitorUpdater.getFailedUpdate())?.bundle.version,
  }
}
