import type { Files } from '../types'
import { blobAt, dropBlob, keepBlob } from './blobs'

/** Files of the web edition live as blobs for this run; a document opens in a new tab. */
export function createWebFiles(): Files {
  const saved = new Set<string>()
  return {
    saveFile(tempFilePath) {
      saved.add(tempFilePath)
      return Promise.resolve(tempFilePath)
    },
    removeFile(path) {
      saved.delete(path)
      dropBlob(path)
      return Promise.resolve()
    },
    async readBytes(path) {
      const blob = blobAt(path)
      if (!blob) throw new Error(`no file ${path}`)
      return blob.arrayBuffer()
    },
    exists: (path) => Promise.resolve(saved.has(path) && blobAt(path) !== undefined),
    openDocument(path) {
      window.open(path, '_blank', 'noopener')
      return Promise.resolve()
    },
    async writeDataUrl(dataUrl) {
      const blob = await (await fetch(dataUrl)).blob()
      return keepBlob(blob)
    },
  }
}
