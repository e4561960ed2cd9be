/** Seconds counted down once a second to 0; `stop` ends it early. */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined

  /** Calls `tick` with each new value, from `seconds - 1` down to 0, then stops. */
  start(seconds: number, tick: (left: number) => void): void {
    this.stop()
    let left = seconds
    this.timer = setInterval(() => {
      left -= 1
      if (left <= 0) this.stop()
      tick(Math.max(left, 0))
    }, 1000)
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
