/** Where the queue says what it is doing: progress, and failures with their reason. */
export interface QueueLog {
  info(line: string): void
  error(line: string): void
}

/** One video's making: what it is called in the log, and the work that makes it (stopped by the signal). */
export interface MakeJob<T> {
  name: string
  make(signal: AbortSignal): Promise<T>
}

export type JobState<T> = { state: 'ready'; value: T } | { state: 'making' } | { state: 'failed' }

/** The reason of a failed run as ffmpeg gave it: its last line of errors, or the error's own message. */
export function failureReason(error: unknown): string {
  const stderr = (error as { stderr?: unknown } | null)?.stderr
  const lines = (typeof stderr === 'string' ? stderr : '').trim().split('\n').filter(Boolean)
  if (lines.length > 0) return lines.at(-1) ?? ''
  return error instanceof Error ? error.message.split('\n')[0] : String(error)
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

/**
 * Makes videos' streams in the background, at most `jobs` at once. The videos asked for go first,
 * in the order they were first asked for; the others follow in the order given. A failed making is
 * logged with its reason and tried once more; a second failure leaves the video failed.
 */
export class StreamQueue<T> {
  private readonly states = new Map<string, JobState<T>>()
  /** Videos still to start, by key. */
  private readonly waiting: string[] = []
  /** The order of first asking: a key's place among the videos asked for. */
  private readonly asked = new Map<string, number>()
  private readonly running = new Set<Promise<void>>()
  private readonly stop = new AbortController()
  private readonly total: number
  private done = 0

  constructor(
    private readonly jobs: Map<string, MakeJob<T>>,
    private readonly slots: number,
    private readonly log: QueueLog,
  ) {
    for (const key of jobs.keys()) {
      this.states.set(key, { state: 'making' })
      this.waiting.push(key)
    }
    this.total = jobs.size
    if (this.total > 0) {
      log.info(
        `video service: making the streams of ${this.total} video(s) in the background, ${slots} at a time; ` +
          'a video asked for goes first',
      )
    }
    this.fill()
  }

  /** The state of a video the queue makes; undefined for one it was not given. */
  state(key: string): JobState<T> | undefined {
    return this.states.get(key)
  }

  /** A player asks for the video: it goes ahead of every video nobody asked for yet. */
  ask(key: string): void {
    if (!this.asked.has(key)) this.asked.set(key, this.asked.size)
  }

  /** Stops the makings under way (their ffmpeg runs end and their work folders go) and starts no more. */
  async close(): Promise<void> {
    this.waiting.length = 0
    this.stop.abort()
    await Promise.all(this.running)
  }

  private next(): string | undefined {
    const rank = (key: string) => this.asked.get(key) ?? Infinity
    let best = 0
    for (let i = 1; i < this.waiting.length; i += 1) {
      if (rank(this.waiting[i]) < rank(this.waiting[best])) best = i
    }
    return this.waiting.splice(best, 1)[0]
  }

  private fill(): void {
    while (this.running.size < this.slots && this.waiting.length > 0) {
      const key = this.next()
      if (key === undefined) return
      const run: Promise<void> = this.run(key).finally(() => {
        this.running.delete(run)
        this.fill()
      })
      this.running.add(run)
    }
  }

  private async run(key: string): Promise<void> {
    // the job of every key given is in the map
    const job = this.jobs.get(key) as MakeJob<T>
    const started = Date.now()
    for (const attempt of [1, 2]) {
      if (this.stop.signal.aborted) return
      try {
        const value = await job.make(this.stop.signal)
        this.states.set(key, { state: 'ready', value })
        this.done += 1
        this.log.info(
          `video service: streams of ${job.name} ready (${this.done} of ${this.total}, ${seconds(Date.now() - started)})`,
        )
        if (this.done === this.total) this.log.info("video service: every video's streams are ready")
        return
      } catch (error) {
        if (this.stop.signal.aborted) return
        const reason = failureReason(error)
        if (attempt === 1)
          this.log.error(`video service: making the streams of ${job.name} failed (${reason}); trying once more`)
        else
          this.log.error(`video service: making the streams of ${job.name} failed again (${reason}); it is not served`)
      }
    }
    this.states.set(key, { state: 'failed' })
  }
}
