/** Pictures for the canvas, loaded once per address with CORS so that the drawing can be exported. */

const LOAD_TIMEOUT_MS = 15000

export type ImageLoader = (src: string) => Promise<HTMLImageElement | undefined>

function load(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    const timer = setTimeout(() => settle(undefined), LOAD_TIMEOUT_MS)
    function settle(result: HTMLImageElement | undefined) {
      clearTimeout(timer)
      img.onload = null
      img.onerror = null
      resolve(result)
    }
    img.crossOrigin = 'anonymous'
    // decoded ahead, so that drawing it later costs no decoding
    img.onload = () =>
      void img.decode().then(
        () => settle(img),
        () => settle(img),
      )
    img.onerror = () => settle(undefined)
    img.src = src
  })
}

/** A loader that keeps every picture it loaded; a picture that failed is tried again next time. */
export function cachedImageLoader(): ImageLoader {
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
