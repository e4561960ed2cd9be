import { platform } from '@/platform'
import { RecordingContext, type DrawOp } from './context'
import type { SurfaceSize } from './layouts'

/** What shows a committed drawing: the canvas element on screen, or a stand-in in tests. */
export interface SurfaceTarget {
  /** Draws the recording from scratch on a surface of `size`; resolves once it is visible. */
  paint(ops: readonly DrawOp[], size: SurfaceSize): Promise<void>
  /** Starts loading the pictures of a drawing that is still to be committed. */
  prepare(ops: readonly DrawOp[]): void
  /** The surface as an image, as a data URL; throws when the surface cannot be read. */
  toDataUrl(): string
}

/**
 * The drawing surface "myCanvas" of a card screen. Drawing is recorded on a context and shows
 * only once committed; the last committed drawing is painted again when the element (re)appears.
 */
export class PosterSurface {
  private target?: SurfaceTarget
  private exported = 0
  private committed: { ops: readonly DrawOp[]; size: SurfaceSize } = { ops: [], size: { width: 0, height: 0 } }

  /** A fresh context: each composition draws from scratch. */
  createContext(): RecordingContext {
    return new RecordingContext()
  }

  /** Gets the pictures of a recorded drawing on their way before it is committed. */
  prepare(ctx: RecordingContext): void {
    this.target?.prepare(ctx.ops)
  }

  /** Makes the drawing recorded on `ctx` visible. */
  commit(ctx: RecordingContext, size: SurfaceSize): Promise<void> {
    this.committed = { ops: [...ctx.ops], size }
    return this.paint()
  }

  /** Clears the whole surface of `size`. */
  clear(size: SurfaceSize): Promise<void> {
    this.committed = { ops: [{ op: 'clearRect', x: 0, y: 0, width: size.width, height: size.height }], size }
    return this.paint()
  }

  /** What the surface shows now. */
  get drawing(): readonly DrawOp[] {
    return this.committed.ops
  }

  bind(target: SurfaceTarget): void {
    this.target = target
    void this.paint()
  }

  unbind(target: SurfaceTarget): void {
    if (this.target === target) this.target = undefined
  }

  /** Writes the surface to a temporary image file; undefined when it cannot be exported. */
  async exportImage(): Promise<string | undefined> {
    if (!this.target) return undefined
    try {
      this.exported += 1
      const name = `poster-${Date.now()}-${this.exported}.png`
      return await platform().files.writeDataUrl(this.target.toDataUrl(), name)
    } catch (error) {
      platform().logger.log(`poster export failed: ${String(error)}`)
      return undefined
    }
  }

  private paint(): Promise<void> {
    if (!this.target) return Promise.resolve()
    return this.target.paint(this.committed.ops, this.committed.size)
  }
}
