import { asNumber, asText } from '@/common/read'
import type { DrawingContext, TextAlign } from './context'

/** The drawing primitives of the posters; a fill colour that is not given is white. */

const WHITE = '#fff'

export interface Point {
  x: number
  y: number
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The radius that fits: at most half of the width and half of the height. */
function fittingRadius(width: number, height: number, radius: number): number {
  let r = radius
  if (width < 2 * r) r = width / 2
  if (height < 2 * r) r = height / 2
  return r
}

function roundedPath(ctx: DrawingContext, x: number, y: number, width: number, height: number, radius: number): void {
  const r = fittingRadius(width, height, radius)
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + width - r, y)
  ctx.arc(x + width - r, y + r, r, -Math.PI / 2, 0)
  ctx.lineTo(x + width, y + height - r)
  ctx.arc(x + width - r, y + height - r, r, 0, Math.PI / 2)
  ctx.lineTo(x + r, y + height)
  ctx.arc(x + r, y + height - r, r, Math.PI / 2, Math.PI)
  ctx.lineTo(x, y + r)
  ctx.arc(x + r, y + r, r, Math.PI, (Math.PI * 3) / 2)
  ctx.closePath()
}

/** Fills a rectangle with rounded corners. */
export function roundRect(
  ctx: DrawingContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  fill = WHITE,
): void {
  roundedPath(ctx, x, y, width, height, radius)
  ctx.setFillStyle(fill)
  ctx.fill()
}

/** Fills the rounded rectangle, keeps every later drawing inside it, and draws the picture over it. */
export function roundImgRect(
  ctx: DrawingContext,
  src: string,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  fill = WHITE,
): void {
  roundRect(ctx, x, y, width, height, radius, fill)
  ctx.clip()
  ctx.drawImage(src, x, y, width, height)
}

/** Fills a plain rectangle. */
export function rect(ctx: DrawingContext, x: number, y: number, width: number, height: number, fill = WHITE): void {
  ctx.setFillStyle(fill)
  ctx.fillRect(x, y, width, height)
}

/**
 * Saves the drawing state, fills a disc and draws the picture inside it, into `image`. The caller
 * restores the drawing state afterwards, which lifts the disc restriction.
 */
export function cimage(
  ctx: DrawingContext,
  src: string,
  centre: Point,
  radius: number,
  color: string,
  image: Box,
): void {
  ctx.save()
  ctx.beginPath()
  ctx.arc(centre.x, centre.y, radius, 0, Math.PI * 2)
  ctx.setFillStyle(color)
  ctx.fill()
  ctx.clip()
  ctx.drawImage(src, image.x, image.y, image.width, image.height)
}

/** One line of text at its baseline; size, colour and alignment stay set for the texts that follow. */
export function text(
  ctx: DrawingContext,
  content: string,
  x: number,
  y: number,
  size: number,
  color: string,
  align: TextAlign,
): void {
  ctx.setFontSize(size)
  ctx.setFillStyle(color)
  ctx.setTextAlign(align)
  if (content !== '') ctx.fillText(content, x, y)
}

/** "0" for a missing, empty or zero value; otherwise the number with exactly two decimals. */
export function formatNumber(value: unknown): string {
  const n = asNumber(value, 0)
  return n === 0 ? '0' : n.toFixed(2)
}

/** A count as the server gives it; a missing one reads "0". */
export function countText(value: unknown): string {
  return asText(value) || '0'
}
