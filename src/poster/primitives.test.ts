/*
 * Checks the drawing primitives and the two number formatters. The drawing tests call a primitive
 * on a new RecordingContext and compare the ops it recorded, so the order of the calls counts as
 * much as their arguments. The formatters are checked by tables of input and expected text.
 */
import { describe, expect, it } from 'vitest'
import { RecordingContext } from './context'
import { countText, formatNumber, rect, roundRect, text } from './primitives'

describe('formatNumber', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [3, '3.00'],
    [3.456, '3.46'],
    ['2.5', '2.50'],
    [12.5, '12.50'],
    [0.004, '0.00'],
    ['abc', '0'],
  ])('%j gives %s', (value, expected) => {
    // The zero test comes before the rounding, so 0 reads '0' while 0.004, which is not zero,
    // reads '0.00'.
    expect(formatNumber(value)).toBe(expected)
  })
})

describe('countText', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [7, '7'],
    ['12', '12'],
  ])('%j gives %s', (value, expected) => {
    expect(countText(value)).toBe(expected)
  })
})

describe('roundRect', () => {
  // Picks the radius out of each arc and drops every other op; a rounded rectangle records one arc
  // per corner, hence four equal radii. For 10 by 4 with radius 8, the width first lowers it to 5,
  // then the height to 2.
  const radii = (ctx: RecordingContext) => ctx.ops.flatMap((op) => (op.op === 'arc' ? [op.radius] : []))

  it.each([
    ['a radius that fits', 100, 50, 8, 8],
    ['a width under twice the radius', 10, 50, 8, 5],
    ['a height under twice the radius', 100, 6, 8, 3],
    ['both too small, the smaller half wins', 10, 4, 8, 2],
  ])('%s', (_case, width, height, radius, expected) => {
    const ctx = new RecordingContext()
    roundRect(ctx, 0, 0, width, height, radius)
    expect(radii(ctx)).toEqual([expected, expected, expected, expected])
  })

  it('fills white when no colour is given, and closes its path', () => {
    const ctx = new RecordingContext()
    roundRect(ctx, 1, 2, 30, 40, 4)
    expect(ctx.ops.slice(-3)).toEqual([{ op: 'closePath' }, { op: 'setFillStyle', color: '#fff' }, { op: 'fill' }])
    // The path starts after the top left corner: x 1 plus radius 4 gives 5.
    expect(ctx.ops[1]).toEqual({ op: 'moveTo', x: 5, y: 2 })
  })
})

describe('rect and text', () => {
  it('fills a plain rectangle, white by default', () => {
    const ctx = new RecordingContext()
    rect(ctx, 1, 2, 3, 4)
    expect(ctx.ops).toEqual([
      { op: 'setFillStyle', color: '#fff' },
      { op: 'fillRect', x: 1, y: 2, width: 3, height: 4 },
    ])
  })

  it('sets the style even for an empty text, but draws nothing', () => {
    const ctx = new RecordingContext()
    text(ctx, '', 5, 6, 14, '#888', 'center')
    expect(ctx.ops).toEqual([
      { op: 'setFontSize', size: 14 },
      { op: 'setFillStyle', color: '#888' },
      { op: 'setTextAlign', align: 'center' },
    ])
  })
})
