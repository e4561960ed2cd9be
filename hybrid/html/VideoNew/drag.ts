import type { DragDirection } from './page'

/** Pixels of finger travel that make one drag step. */
const STEP_PX = 12

export interface DragHandlers {
  step(direction: DragDirection): void
  end(): void
}

/**
 * Reports drag steps over an element, each with its direction; a drag that starts on the
 * player's control bar or a button belongs to those and is not reported.
 */
export function recogniseDrags(
  area: HTMLElement,
  handlers: DragHandlers,
  ignore = '.plyr__controls, button',
): () => void {
  let last: { x: number; y: number; id: number } | undefined
  let stepped = false
  const down = (event: PointerEvent) => {
    const target = event.target as Element | null
    if (target?.closest(ignore)) return
    last = { x: event.clientX, y: event.clientY, id: event.pointerId }
    stepped = false
  }
  const move = (event: PointerEvent) => {
    if (!last || event.pointerId !== last.id) return
    const dx = event.clientX - last.x
    const dy = event.clientY - last.y
    if (Math.max(Math.abs(dx), Math.abs(dy)) < STEP_PX) return
    const horizontal = Math.abs(dx) >= Math.abs(dy)
    const direction: DragDirection = horizontal ? (dx < 0 ? 'left' : 'right') : dy < 0 ? 'up' : 'down'
    last = { x: event.clientX, y: event.clientY, id: last.id }
    stepped = true
    handlers.step(direction)
  }
  const up = (event: PointerEvent) => {
    if (!last || event.pointerId !== last.id) return
    last = undefined
    if (stepped) handlers.end()
  }
  area.addEventListener('pointerdown', down)
  area.addEventListener('pointermove', move)
  area.addEventListener('pointerup', up)
  area.addEventListener('pointercancel', up)
  return () => {
    area.removeEventListener('pointerdown', down)
    area.removeEventListener('pointermove', move)
    area.removeEventListener('pointerup', up)
    area.removeEventListener('pointercancel', up)
  }
}
