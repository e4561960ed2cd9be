import { null2Str } from '@/common/null2Str'
import { asNumber, asRecord, asText, readOperation } from '@/common/read'
import type { ApiResult, Params, RequestOptions } from '@/common/request'

/** Played seconds between two progress reports. */
export const REPORT_SECONDS = 72
const TICK_MS = 1000

export type ViewingKey = 'BeginViewLesson' | 'UpdateViewLesson' | 'EndViewLesson' | 'GetLastViewProcess'

export interface TrackerDeps {
  /** The watching student; empty when the page has none, and then nothing is reported. */
  studentId: string
  /** The lesson the reports name (`currLessonId`). */
  lessonId(): string
  /** The player's current position in seconds. */
  position(): number
  send(key: ViewingKey, params: Params, options?: RequestOptions): Promise<ApiResult>
  toast(text: string): void
  log(value: unknown): void
}

/** Where a viewing stands, as the page sees it. */
export type ViewingState = 'idle' | 'counting' | 'held' | 'ended'

/**
 * Counts the played seconds of a viewing and reports them: a begin report at the first play, a
 * progress report every 72 played seconds, an end report with the remainder.
 */
export class ViewTracker {
  pageStoptime = 0
  times = 0
  sendTimes = 0
  endSend = false
  lastPlaytime = 0
  lessonViewId = ''
  private timer: ReturnType<typeof setTimeout> | undefined
  /** Milliseconds played towards the next second when the timer last stopped, so pauses lose no time. */
  private carriedMs = 0
  /** When the second being played began to count, and what it had gathered before. */
  private countingSince = 0
  private countedBefore = 0
  /** Counts begin reports, so a late answer can tell whether a newer viewing has begun. */
  private begins = 0
  private left = false

  constructor(private readonly deps: TrackerDeps) {}

  get state(): ViewingState {
    if (this.timer !== undefined) return 'counting'
    if (this.pageStoptime === 0) return 'idle'
    return this.endSend ? 'ended' : 'held'
  }

  /** A play event while counting changes nothing: the viewing goes on and no second is lost or doubled. */
  play(): void {
    if (this.timer !== undefined) return
    if (this.pageStoptime === 0) {
      this.begin()
      this.endSend = false
    }
    this.countingSince = Date.now()
    this.countedBefore = this.carriedMs
    this.timer = setTimeout(() => {
      this.tick()
      this.timer = setInterval(() => this.tick(), TICK_MS)
    }, TICK_MS - this.carriedMs)
  }

  pause(): void {
    this.stopTimer()
  }

  error(): void {
    this.stopTimer()
  }

  /** The video played to its end; `beforeReport` asks for the student details first. */
  ended(beforeReport: () => void): void {
    this.stopTimer()
    this.carriedMs = 0
    this.lastPlaytime = this.deps.position()
    beforeReport()
    if (this.pageStoptime > 0 && !this.endSend) {
      this.endSend = true
      this.sendEnd(this.lastPlaytime)
    }
  }

  /** Another lesson is selected: the viewing being counted ends and the values start afresh. */
  lessonChange(): void {
    if (this.pageStoptime <= 0) return
    if (!this.endSend) this.sendEnd(this.lastPlaytime)
    this.pageStoptime = 0
    this.times = 0
    this.lastPlaytime = 0
    this.endSend = false
    this.sendTimes = 0
    this.stopTimer()
    this.carriedMs = 0
  }

  /**
   * The page is closing: a viewing that is counting or held gets its end report with the current
   * position, by a request that outlives the page, once.
   */
  leave(): void {
    if (this.left) return
    this.left = true
    this.stopTimer()
    if (this.pageStoptime <= 0 || this.endSend) return
    this.endSend = true
    this.sendEnd(this.deps.position(), { keepalive: true })
  }

  /**
   * Continues where the student last stopped. `seek` moves the player; `current` tells whether the
   * player this was asked for is still the one on the page.
   */
  async resume(playLessonId: string, duration: number, seek: (to: number) => void, current: () => boolean) {
    if (this.deps.studentId === '') {
      seek(0)
      return
    }
    const result = await this.deps.send('GetLastViewProcess', {
      LessonId: playLessonId,
      StudentId: this.deps.studentId,
    })
    if (!current()) return
    if (!result.ok) {
      this.deps.log(`resume query failed: ${result.reason}`)
      seek(0)
      return
    }
    const text = asText(asRecord(asRecord(null2Str(result.data)).data).EndProgress)
    const position = asNumber(text, 0)
    if (text !== '' && Math.trunc(position) > 0 && Math.round(position) < duration) {
      this.lastPlaytime = position
      seek(position)
    } else if (text !== '' && Math.round(position) >= duration && duration > 0) {
      this.lastPlaytime = 0
      seek(0)
    } else {
      this.lastPlaytime = 0
    }
  }

  private tick(): void {
    this.countingSince = Date.now()
    this.countedBefore = 0
    this.times += 1
    this.pageStoptime += 1
    if (this.times < REPORT_SECONDS) return
    this.lastPlaytime = this.deps.position()
    this.report('UpdateViewLesson', {
      Id: this.lessonViewId,
      LessonId: this.deps.lessonId(),
      StudentId: this.deps.studentId,
      EndProgress: this.lastPlaytime,
      TotalSeconds: REPORT_SECONDS,
    })
    this.times = 0
    this.sendTimes += 1
  }

  private begin(): void {
    if (this.deps.studentId === '') return
    this.begins += 1
    const begun = this.begins
    void this.deps
      .send('BeginViewLesson', {
        LessonId: this.deps.lessonId(),
        StudentId: this.deps.studentId,
        BeginProgress: this.lastPlaytime,
        TotalSeconds: 0,
      })
      .then((result) => {
        if (!result.ok) {
          this.deps.log(`begin report failed: ${result.reason}`)
          return
        }
        const answer = readOperation(result.data)
        if (answer.ok && begun === this.begins) this.lessonViewId = asText(answer.value)
      })
  }

  private sendEnd(endProgress: number, options: RequestOptions = {}): void {
    const lessonId = this.deps.lessonId()
    if (this.lessonViewId === '' || lessonId === '' || this.deps.studentId === '') return
    const sentAfter = this.begins
    const params = {
      Id: this.lessonViewId,
      LessonId: lessonId,
      StudentId: this.deps.studentId,
      EndProgress: endProgress,
      TotalSeconds: Math.max(0, this.pageStoptime - REPORT_SECONDS * this.sendTimes),
    }
    void this.deps.send('EndViewLesson', params, options).then((result) => {
      if (!result.ok) {
        this.deps.log(`end report failed: ${result.reason}`)
        return
      }
      const answer = readOperation(result.data)
      if (!answer.ok) {
        this.deps.toast(answer.message)
        return
      }
      if (sentAfter !== this.begins) return
      this.pageStoptime = 0
      this.times = 0
      this.sendTimes = 0
      this.endSend = true
      this.lessonViewId = ''
    })
  }

  private report(key: ViewingKey, params: Params): void {
    if (this.deps.studentId === '') return
    void this.deps.send(key, params).then((result) => {
      if (!result.ok) this.deps.log(`progress report failed: ${result.reason}`)
    })
  }

  private stopTimer(): void {
    if (this.timer === undefined) return
    clearTimeout(this.timer)
    clearInterval(this.timer)
    this.timer = undefined
    this.carriedMs = Math.min(TICK_MS - 1, this.countedBefore + Date.now() - this.countingSince)
  }
}
