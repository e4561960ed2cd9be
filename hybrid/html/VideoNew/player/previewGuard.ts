/** The part of a media element the preview limit needs. */
export interface GuardedMedia {
  currentTime: number
  paused: boolean
  pause(): void
}

/**
 * Keeps a media element within the preview limit: once the position reaches the limit (by play,
 * seeking, scrubbing or any speed), it is paused, put back at the limit, and `onLimit` is told.
 */
export class PreviewGuard {
  private reached = false

  constructor(
    private readonly media: GuardedMedia,
    private readonly limit: number,
    private readonly onLimit: () => void,
  ) {}

  get active(): boolean {
    return this.limit > 0
  }

  /**
   * Checks the position; gives true when playing must not go on. `within` seconds before the limit
   * count as reached (a stream cut at the limit ends a little before it).
   */
  check(within = 0): boolean {
    if (!this.active || this.media.currentTime < this.limit - within) return false
    if (!this.media.paused) this.media.pause()
    if (this.media.currentTime > this.limit) this.media.currentTime = this.limit
    if (!this.reached) {
      this.reached = true
      this.onLimit()
    }
    return true
  }

  /** A seek target inside the limit. */
  clamp(to: number): number {
    return this.active ? Math.min(to, this.limit) : to
  }

  /** The student closed the preview-end layer; reaching the limit again shows it again. */
  dismissed(): void {
    this.reached = false
  }
}
