import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { OfflineFileError, type OfflineFiles, type OsName } from '../types'
import { base64Bytes } from './bytes'
import { pluginFailure } from './failures'
import { refusedStatus } from './http'

/**
 * App-private storage, never shared with other apps nor shown as documents: Android's files folder
 * (`Directory.Data`); on the iPhone, where `Directory.Data` is the Documents folder, the Library
 * without cloud backup (a lesson can be downloaded again, so it takes no room in the student's backup).
 */
export function offlineDirectory(platform: OsName): Directory {
  return platform === 'ios' ? Directory.LibraryNoCloud : Directory.Data
}

/** Bytes read at a time to check a file, a multiple of 3 so that each base64 chunk stands alone. */
const CHUNK_BYTES = 3 * 128 * 1024

/** The app's own plugin that tells the bytes left where the app's files are (the Android shell's `DiskSpace`). */
interface DiskSpacePlugin {
  getFree(): Promise<{ free: number }>
}
const DiskSpace = registerPlugin<DiskSpacePlugin>('DiskSpace')

/**
 * The writes that failed for want of room: Android's `IOException` "ENOSPC (No space left on device)"
 * that the transfer plugin passes on as its generic error, and the iPhone's out-of-space errors
 * (NSFileWriteOutOfSpaceError 640, POSIX 28), whose text follows the phone's language.
 */
const DISK_FULL = /ENOSPC|no space left|out of space|enough space|NSFileWriteOutOfSpaceError|空间不足/i

/** Why a transfer failed, when it was not refused with a status: a full disk, or else the connection. */
function transferFailure(error: unknown): OfflineFileError {
  const { message, code, data } = pluginFailure(error)
  const told = `${message} ${typeof data.exception === 'string' ? data.exception : ''}`
  return new OfflineFileError(DISK_FULL.test(told) ? 'storage' : 'network', code || 'transfer failed')
}

const parentOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 0))

async function exists(directory: Directory, path: string): Promise<'file' | 'directory' | undefined> {
  try {
    return (await Filesystem.stat({ path, directory })).type
  } catch {
    return undefined
  }
}

async function ensureFolder(directory: Directory, path: string): Promise<void> {
  if (path === '' || (await exists(directory, path)) === 'directory') return
  await Filesystem.mkdir({ path, directory, recursive: true })
}

/** A file's SHA-256, read in chunks so that a large MP4 never sits in memory whole. */
function fileSha256(directory: Directory, path: string): Promise<string> {
  const hash = sha256.create()
  return new Promise((resolve, reject) => {
    Filesystem.readFileInChunks({ path, directory, chunkSize: CHUNK_BYTES }, (chunk, error) => {
      if (error || !chunk) {
        reject(error instanceof Error ? error : new Error(pluginFailure(error).message))
        return
      }
      const data = chunk.data
      if (typeof data !== 'string') {
        reject(new Error('a chunk came as a blob'))
        return
      }
      // an empty chunk closes the file
      if (data === '') resolve(bytesToHex(hash.digest()))
      else hash.update(base64Bytes(data))
    }).catch(reject)
  })
}

/** Bytes left: the app's own plugin, else what an older device plugin still told. */
async function freeBytes(): Promise<number | undefined> {
  try {
    return (await DiskSpace.getFree()).free
  } catch {
    const info: Record<string, unknown> = { ...(await Device.getInfo()) }
    const told = info.realDiskFree ?? info.diskFree
    return typeof told === 'number' && told >= 0 ? told : undefined
  }
}

/**
 * Downloaded lessons in the app-private folder: files through the transfer plugin (which writes
 * straight to disk), checked and moved through the file system plugin.
 */
export function createNativeOfflineFiles(platform: OsName, transferTimeoutMs: number): OfflineFiles {
  const directory = offlineDirectory(platform)
  return {
    async download(url, path, onProgress) {
      await ensureFolder(directory, parentOf(path))
      const { uri } = await Filesystem.getUri({ path, directory })
      const listener = await FileTransfer.addListener('progress', (progress) => {
        if (progress.url === url) onProgress(progress.bytes)
      })
      try {
        await FileTransfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: transferTimeoutMs,
          readTimeout: transferTimeoutMs,
        })
        return 200
      } catch (error) {
        const status = refusedStatus(error)
        if (status !== undefined) return status
        throw transferFailure(error)
      } finally {
        // Capacitor's Android bridge never answers a removal (native-bridge.js drops its callback), so
        // the promise of `remove` never settles: it is not waited for
        void listener.remove()
      }
    },
    async size(path) {
      try {
        const stat = await Filesystem.stat({ path, directory })
        return stat.type === 'file' ? stat.size : undefined
      } catch {
        return undefined
      }
    },
    sha256: (path) => fileSha256(directory, path),
    async rename(from, to) {
      if (await exists(directory, to)) await Filesystem.deleteFile({ path: to, directory })
      await Filesystem.rename({ from, to, directory, toDirectory: directory })
    },
    async remove(path) {
      const kind = await exists(directory, path)
      if (kind === 'directory') await Filesystem.rmdir({ path, directory, recursive: true })
      else if (kind === 'file') await Filesystem.deleteFile({ path, directory })
    },
    async entries(folder) {
      if ((await exists(directory, folder)) !== 'directory') return []
      return (await Filesystem.readdir({ path: folder, directory })).files.map((entry) => entry.name)
    },
    async address(path) {
      return Capacitor.convertFileSrc((await Filesystem.getUri({ path, directory })).uri)
    },
    free: freeBytes,
  }
}
