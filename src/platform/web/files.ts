import { safeFileName } from '../fileName'
import type { Files } from '../types'
import { blobAt, dropBlob, keepBlob } from './blobs'
import { documentKind } from './documentKinds'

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

/** The last part of a path. */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Hands an address to the browser as a download under `name`. */
function offerDownload(address: string, name: string): void {
  const link = document.createElement('a')
  link.href = address
  link.download = name
  link.rel = 'noopener'
  link.click()
}

/** The cache, or nothing where the browser has none (an insecure origin). */
async function documentCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined
  return caches.open(CACHE_NAME).catch(() => undefined)
}

/**
 * Files of the web edition: downloads and drawings are blobs of this run; a saved document is
 * kept in the browser's Cache Storage under `documents/<name>` (in memory where there is none). A
 * document is labelled by its extension, whatever the server said it was: a PDF or a text opens in
 * a new tab, anything else is a download, so a document never runs as a page of the app.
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
      const path = FOLDER + safeFileName(name, 'document')
      const typed = new Blob([blob], { type: documentKind(path).type })
      const cache = await documentCache()
      if (cache) {
        await cache.put(cacheKey(path), new Response(typed, { headers: { 'content-type': typed.type } }))
      } else {
        fallback.set(path, typed)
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
      const name = nameOf(path)
      const kind = documentKind(name)
      const address = URL.createObjectURL(new Blob([blob], { type: kind.type }))
      if (kind.shows) window.open(address, '_blank', 'noopener')
      else offerDownload(address, name)
      setTimeout(() => URL.revokeObjectURL(address), OPEN_ADDRESS_MS)
    },
    async writeDataUrl(dataUrl) {
      const blob = await (await fetch(dataUrl)).blob()
      return keepBlob(blob)
    },
  }
}
