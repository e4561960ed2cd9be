import type { Album } from '../types'
import { blobAt } from './blobs'

/**
 * The web edition's album: each saved picture is kept for this run (its file stays readable) and
 * offered as a download, named by the order of saving.
 */
export function createWebAlbum(): Album {
  const kept: Blob[] = []
  return {
    saveImage(path) {
      const blob = blobAt(path)
      if (!blob) return Promise.reject(new Error(`no image ${path}`))
      kept.push(blob)
      const link = document.createElement('a')
      link.href = path
      link.download = `album-${kept.length}.png`
      link.click()
      return Promise.resolve()
    },
  }
}
