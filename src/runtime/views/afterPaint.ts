/**
 * Runs `work` once the browser has painted the frame now being prepared: what is drawn before it
 * reaches the screen first, what `work` adds comes a frame later.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
