import type { Directive } from 'vue'

/** How long a press lasts before it counts as a long-press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10

interface Press {
  timer: ReturnType<typeof setTimeout>
  x: number
  y: number
}

const presses = new WeakMap<HTMLElement, () => void>()

/** `v-long-press="handler"`: the handler runs once the element has been held for LONG_PRESS_MS. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    presses.set(el, binding.value)
    let press: Press | undefined
    const cancel = () => {
      if (press) clearTimeout(press.timer)
      press = undefined
    }
    el.addEventListener('pointerdown', (event) => {
      cancel()
      press = {
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(() => {
          press = undefined
          presses.get(el)?.()
        }, LONG_PRESS_MS),
      }
    })
    el.addEventListener('pointermove', (event) => {
      if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > SLOP_PX) cancel()
    })
    for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.addEventListener(name, cancel)
    el.addEventListener('contextmenu', (event) => event.preventDefault())
  },
  updated(el, binding) {
    presses.set(el, binding.value)
  },
  unmounted(el) {
    presses.delete(el)
  },
}
