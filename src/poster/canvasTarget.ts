import type { DrawOp } from './context'
import { sharedImageLoader, type ImageLoader } from './images'
import type { SurfaceSize } from './layouts'
import type { SurfaceTarget } from './surface'

/** The surface's default font family: the system's, which holds the Chinese glyphs. */
const FONT_FAMILY = 'sans-serif'

function replay(g: CanvasRenderingContext2D, ops: readonly DrawOp[], images: Map<string, HTMLImageElement>): void {
  for (const op of ops) {
    switch (op.op) {
      case 'setFillStyle':
        g.fillStyle = op.color
        break
      case 'setFontSize':
        g.font = `${op.size}px ${FONT_FAMILY}`
        break
      case 'setTextAlign':
        g.textAlign = op.align
        break
      case 'fillText':
        g.fillText(op.text, op.x, op.y)
        break
      case 'fillRect':
        g.fillRect(op.x, op.y, op.width, op.height)
        break
      case 'clearRect':
        g.clearRect(op.x, op.y, op.width, op.height)
        break
      case 'beginPath':
        g.beginPath()
        break
      case 'moveTo':
        g.moveTo(op.x, op.y)
        break
      case 'lineTo':
        g.lineTo(op.x, op.y)
        break
      case 'arc':
        g.arc(op.x, op.y, op.radius, op.startAngle, op.endAngle)
        break
      case 'closePath':
        g.closePath()
        break
      case 'fill':
        g.fill()
        break
      case 'clip':
        g.clip()
        break
      case 'save':
        g.save()
        break
      case 'restore':
        g.restore()
        break
      case 'drawImage': {
        const img = images.get(op.src)
        if (img) g.drawImage(img, op.x, op.y, op.width, op.height)
        break
      }
    }
  }
}

function sourcesOf(ops: readonly DrawOp[]): string[] {
  return [...new Set(ops.flatMap((op) => (op.op === 'drawImage' ? [op.src] : [])))]
}

async function loadAll(ops: readonly DrawOp[], loadImage: ImageLoader): Promise<Map<string, HTMLImageElement>> {
  const sources = sourcesOf(ops)
  const loaded = await Promise.all(sources.map(async (src) => [src, await loadImage(src)] as const))
  const images = new Map<string, HTMLImageElement>()
  for (const [src, img] of loaded) if (img) images.set(src, img)
  return images
}

/**
 * The canvas element as a surface: the pictures of a drawing are loaded first, then the whole
 * drawing is painted at once, sharp on the screen's pixel density. A paint that a later one
 * overtakes while its pictures load is dropped.
 */
export function canvasTarget(canvas: HTMLCanvasElement, loadImage: ImageLoader = sharedImageLoader): SurfaceTarget {
  let generation = 0
  return {
    async paint(ops, size: SurfaceSize) {
      generation += 1
      const mine = generation
      const images = await loadAll(ops, loadImage)
      if (mine !== generation) return
      const g = canvas.getContext('2d')
      if (!g) return
      const ratio = window.devicePixelRatio || 1
      const width = size.width || canvas.clientWidth
      const height = size.height || canvas.clientHeight
      // a canvas given its size again still throws its bitmap away: only a new size is set
      const pixelWidth = Math.round(width * ratio)
      const pixelHeight = Math.round(height * ratio)
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight
      g.setTransform(ratio, 0, 0, ratio, 0, 0)
      g.clearRect(0, 0, width, height)
      g.save()
      replay(g, ops, images)
      g.restore()
    },
    prepare(ops) {
      for (const src of sourcesOf(ops)) void loadImage(src)
    },
    toDataUrl: () => canvas.toDataURL('image/png'),
  }
}
