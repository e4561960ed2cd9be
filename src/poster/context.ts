/** The drawing context the posters are composed on: a small part of the 2D canvas API. */

export type TextAlign = 'left' | 'center'

/**
 * Setters act on the calls that follow them, so a colour, font size or alignment has to be set
 * before the fill or text that uses it. A clip is lifted only by restoring a state saved before
 * it, which is why the clip around an avatar sits between a save and a restore.
 */
export interface DrawingContext {
  setFillStyle(color: string): void
  setFontSize(size: number): void
  setTextAlign(align: TextAlign): void
  fillText(text: string, x: number, y: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  clearRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  /**
   * Angles are in radians, so 0 to Math.PI * 2 is the full circle that the avatar discs use.
   */
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  closePath(): void
  fill(): void
  clip(): void
  save(): void
  restore(): void
  /** Draws the picture at `src` stretched to the rectangle; a picture that cannot be loaded draws nothing. */
  drawImage(src: string, x: number, y: number, width: number, height: number): void
}

/** One recorded drawing call. */
export type DrawOp =
  | { op: 'setFillStyle'; color: string }
  | { op: 'setFontSize'; size: number }
  | { op: 'setTextAlign'; align: TextAlign }
  | { op: 'fillText'; text: string; x: number; y: number }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number }
  | { op: 'clearRect'; x: number; y: number; width: number; height: number }
  | { op: 'beginPath' }
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; radius: number; startAngle: number; endAngle: number }
  | { op: 'closePath' }
  | { op: 'fill' }
  | { op: 'clip' }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'drawImage'; src: string; x: number; y: number; width: number; height: number }

/** Records the calls; the recording is what a surface commits, and what the layout tests read. */
export class RecordingContext implements DrawingContext {
  /**
   * Grows by one entry per call and keeps the call order, which carries meaning: a fill depends on
   * the colour and path entries before it. The readonly guards the reference only; whoever holds
   * the array can still change it.
   */
  readonly ops: DrawOp[] = []

  setFillStyle(color: string): void {
    this.ops.push({ op: 'setFillStyle', color })
  }
  setFontSize(size: number): void {
    this.ops.push({ op: 'setFontSize', size })
  }
  setTextAlign(align: TextAlign): void {
    this.ops.push({ op: 'setTextAlign', align })
  }
  fillText(text: string, x: number, y: number): void {
    this.ops.push({ op: 'fillText', text, x, y })
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'fillRect', x, y, width, height })
  }
  /**
   * Adds an entry like the other calls and drops none of the earlier ones, so a clear does not
   * shorten the recording.
   */
  clearRect(x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'clearRect', x, y, width, height })
  }
  beginPath(): void {
    this.ops.push({ op: 'beginPath' })
  }
  moveTo(x: number, y: number): void {
    this.ops.push({ op: 'moveTo', x, y })
  }
  lineTo(x: number, y: number): void {
    this.ops.push({ op: 'lineTo', x, y })
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.ops.push({ op: 'arc', x, y, radius, startAngle, endAngle })
  }
  closePath(): void {
    this.ops.push({ op: 'closePath' })
  }
  fill(): void {
    this.ops.push({ op: 'fill' })
  }
  clip(): void {
    this.ops.push({ op: 'clip' })
  }
  /**
   * Nesting is not counted here; pairing each save with a restore is up to the caller.
   */
  save(): void {
    this.ops.push({ op: 'save' })
  }
  restore(): void {
    this.ops.push({ op: 'restore' })
  }
  /**
   * Keeps only the address, so recording stays synchronous and needs no loaded picture.
   */
  drawImage(src: string, x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'drawImage', src, x, y, width, height })
  }
}
