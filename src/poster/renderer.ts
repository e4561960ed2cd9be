import { markRaw } from 'vue'
import type { DrawingContext, RecordingContext } from './context'
import type { SurfaceSize } from './layouts'
import { PosterSurface } from './surface'

/** The fixed delay between composing a poster and showing it. */
export const COMMIT_DELAY_MS = 200

/** The renderer's fields in a card screen's record. */
export interface RendererFields {
  wWidth: number
  wHeight: number
  context: DrawingContext | undefined
}

interface PendingCommit {
  timer: ReturnType<typeof setTimeout>
  settled: () => void
}

/** Composes posters on a screen's surface: record now, commit 200 ms later, clear on leaving. */
export class PosterRenderer {
  readonly surface = new PosterSurface()
  private pending?: PendingCommit

  /**
   * Draws on a fresh context and commits it after the delay. `settled` runs once the drawing is
   * visible, or when the commit is called off (a new composition, the screen hidden or gone).
   */
  compose(
    fields: RendererFields,
    size: SurfaceSize,
    draw: (ctx: DrawingContext) => void,
    settled: () => void = () => {},
  ): Promise<void> {
    this.callOff()
    const ctx: RecordingContext = markRaw(this.surface.createContext())
    fields.context = ctx
    fields.wWidth = size.width
    fields.wHeight = size.height
    draw(ctx)
    this.surface.prepare(ctx)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending = undefined
        void this.surface
          .commit(ctx, size)
          .catch(() => undefined)
          .then(() => {
            settled()
            resolve()
          })
      }, COMMIT_DELAY_MS)
      this.pending = {
        timer,
        settled: () => {
          settled()
          resolve()
        },
      }
    })
  }

  /** Clears the whole surface when a poster was composed; nothing before the first composition. */
  clear(fields: RendererFields): void {
    this.callOff()
    if (!fields.context) return
    void this.surface.clear({ width: fields.wWidth, height: fields.wHeight })
  }

  /** Calls off a commit that has not happened yet. */
  callOff(): void {
    const pending = this.pending
    if (!pending) return
    this.pending = undefined
    clearTimeout(pending.timer)
    pending.settled()
  }
}
