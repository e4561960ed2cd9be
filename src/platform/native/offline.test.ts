/*
 * Tests the offline file store and the connection reader against an in-memory phone. The mocked
 * file system works on the shared `disk` object, while the transfer, free space, device and
 * network answers are mock functions that a test sets itself. A test prepares `disk`, calls the
 * real code, then looks at the result or at what is left on `disk`. Vitest lifts `vi.mock` above
 * the imports, so `disk` has to come from `vi.hoisted` to exist when the factories run.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OfflineFileError } from '../types'
import { createNativeNetwork } from './network'
import { createNativeOfflineFiles, offlineDirectory } from './offline'

/** The app-private folder as the file system plugin shows it: files by path, folders named apart. */
const disk = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  folders: new Set<string>(),
  progress: [] as ((p: { url: string; bytes: number }) => void)[],
  removed: 0,
  transfer: vi.fn(),
  diskSpace: vi.fn(),
  deviceInfo: vi.fn(),
  networkStatus: vi.fn(),
  networkListeners: [] as ((s: { connected: boolean; connectionType: string }) => void)[],
}))

const missing = (path: string) =>
  Object.assign(new Error(`'stat' failed because file at '${path}' does not exist.`), { code: 'OS-PLUG-FILE-0008' })

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Filesystem: {
    stat: ({ path }: { path: string }) => {
      if (disk.folders.has(path)) return Promise.resolve({ type: 'directory', size: 0 })
      const file = disk.files.get(path)
      return file ? Promise.resolve({ type: 'file', size: file.length }) : Promise.reject(missing(path))
    },
    mkdir: ({ path }: { path: string }) => {
      const parts = path.split('/')
      // Adds each leading part, as a recursive mkdir does: `offline/7/v1` gives `offline`,
      // `offline/7` and `offline/7/v1`.
      parts.forEach((_, i) => disk.folders.add(parts.slice(0, i + 1).join('/')))
      return Promise.resolve()
    },
    getUri: ({ path }: { path: string }) => Promise.resolve({ uri: `file:///data/user/0/app/files/${path}` }),
    deleteFile: ({ path }: { path: string }) =>
      disk.files.delete(path) ? Promise.resolve() : Promise.reject(missing(path)),
    rmdir: ({ path }: { path: string }) => {
      // The names are copied before the loop deletes, and the slash after the path keeps
      // `offline/70` in place when `offline/7` is removed.
      for (const name of [...disk.files.keys()]) if (name.startsWith(`${path}/`)) disk.files.delete(name)
      for (const name of [...disk.folders]) if (name === path || name.startsWith(`${path}/`)) disk.folders.delete(name)
      return Promise.resolve()
    },
    // Refusing an existing target makes the store's own delete before the move necessary: without
    // it the rename test would reject.
    rename: ({ from, to }: { from: string; to: string }) => {
      const file = disk.files.get(from)
      // the plugin refuses to move onto a file that is there
      if (!file || disk.files.has(to)) return Promise.reject(new Error('rename failed'))
      disk.files.delete(from)
      disk.files.set(to, file)
      return Promise.resolve()
    },
    readdir: ({ path }: { path: string }) => {
      const names = new Set<string>()
      // Cuts each name to its first part below the folder, and the set drops repeats: under
      // `offline`, both `offline/7/v1` and `offline/7/v1/key` become one `7`.
      for (const name of [...disk.files.keys(), ...disk.folders])
        if (name.startsWith(`${path}/`)) names.add(name.slice(path.length + 1).split('/')[0])
      return Promise.resolve({ files: [...names].map((name) => ({ name })) })
    },
    readFileInChunks: (
      { path, chunkSize }: { path: string; chunkSize: number },
      callback: (chunk: { data: string } | null, error?: unknown) => void,
    ) => {
      const file = disk.files.get(path)
      // The chunks arrive after the call's own promise has resolved, so a digest taken on that
      // promise would come too early. A missing file is told through the callback, not by a
      // rejection.
      setTimeout(() => {
        if (!file) return callback(null, missing(path))
        for (let at = 0; at < file.length; at += chunkSize)
          callback({ data: Buffer.from(file.subarray(at, at + chunkSize)).toString('base64') })
        callback({ data: '' })
      }, 0)
      return Promise.resolve('callback-1')
    },
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: disk.transfer,
    addListener: (_event: string, listener: (p: { url: string; bytes: number }) => void) => {
      disk.progress.push(listener)
      return Promise.resolve({
        // the Android bridge never answers a removal
        remove: () => {
          // The count goes up at the call, so a test can see that the removal was asked for, while
          // awaiting the returned promise would hang the download.
          disk.removed += 1
          return new Promise<never>(() => {})
        },
      })
    },
  },
}))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: disk.deviceInfo } }))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: disk.networkStatus,
    addListener: (_event: string, listener: (s: { connected: boolean; connectionType: string }) => void) => {
      disk.networkListeners.push(listener)
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
  // `offline.ts` registers its plugin while it loads and keeps this object, so `getFree` stays the
  // same mock function for the whole run; a reset clears its answer and leaves the function in
  // place.
  registerPlugin: () => ({ getFree: disk.diskSpace }),
}))

beforeEach(() => {
  disk.files.clear()
  disk.folders.clear()
  disk.progress.length = 0
  disk.networkListeners.length = 0
  disk.removed = 0
})
afterEach(() => vi.resetAllMocks())

const files = () => createNativeOfflineFiles('android', 60000)
const bytes = (text: string) => new TextEncoder().encode(text)
const rejection = (message: string, code: string, data: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), { code, data: { code, message, ...data } })

describe('downloading a file into the app-private folder', () => {
  it('makes its folders, writes to the path the plugin gets, and tells the progress of that address only', async () => {
    const seen: number[] = []
    // Runs in place of the transfer and tells progress to the listeners already there, so the
    // store must subscribe before it starts the transfer. The 999 bytes belong to another address
    // and must be filtered out, which leaves `[4]`.
    disk.transfer.mockImplementation(({ url, path }: { url: string; path: string }) => {
      for (const listener of disk.progress) {
        listener({ url: 'https://vod/other', bytes: 999 })
        listener({ url, bytes: 4 })
      }
      disk.files.set(path.replace('file:///data/user/0/app/files/', ''), bytes('abcd'))
      return Promise.resolve({ path })
    })
    const status = await files().download('https://vod/dl/key', 'offline/7/v1/key.part', (n) => seen.push(n))
    expect(status).toBe(200)
    expect(disk.folders.has('offline/7/v1')).toBe(true)
    expect(disk.transfer).toHaveBeenCalledWith({
      url: 'https://vod/dl/key',
      path: 'file:///data/user/0/app/files/offline/7/v1/key.part',
      progress: true,
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    expect(seen).toEqual([4])
    expect(disk.removed).toBe(1)
  })

  // A number means the download resolves with that status, an error means it rejects with that
  // reason. The stalled body and both full disks share one code, so only the text tells them
  // apart; for the iPhone the telling words stand in `exception`, not in the message.
  it.each<[string, unknown, number | OfflineFileError]>([
    ['a refused address', rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 403 }), 403],
    ['a file not found', rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 404 }), 404],
    [
      'a connection that fails',
      rejection('Failed to connect to server.', 'OS-PLUG-FLTR-0008'),
      new OfflineFileError('network'),
    ],
    [
      'a body that stalls',
      rejection('The operation failed with an error - timeout', 'OS-PLUG-FLTR-0011', { exception: 'timeout' }),
      new OfflineFileError('network'),
    ],
    [
      'an Android disk that is full',
      rejection(
        'The operation failed with an error - write failed: ENOSPC (No space left on device)',
        'OS-PLUG-FLTR-0011',
      ),
      new OfflineFileError('storage'),
    ],
    [
      'an iPhone that is out of space',
      rejection('The operation failed with an error', 'OS-PLUG-FLTR-0011', {
        exception: 'The file couldn’t be saved because there isn’t enough space.',
      }),
      new OfflineFileError('storage'),
    ],
  ])('%s', async (_name, error, outcome) => {
    disk.transfer.mockRejectedValue(error)
    const download = files().download('https://vod/dl/seg', 'offline/7/v1/seg.part', () => undefined)
    if (typeof outcome === 'number') await expect(download).resolves.toBe(outcome)
    else await expect(download).rejects.toMatchObject({ name: 'OfflineFileError', reason: outcome.reason })
    // Holds for both outcomes, because the listener is removed in `finally`.
    expect(disk.removed).toBe(1)
  })
})

describe('checking and moving files', () => {
  it('gives the SHA-256 of a file read in many chunks', async () => {
    // With chunks of 393,216 bytes this makes two full ones and a last one of 213,571. Full chunks
    // are multiples of 3 and carry no base64 padding; the last leaves a remainder of 1, so padded
    // data is decoded too. The expected digest comes from Node's own implementation.
    const content = new Uint8Array(1_000_003).map((_, i) => (i * 31) % 251)
    disk.files.set('offline/7/v1/video.mp4', content)
    expect(await files().sha256('offline/7/v1/video.mp4')).toBe(createHash('sha256').update(content).digest('hex'))
  })

  it('rejects the SHA-256 of a file that is not there', async () => {
    await expect(files().sha256('offline/7/v1/none')).rejects.toThrow()
  })

  it('names a checked file over one of the same name', async () => {
    disk.files.set('a/key', bytes('old'))
    disk.files.set('a/key.part', bytes('new'))
    await files().rename('a/key.part', 'a/key')
    expect([...disk.files.keys()]).toEqual(['a/key'])
    expect(await files().size('a/key')).toBe(3)
  })

  it('removes a folder with everything in it, a file, or nothing when there is nothing', async () => {
    disk.folders.add('offline').add('offline/7').add('offline/7/v1')
    disk.files.set('offline/7/v1/key', bytes('k'))
    disk.files.set('offline/8', bytes('x'))
    expect((await files().entries('offline')).sort()).toEqual(['7', '8'])
    await files().remove('offline/7')
    await files().remove('offline/8')
    await files().remove('offline/9')
    // `offline` itself is still there but empty, while `none` never existed; both list as empty.
    expect([[...disk.files.keys()], await files().entries('offline'), await files().entries('none')]).toEqual([
      [],
      [],
      [],
    ])
  })

  it('gives the address the web view loads the file from', async () => {
    // The file need not exist: the address is worked out from the path alone.
    expect(await files().address('offline/7/v1/360p/index.m3u8')).toBe(
      'https://localhost/_capacitor_file_/data/user/0/app/files/offline/7/v1/360p/index.m3u8',
    )
  })
})

describe('where the files lie', () => {
  it.each([
    ['android', 'DATA'],
    ['ios', 'LIBRARY_NO_CLOUD'],
  ] as const)('on %s in the app-private %s folder, never among the documents', (platform, directory) => {
    expect(offlineDirectory(platform)).toBe(directory)
  })

  it('asks the file system plugin in that folder', async () => {
    // The import gives the same mocked object the store uses, so the spy sees its call. No file is
    // there; only the folder passed along matters.
    const stat = vi.spyOn((await import('@capacitor/filesystem')).Filesystem, 'stat')
    await createNativeOfflineFiles('ios', 60000).size('offline/7/v1/video.mp4')
    expect(stat).toHaveBeenCalledWith({ path: 'offline/7/v1/video.mp4', directory: 'LIBRARY_NO_CLOUD' })
  })
})

describe('the space left', () => {
  // The answers are set by a function run inside the test, since one set while the table is built
  // would be wiped by the reset after an earlier test.
  it.each<[string, () => void, number | undefined]>([
    ['the app’s own plugin tells it', () => disk.diskSpace.mockResolvedValue({ free: 5_000_000 }), 5_000_000],
    [
      'without it, an older device plugin tells it',
      () => {
        disk.diskSpace.mockRejectedValue(rejection('"DiskSpace" plugin is not implemented on ios', 'UNIMPLEMENTED'))
        // `realDiskFree` wins over `diskFree` when both are told, hence 7,000,000 and not
        // 6,000,000.
        disk.deviceInfo.mockResolvedValue({ platform: 'ios', realDiskFree: 7_000_000, diskFree: 6_000_000 })
      },
      7_000_000,
    ],
    [
      'nothing tells it',
      () => {
        disk.diskSpace.mockRejectedValue(rejection('not implemented', 'UNIMPLEMENTED'))
        // With neither field the result is undefined, which keeps an unknown amount apart from 0
        // bytes left.
        disk.deviceInfo.mockResolvedValue({ platform: 'ios' })
      },
      undefined,
    ],
  ])('%s', async (_name, given, free) => {
    given()
    expect(await files().free()).toBe(free)
  })
})

describe('the connection', () => {
  it.each([
    [
      { connected: true, connectionType: 'wifi' },
      { connected: true, wifi: true },
    ],
    [
      { connected: true, connectionType: 'cellular' },
      { connected: true, wifi: false },
    ],
    [
      { connected: false, connectionType: 'none' },
      { connected: false, wifi: false },
    ],
  ])('reads %j as %j, now and at each change', async (status, state) => {
    // The same status answers the query and is sent as an event, so both ways must map it alike.
    // `onChange` registers its listener before it returns, which is why the loop below can call it
    // at once.
    disk.networkStatus.mockResolvedValue(status)
    const network = createNativeNetwork()
    expect(await network.state()).toEqual(state)
    const told: unknown[] = []
    network.onChange((s) => told.push(s))
    for (const listener of disk.networkListeners) listener(status)
    expect(told).toEqual([state])
  })
})
