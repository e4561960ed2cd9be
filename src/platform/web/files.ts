import type { Files } from '../types'
import { blobAt, dropBlob, keepBlob } from './blobs'

/** The browser cache that keeps saved documents across visits. */
const CACHE_NAME = 'chengyu-documents'
const FOLDER = 'documents/'
/** How long an opened document's address stays valid for the tab that shows it. */
const OPEN_ADDRESS_MS = 60_000

function isSaved(path: string): boolean {
  return path.startsWith(FOLDER)
}

/** The cache key of a saved document: an address of this page's origin that is never fetched. */
function cacheKey(path: string): string {
  return new URL(`/__saved/${encodeURIComponent(path)}`, location.origin).href
}

/** The cache, or nothing where the browser has none (an insecure origin). */
async function documentCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined
  return caches.open(CACHE_NAME).catch(() => undefined)
}

/**
 * Files of the web edition: downloads and drawings are blobs of this run; a saved document is
 * kept in the browser's Cache Storage under `documents/<name>` (in memory where there is none) and
 * opens in a new tab.
 */
export function createWebFiles(): Files {
  const fallback = new Map<string, Blob>()

  async function savedBlob(path: string): Promise<Blob | undefined> {
    const cache = await documentCache()
    if (!cache) return fallback.get(path)
    const answer = await cache.match(cacheKey(path))
    return answer ? answer.blob() : undefined
  }

  async function find(path: string): Promise<Blob | undefined> {
    return isSaved(path) ? savedBlob(path) : blobAt(path)
  }

  return {
    async saveFile(tempFilePath, name) {
      const blob = blobAt(tempFilePath)
      if (!blob) throw new Error('the download is gone')
      const path = FOLDER + name
      const cache = await documentCache()
      if (cache) {
        const headers = { 'content-type': blob.type || 'application/octet-stream' }
        await cache.put(cacheKey(path), new Response(blob, { headers }))
      } else {
        fallback.set(path, blob)
      }
      return path
    },
    async removeFile(path) {
      if (!isSaved(path)) return dropBlob(path)
      fallback.delete(path)
      const cache = await documentCache()
      await cache?.delete(cacheKey(path))
    },
    async readBytes(path) {
      const blob = await find(path)
      if (!blob) throw new Error(`no file ${path}`)
      return blob.arrayBuffer()
    },
    async exists(path) {
      return (await find(path)) !== undefined
    },
    async openDocument(path) {
      const blob = await find(path)
      if (!blob) throw new Error(`no file ${path}`)
      const address = isSaved(path) ? URL.createObjectURL(blob) : path
      window.open(address, '_blank', 'noopener')
      if (address !== path) setTimeout(() => URL.revokeObjectURL(address), OPEN_ADDRESS_MS)
    },
    async writeDataUrl(dataUrl) {
      const blob = await (await fetch(dataUrl)).blob()
      return keepBlob(blob)
    },
  }
}
