/**
 * Where each downloaded file came from, by its local path. The live-update plugin installs a resource
 * package only from its address, so the installer looks the address of a downloaded package up here.
 */
export type DownloadSources = Map<string, string>

export function createDownloadSources(): DownloadSources {
  return new Map()
}
