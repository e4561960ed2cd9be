import { null2Str } from '@/common/null2Str'
import { asNumber, asRecord, asText, readOperation } from '@/common/read'
import type { ApiResult, Params, RequestOptions } from '@/common/request'
import type { KeptReports } from './keptReports'
import type { KeptViewings } from './keptViewings'

/** Played seconds between two progress reports. */
export const REPORT_SECONDS = 72
const TICK_MS = 1000
/** Played seconds between two asks of a begin report that never left, at most. */
const BEGIN_RETRY_MAX_SECONDS = 32

export type ViewingKey = 'BeginViewLesson' | 'UpdateViewLesson' | 'EndViewLesson' | 'GetLastViewProcess'

export interface TrackerDeps {
  /** The watching student; empty when the page has none, and then nothing is reported. */
  studentId: string
  /** The lesson the reports name (`currLessonId`). */
  lessonId(): string
  /** The player's current position in seconds. */
  position(): number
  send(key: ViewingKey, params: Params, options?: RequestOptions): Promise<ApiResult>
  /** Whether the phone has a connection at all; without one a report is not sent but carried. */
  online(): boolean
  /** The end reports that could not leave, for a later send. */
  kept: KeptReports
  /** The viewings begun without a connection, whose reports are kept in order and sent later. */
  viewings: KeptViewings
  toast(text: string): void
  log(value: unknown): void
}

/** Where a viewing stands, as the page sees it. */
export type ViewingState = 'idle' | 'counting' | 'held' | 'ended'

const NOT_SENT: ApiResult = { ok: false, reason: 'offline', unsent: true }

/**
 * A position as a report names it: seconds to the millisecond. A media element may answer to the
 * nanosecond (72.135555329), which a school's number column refuses with the whole report.
 */
export const reportedPosition = (seconds: number): number => Math.round(seconds * 1000) / 1000

/**
 * Counts the played time of a viewing, from each play event to the pause, end or error that stops
 * it, and reports it in whole seconds: a begin report at the first play, a progress report every 72
 * played seconds, an end report with the remainder. A report known never to have left hands its
 * seconds to the next report of the viewing; an end report that cannot leave is kept for later.
 * A begin report known never to have left is asked again while the viewing is counted and when the
 * connection returns, and its progress reports wait for the record's id; one whose answer was lost
 * is not asked again, since the school may have opened its record and would open a second.
 */
export class ViewTracker {
  pageStoptime = 0
  times = 0
  sendTimes = 0
  endSend = false
  lastPlaytime = 0
  lessonViewId = ''
  private timer: ReturnType<typeof setTimeout> | undefined
  /** Milliseconds played in the viewing before the current play, and when the current play began. */
  private playedMs = 0
  private playingSince: number | undefined
  /** Seconds of the viewing in reports that went out and are not known to have failed to leave. */
  private claimed = 0
  /** Changes with each viewing, so a late failure cannot hand seconds to another viewing. */
  private viewing = 0
  /** Counts begin reports, so a late answer can tell whether a newer viewing has begun. */
  private begins = 0
  private left = false
  /** The begin report of the viewing, while it is known never to have left: asked again later. */
  private pendingBegin: Params | undefined
  private beginAsking = false
  /** Begin reports of the viewing that went out and were known never to have left. */
  private beginTries = 0
  /** The played second from which a tick asks the pending begin report again. */
  private beginRetryAt = 0
  /** The kept viewing this one's reports join, when it began without a connection. */
  private keptViewing: string | undefined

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
    this.playingSince = Date.now()
    this.timer = setTimeout(
      () => {
        this.tick()
        this.timer = setInterval(() => this.tick(), TICK_MS)
      },
      TICK_MS - (this.playedMs % TICK_MS),
    )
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
    this.stopTimer()
    this.lastPlaytime = 0
    this.endSend = false
    this.startAfresh()
  }

  /**
   * The page is closing: a viewing that is counting or held gets its end report with the current
   * position, by a request that outlives the page, once; without a connection it is kept instead.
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
   * player this was asked for is still the one on the page. `local` is the point kept on the phone
   * for a downloaded lesson: it stands when the school cannot answer, or when viewings of the lesson
   * are kept that the school has not had yet (its answer is older then).
   */
  async resume(
    playLessonId: string,
    duration: number | undefined,
    seek: (to: number) => void,
    current: () => boolean,
    local?: number,
  ) {
    if (this.deps.studentId === '') {
      seek(0)
      return
    }
    if (local !== undefined && this.deps.viewings.holds(playLessonId)) {
      this.resumeAt(local, duration, seek)
      return
    }
    const result = await this.deps.send('GetLastViewProcess', {
      LessonId: playLessonId,
      StudentId: this.deps.studentId,
    })
    if (!current()) return
    if (!result.ok) {
      this.deps.log(`resume query failed: ${result.reason}`)
      if (local === undefined) seek(0)
      else this.resumeAt(local, duration, seek)
      return
    }
    const text = asText(asRecord(asRecord(null2Str(result.data)).data).EndProgress)
    this.resumeAt(text === '' ? undefined : asNumber(text, 0), duration, seek)
  }

  /**
   * Goes to a position where the student last stopped (none: no earlier position). Without a
   * `duration` (a downloaded lesson played with no connection) any earlier position stands.
   */
  private resumeAt(position: number | undefined, duration: number | undefined, seek: (to: number) => void): void {
    if (
      position !== undefined &&
      Math.trunc(position) > 0 &&
      (duration === undefined || Math.round(position) < duration)
    ) {
      this.lastPlaytime = position
      seek(position)
    } else if (position !== undefined && duration !== undefined && duration > 0 && Math.round(position) >= duration) {
      this.lastPlaytime = 0
      seek(0)
    } else {
      this.lastPlaytime = 0
    }
  }

  /** The connection is back: a begin report that never left is asked again, kept end reports go. */
  reconnected(): void {
    void this.deps.kept.flush()
    void this.deps.viewings.flush()
    this.askBegin()
  }

  /** Played milliseconds of the viewing, up to now. */
  private playedNow(): number {
    return this.playedMs + (this.playingSince === undefined ? 0 : Date.now() - this.playingSince)
  }

  private tick(): void {
    const whole = Math.floor(this.playedNow() / TICK_MS)
    this.times += whole - this.pageStoptime
    this.pageStoptime = whole
    if (this.pageStoptime >= this.beginRetryAt) this.askBegin()
    if (this.keptViewing !== undefined) void this.deps.viewings.flush()
    if (this.times < REPORT_SECONDS) return
    this.lastPlaytime = this.deps.position()
    this.sendProgress()
    this.times = 0
    this.sendTimes += 1
  }

  /** The values of a new viewing; the count goes on from now if the player is playing. */
  private startAfresh(): void {
    this.pageStoptime = 0
    this.times = 0
    this.sendTimes = 0
    this.playedMs = 0
    this.claimed = 0
    this.viewing += 1
    this.dropPendingBegin()
    this.closeKeptViewing()
    if (this.playingSince !== undefined) this.playingSince = Date.now()
  }

  /** Sends a report unless the phone has no connection; either way gives the result. */
  private deliver(key: ViewingKey, params: Params, options?: RequestOptions): Promise<ApiResult> {
    return this.deps.online() ? this.deps.send(key, params, options) : Promise.resolve(NOT_SENT)
  }

  private begin(): void {
    if (this.deps.studentId === '') return
    this.begins += 1
    this.viewing += 1
    this.dropPendingBegin()
    void this.deps.kept.flush()
    this.closeKeptViewing()
    const params = {
      LessonId: this.deps.lessonId(),
      StudentId: this.deps.studentId,
      BeginProgress: reportedPosition(this.lastPlaytime),
      TotalSeconds: 0,
    }
    // with no connection the whole viewing is kept, its reports in order, for when one returns
    if (!this.deps.online()) {
      this.keptViewing = this.deps.viewings.open(params)
      return
    }
    this.pendingBegin = params
    this.askBegin()
  }

  /** Sends the pending begin report, unless one is on its way or there is no connection. */
  private askBegin(): void {
    const params = this.pendingBegin
    if (params === undefined || this.beginAsking || !this.deps.online()) return
    this.beginAsking = true
    const begun = this.begins
    const viewing = this.viewing
    void this.deps.send('BeginViewLesson', params).then((result) => {
      if (viewing !== this.viewing) {
        if (!result.ok) this.deps.log(`begin report failed: ${result.reason}`)
        else this.adoptRecord(result.data, begun)
        return
      }
      this.beginAsking = false
      if (!result.ok && result.unsent === true) {
        this.beginTries += 1
        this.beginRetryAt = this.pageStoptime + Math.min(2 ** (this.beginTries - 1), BEGIN_RETRY_MAX_SECONDS)
        this.deps.log(`begin report not sent, asked again later: ${result.reason}`)
        return
      }
      this.pendingBegin = undefined
      if (!result.ok) this.deps.log(`begin report failed: ${result.reason}`)
      else this.adoptRecord(result.data, begun)
    })
  }

  /** The id of an accepted begin report, unless a later begin report has been sent. */
  private adoptRecord(data: unknown, begun: number): void {
    const answer = readOperation(data)
    if (answer.ok && begun === this.begins) this.lessonViewId = asText(answer.value)
  }

  /** A viewing that ends or gives way before its begin report could leave: its seconds are not reported. */
  private dropPendingBegin(): void {
    if (this.pendingBegin !== undefined) this.deps.log('begin report never sent: the viewing is not reported')
    this.pendingBegin = undefined
    this.beginAsking = false
    this.beginTries = 0
    this.beginRetryAt = 0
  }

  private sendProgress(): void {
    if (this.deps.studentId === '') return
    if (this.keptViewing !== undefined) {
      const seconds = this.pageStoptime - this.claimed
      this.claimed = this.pageStoptime
      this.deps.viewings.add(this.keptViewing, {
        key: 'UpdateViewLesson',
        params: this.reportOn(this.lastPlaytime, seconds),
      })
      return
    }
    // its seconds wait for the first report that can name the viewing's record
    if (this.pendingBegin !== undefined) return
    const seconds = this.pageStoptime - this.claimed
    this.claimed = this.pageStoptime
    const viewing = this.viewing
    void this.deliver('UpdateViewLesson', {
      Id: this.lessonViewId,
      LessonId: this.deps.lessonId(),
      StudentId: this.deps.studentId,
      EndProgress: reportedPosition(this.lastPlaytime),
      TotalSeconds: seconds,
    }).then((result) => {
      if (result.ok) return
      this.deps.log(`progress report failed: ${result.reason}`)
      if (result.unsent !== true) return
      // the seconds go with the next report of the same viewing; once it has ended they are gone
      if (viewing === this.viewing && !this.endSend) this.claimed -= seconds
      else this.deps.log(`${seconds} s of an ended viewing not reported`)
    })
  }

  private sendEnd(endProgress: number, options: RequestOptions = {}): void {
    const lessonId = this.deps.lessonId()
    if (this.pendingBegin !== undefined) {
      this.dropPendingBegin()
      return
    }
    const kept = this.keptViewing
    if (kept !== undefined) {
      this.deps.viewings.add(kept, { key: 'EndViewLesson', params: this.reportOn(endProgress, this.endSeconds()) })
      this.closeKeptViewing()
      // kept in order, it counts as accepted: a play after it begins a new viewing
      this.startAfresh()
      this.endSend = true
      return
    }
    if (this.lessonViewId === '' || lessonId === '' || this.deps.studentId === '') return
    const sentAfter = this.begins
    const seconds = this.endSeconds()
    const params = {
      Id: this.lessonViewId,
      LessonId: lessonId,
      StudentId: this.deps.studentId,
      EndProgress: reportedPosition(endProgress),
      TotalSeconds: seconds,
    }
    if (!this.deps.online()) {
      // kept at once: a page closing now may not live to hear of the failure
      this.deps.kept.keep(params)
      this.deps.log('end report kept: no connection')
      return
    }
    void this.deps.send('EndViewLesson', params, options).then((result) => {
      if (!result.ok) {
        this.deps.log(`end report failed: ${result.reason}`)
        if (result.unsent === true) this.deps.kept.keep(params)
        return
      }
      const answer = readOperation(result.data)
      if (!answer.ok) {
        this.deps.toast(answer.message)
        return
      }
      if (sentAfter !== this.begins) return
      this.startAfresh()
      this.endSend = true
      this.lessonViewId = ''
    })
  }

  /** The played seconds an end report claims, those not yet reported; from now on they are claimed. */
  private endSeconds(): number {
    // the part second left at the end counts when it is half a second or more
    const seconds = Math.max(0, Math.round(this.playedNow() / TICK_MS) - this.claimed)
    this.claimed += seconds
    return seconds
  }

  /** A kept viewing's report of the lesson at `position`, claiming `seconds`; its `Id` is added when it is sent. */
  private reportOn(position: number, seconds: number): Params {
    return {
      LessonId: this.deps.lessonId(),
      StudentId: this.deps.studentId,
      EndProgress: reportedPosition(position),
      TotalSeconds: seconds,
    }
  }

  private closeKeptViewing(): void {
    if (this.keptViewing === undefined) return
    this.deps.viewings.close(this.keptViewing)
    this.keptViewing = undefined
  }

  private stopTimer(): void {
    if (this.timer === undefined) return
    clearTimeout(this.timer)
    clearInterval(this.timer)
    this.timer = undefined
    this.playedMs = this.playedNow()
    this.playingSince = undefined
    const whole = Math.floor(this.playedMs / TICK_MS)
    this.times += whole - this.pageStoptime
    this.pageStoptime = whole
  }
}
