import type { Album } from '../types'
import { blobAt } from './blobs'

/** The web edition's album: the picture is offered as a download. */
export function createWebAlbum(): Album {
  return {
    saveImage(path) {
      const blob = blobAt(path)
      const link = document.createElement('a')
      link.href = blob ? URL.createObjectURL(blob) : path
      link.download = 'poster.png'
      link.click()
      return Promise.resolve()
    },
  }
}
