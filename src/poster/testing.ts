import type { DrawOp, TextAlign } from './context'
import type { SurfaceSize } from './layouts'
import type { SurfaceTarget } from './surface'

/** A text as it lands on the surface, with the style in force when it was drawn. */
export interface DrawnText {
  text: string
  x: number
  y: number
  size: number
  color: string
  align: TextAlign
}

/** The texts of a recording, in drawing order, with their size, colour and alignment. */
export function drawnTexts(ops: readonly DrawOp[]): DrawnText[] {
  let size = 10
  let color = '#000000'
  let align: TextAlign = 'left'
  const texts: DrawnText[] = []
  for (const op of ops) {
    if (op.op === 'setFontSize') size = op.size
    else if (op.op === 'setFillStyle') color = op.color
    else if (op.op === 'setTextAlign') align = op.align
    else if (op.op === 'fillText') texts.push({ text: op.text, x: op.x, y: op.y, size, color, align })
  }
  return texts
}

/** The text drawn with exactly this content; fails the lookup loudly when there is none. */
export function textAt(ops: readonly DrawOp[], text: string): DrawnText {
  const found = drawnTexts(ops).find((t) => t.text === text)
  if (!found)
    throw new Error(
      `no text "${text}" among ${drawnTexts(ops)
        .map((t) => t.text)
        .join(', ')}`,
    )
  return found
}

/** A stand-in for the canvas element: it keeps each painted drawing and exports a data URL. */
export interface FakeTarget extends SurfaceTarget {
  readonly paints: { ops: readonly DrawOp[]; size: SurfaceSize }[]
  /** The pictures asked for ahead of a commit. */
  readonly prepared: string[]
  /** Makes the next exports fail, as a canvas that cannot be read. */
  unreadable: boolean
}

export function fakeTarget(): FakeTarget {
  const target: FakeTarget = {
    paints: [],
    prepared: [],
    unreadable: false,
    paint(ops, size) {
      target.paints.push({ ops, size })
      return Promise.resolve()
    },
    prepare(ops) {
      for (const op of ops) if (op.op === 'drawImage') target.prepared.push(op.src)
    },
    toDataUrl() {
      if (target.unreadable) throw new Error('SecurityError: the canvas has been tainted')
      return `data:image/png;base64,${btoa(String(target.paints.length))}`
    },
  }
  return target
}
