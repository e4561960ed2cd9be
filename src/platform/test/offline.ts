import { OfflineFileError, type Network, type NetworkState, type OfflineFiles } from '../types'

/**
 * What an address gives when downloaded: its body (200), a status without body, an error the
 * transfer fails with, or a promise of one of those for a body that comes late (or never).
 */
export type ServedFile = string | number | OfflineFileError | Promise<string | number | OfflineFileError>

export interface TestOfflineFiles extends OfflineFiles {
  /** The files of the app-private folder, by path. */
  readonly files: Map<string, string>
  /** What the download addresses give; an address not named fails as a lost connection. */
  served: Map<string, ServedFile>
  /** The addresses downloaded, in order. */
  readonly downloads: string[]
  /** Bytes the disk holds for the folder; a download past them fails as a full disk, half written. */
  quota: number
  /** What the phone tells of the space left (`untold`: nothing, as an iPhone); by default what the quota leaves. */
  freeAnswer?: number | 'untold'
  used(): number
}

export interface TestNetwork extends Network {
  current: NetworkState
  set(state: NetworkState): void
}

const bytesOf = (text: string) => new TextEncoder().encode(text)

export async function sha256Text(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytesOf(text))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

const within = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`)

/** The phone's app-private folder in memory, with a disk of `quota` bytes. */
export function createTestOfflineFiles(): TestOfflineFiles {
  const offline: TestOfflineFiles = {
    files: new Map(),
    served: new Map(),
    downloads: [],
    quota: 1 << 30,
    used: () => [...offline.files.values()].reduce((sum, text) => sum + bytesOf(text).length, 0),
    async download(url, path, onProgress) {
      offline.downloads.push(url)
      const answer = await (offline.served.get(url) ?? new OfflineFileError('network', `no answer from ${url}`))
      if (answer instanceof OfflineFileError) throw answer
      if (typeof answer === 'number') return answer
      const room = offline.quota - offline.used()
      const size = bytesOf(answer).length
      if (size > room) {
        // a full disk leaves what fitted
        offline.files.set(path, answer.slice(0, Math.max(room, 0)))
        throw new OfflineFileError('storage', 'No space left on device')
      }
      offline.files.set(path, answer)
      onProgress(size)
      return 200
    },
    size: (path) =>
      Promise.resolve(offline.files.has(path) ? bytesOf(offline.files.get(path) ?? '').length : undefined),
    sha256(path) {
      const text = offline.files.get(path)
      return text === undefined ? Promise.reject(new Error(`no file ${path}`)) : sha256Text(text)
    },
    rename(from, to) {
      const text = offline.files.get(from)
      if (text === undefined) return Promise.reject(new Error(`no file ${from}`))
      offline.files.delete(from)
      offline.files.set(to, text)
      return Promise.resolve()
    },
    remove(path) {
      for (const name of [...offline.files.keys()]) if (within(name, path)) offline.files.delete(name)
      return Promise.resolve()
    },
    entries(folder) {
      const names = new Set<string>()
      for (const name of offline.files.keys())
        if (name.startsWith(`${folder}/`)) names.add(name.slice(folder.length + 1).split('/')[0])
      return Promise.resolve([...names])
    },
    address: (path) => Promise.resolve(`https://localhost/_capacitor_file_/data/${path}`),
    free: () =>
      Promise.resolve(
        offline.freeAnswer === 'untold'
          ? undefined
          : (offline.freeAnswer ?? Math.max(offline.quota - offline.used(), 0)),
      ),
  }
  return offline
}

/** The phone's connection: Wi-Fi until a test says otherwise. */
export function createTestNetwork(): TestNetwork {
  const listeners = new Set<(state: NetworkState) => void>()
  const network: TestNetwork = {
    current: { connected: true, wifi: true },
    state: () => Promise.resolve(network.current),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(state) {
      network.current = state
      for (const listener of [...listeners]) listener(state)
    },
  }
  return network
}
