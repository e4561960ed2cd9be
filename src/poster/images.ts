import { log } from '@/common/log'
import { platform } from '@/platform'
import { withDeadline } from '@/platform/deadline'
import { TransportError, type DownloadResult } from '@/platform/types'

/**
 * Pictures for the canvas, loaded once per address. The canvas stays exportable only with pictures
 * it may read: the app's own are drawn as they are; another host's come through the platform's HTTP
 * (the phone's own stack needs no CORS from that host, the browser's does) and are drawn from a blob
 * address. A picture that cannot be had draws nothing, and the fill under it shows.
 */

export const LOAD_TIMEOUT_MS = 15000

export type ImageLoader = (src: string) => Promise<HTMLImageElement | undefined>

/** A picture the canvas can draw from, and what to let go once it is decoded. */
export interface PictureSource {
  address: string
  release(): void
}

function isOwnPicture(src: string): boolean {
  try {
    const url = new URL(src, location.href)
    return url.origin === location.origin || url.protocol === 'data:' || url.protocol === 'blob:'
  } catch {
    return false
  }
}

function failureText(error: unknown): string {
  return error instanceof TransportError ? error.reason : String(error)
}

/** The bytes of another host's picture through the platform's HTTP; undefined, logged, when there are none. */
async function downloadPicture(src: string): Promise<Blob | undefined> {
  const { http, files } = platform()
  const remove = (path: string) => {
    if (path) files.removeFile(path).catch(() => undefined)
  }
  const download = http.download(src, LOAD_TIMEOUT_MS)
  let result: DownloadResult
  try {
    result = await withDeadline(download, LOAD_TIMEOUT_MS)
  } catch (error) {
    log(`poster picture not loaded (${failureText(error)}): ${src}`)
    // a download that ends after the deadline leaves its file behind
    download.then(({ tempFilePath }) => remove(tempFilePath)).catch(() => undefined)
    return undefined
  }
  try {
    if (result.status === 200) return new Blob([await files.readBytes(result.tempFilePath)])
    log(`poster picture refused with status ${result.status}: ${src}`)
    return undefined
  } catch (error) {
    log(`poster picture not read (${failureText(error)}): ${src}`)
    return undefined
  } finally {
    remove(result.tempFilePath)
  }
}

/** Where the canvas draws a picture from; undefined when it cannot be had. */
export async function pictureSource(src: string): Promise<PictureSource | undefined> {
  if (isOwnPicture(src)) return { address: src, release: () => undefined }
  const blob = await downloadPicture(src)
  if (!blob) return undefined
  const address = URL.createObjectURL(blob)
  return { address, release: () => URL.revokeObjectURL(address) }
}

function decoded(address: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    function settle(result: HTMLImageElement | undefined) {
      img.onload = null
      img.onerror = null
      resolve(result)
    }
    // decoded ahead, so that drawing it later costs no decoding
    img.onload = () =>
      void img.decode().then(
        () => settle(img),
        () => settle(img),
      )
    img.onerror = () => settle(undefined)
    img.src = address
  })
}

async function loadPicture(src: string): Promise<HTMLImageElement | undefined> {
  const source = await pictureSource(src)
  if (!source) return undefined
  try {
    const img = await withDeadline(decoded(source.address), LOAD_TIMEOUT_MS)
    if (!img) log(`poster picture is not a picture: ${src}`)
    return img
  } catch (error) {
    log(`poster picture not loaded (${failureText(error)}): ${src}`)
    return undefined
  } finally {
    source.release()
  }
}

/** A loader that keeps every picture it loaded; a picture that failed is tried again next time. */
export function cachedImageLoader(load: ImageLoader = loadPicture): ImageLoader {
  const cache = new Map<string, Promise<HTMLImageElement | undefined>>()
  return (src) => {
    if (src === '') return Promise.resolve(undefined)
    let pending = cache.get(src)
    if (!pending) {
      pending = load(src).then((img) => {
        if (!img) cache.delete(src)
        return img
      })
      cache.set(src, pending)
    }
    return pending
  }
}

/** The loader shared by every poster of this run. */
export const sharedImageLoader: ImageLoader = cachedImageLoader()
